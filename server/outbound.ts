/**
 * Calls from the server to other services (a channel's gateway, a shop's notify address). An
 * address on the server's own public URL is answered by this server in process, through the
 * same routes and guards as over the network (the sandbox services live there); any other goes
 * out over HTTP with a time-out.
 */
import type { Hono } from 'hono';

export interface OutboundCall {
  method: 'POST';
  contentType: string;
  body: string;
  timeoutMs: number;
}

export interface OutboundAnswer {
  status: number;
  text: string;
}

export type Outbound = (url: string, call: OutboundCall) => Promise<OutboundAnswer>;

export function createOutbound(publicUrl: string, hono: () => Hono): Outbound {
  const own = `${publicUrl}/`;
  return async (url, call) => {
    const init: RequestInit = {
      method: call.method,
      headers: { 'content-type': call.contentType },
      body: call.body,
      signal: AbortSignal.timeout(call.timeoutMs),
      redirect: 'error',
    };
    const res = url.startsWith(own) ? await hono().fetch(new Request(url, init)) : await fetch(url, init);
    return { status: res.status, text: await res.text() };
  };
}
