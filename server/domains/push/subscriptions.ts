/**
 * A session's push token is either the installation's own secret (64 hex: the live channel only)
 * or its Web Push subscription, as JSON. The server posts to a subscription's endpoint, so only an
 * https endpoint is taken (with the sandbox on, also http on this machine, for the stand-in).
 */
export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const KEY = /^[A-Za-z0-9_-]{16,200}={0,2}$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function parseSubscription(token: string, sandbox: boolean): Subscription | null {
  if (!token.startsWith('{')) return null;
  try {
    const value = JSON.parse(token) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    const { endpoint, keys } = value;
    if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
    if (!KEY.test(keys.p256dh) || !KEY.test(keys.auth)) return null;
    const url = new URL(endpoint);
    const allowed = url.protocol === 'https:' || (sandbox && url.protocol === 'http:' && LOOPBACK.has(url.hostname));
    if (!allowed || url.username || url.password) return null;
    return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return null;
  }
}
