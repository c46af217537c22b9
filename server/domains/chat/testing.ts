/** Helpers for the chat tests: a visitor's requests and reading a message stream, against any shop's Hono app. */
import type { Hono } from 'hono';

export const visitorId = (n: number): string => `visitor-${String(n).padStart(4, '0')}-abcdefghijklmnop`;

export interface ChatClient {
  json(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  open(visitor: string, ticket?: string): Promise<Record<string, unknown>>;
  send(
    visitor: string,
    conversation: unknown,
    text: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** The visitor's stream from `after`, asked as a browser asks (accepting compressed answers). */
  stream(visitor: string, conversation: number, after: number): Promise<Response>;
}

export function chatClient(hono: Hono): ChatClient {
  const json: ChatClient['json'] = async (path, body, headers = {}) => {
    const res = await hono.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return {
    json,
    open: async (visitor, ticket) => (await json('/chat/api/open', { visitor, ticket })).body,
    send: (visitor, conversation, text) => json('/chat/api/send', { visitor, conversation, text }),
    stream: async (visitor, conversation, after) =>
      hono.request('/chat/api/stream', {
        method: 'POST',
        // An event stream must still go uncompressed, or each event waits for a full block.
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
        body: JSON.stringify({ visitor, conversation, after }),
      }),
  };
}

/** Reads a stream's events until `count` messages came or `ms` passed, then lets go of it. */
export async function readEvents(res: Response, count: number, ms = 2500): Promise<{ id: number; body: string }[]> {
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  const got: { id: number; body: string }[] = [];
  let buffer = '';
  const deadline = Date.now() + ms;
  while (got.length < count && Date.now() < deadline) {
    const next = await Promise.race([
      reader.read(),
      new Promise<null>((r) => setTimeout(() => r(null), Math.max(1, deadline - Date.now()))),
    ]);
    if (!next || next.done) break;
    buffer += next.value;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const data = buffer
        .slice(0, end)
        .split('\n')
        .find((l) => l.startsWith('data:'));
      buffer = buffer.slice(end + 2);
      if (data) got.push(JSON.parse(data.slice(5)) as { id: number; body: string });
    }
  }
  await reader.cancel();
  return got;
}
