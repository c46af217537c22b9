/**
 * Who is asking: the address of the connection's peer, or, when that peer is one of the trusted
 * reverse proxies (VESTORA_TRUSTED_PROXIES, none by default), the client address it forwards.
 * Forwarding headers from anyone else are ignored: any client can write them.
 */
import type { Context } from 'hono';

/** The Node request under @hono/node-server; absent under `app.request()` in tests. */
export interface NodeIncoming {
  socket?: { remoteAddress?: string };
  headers: Record<string, string | string[] | undefined>;
  on?(event: 'data', listener: (chunk: Buffer) => void): void;
  on?(event: 'end' | 'error' | 'close', listener: () => void): void;
  destroy?(): void;
}

export function incomingOf(c: Context): NodeIncoming | undefined {
  return (c.env as { incoming?: NodeIncoming } | undefined)?.incoming;
}

/** "::ffff:10.0.0.1" and "10.0.0.1" are one address. */
export function normaliseAddress(address: string): string {
  const lower = address.trim().toLowerCase();
  return lower.startsWith('::ffff:') && lower.includes('.') ? lower.slice(7) : lower;
}

export function isLoopback(address: string): boolean {
  const a = normaliseAddress(address);
  return a === '::1' || a.startsWith('127.');
}

/**
 * The client's address by the X-Forwarded-For chain: read from the right, each hop a trusted
 * proxy added, and the first address no trusted proxy owns is the client. `peer` is '' when
 * the connection's address is unknown; an unknown address is never taken for loopback.
 */
export function resolveClient(peer: string, forwardedFor: string | undefined, trusted: readonly string[]): string {
  let client = normaliseAddress(peer);
  if (!client || !trusted.includes(client) || !forwardedFor) return client;
  const hops = forwardedFor.split(',').map(normaliseAddress).filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) {
    client = hops[i];
    if (!trusted.includes(client)) return client;
  }
  return client;
}

function header(incoming: NodeIncoming | undefined, c: Context, name: string): string | undefined {
  const value = incoming ? incoming.headers[name] : c.req.header(name);
  return Array.isArray(value) ? value.join(',') : value;
}

/** The client address of this request ('' when unknown). */
export function clientAddress(c: Context, trusted: readonly string[]): string {
  const incoming = incomingOf(c);
  const peer = incoming?.socket?.remoteAddress ?? '';
  if (trusted.length === 0) return normaliseAddress(peer);
  return resolveClient(peer, header(incoming, c, 'x-forwarded-for'), trusted);
}
