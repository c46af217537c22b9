/**
 * What the chat's routes share: JSON bodies within a size and time limit, the chat pages' own
 * content policy, and the Server-Sent Events stream of a feed listener.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { Db } from '../../db';
import { closeAfterAnswer, readBody } from '../../http/body';
import type { ChatFeed } from './feed';
import { messagesAfter, type ChatMessage } from './conversations';
import { CHAT_TEXTS } from './texts';

export const TEXT_BODY = 8 * 1024;
/** A picture's Base64 text (the picture store takes at most 5 MB) and the fields around it. */
export const PICTURE_BODY = 7 * 1024 * 1024;
const KEEP_ALIVE_MS = 15_000;
/** How many sent ids a stream keeps to drop repeats (the feed repeats only its last few seconds). */
const SENT_KEPT = 2048;

/**
 * The chat pages' content policy: their own scripts and styles only, pictures from the shop (and
 * the page's own previews), requests to the shop, framed only by the shop's own pages.
 */
export const CHAT_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** Gives every answer under /chat/ the chat's policy in place of the shop's (mounted outside the shop's headers). */
export function chatPolicy(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('content-security-policy', CHAT_CSP);
  };
}

export type Fields = Record<string, unknown>;

/** The body as a JSON object, or the answer refusing it. */
export async function jsonBody(c: Context, limit: number, seconds: number): Promise<Fields | Response> {
  const body = await readBody(c, limit, seconds * 1000);
  if (!body.ok) {
    closeAfterAnswer(c);
    return c.json({ error: 1, content: CHAT_TEXTS.body }, 413);
  }
  try {
    const parsed: unknown = JSON.parse(body.text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Fields;
  } catch {
    // answered below
  }
  return c.json({ error: 1, content: CHAT_TEXTS.unknown }, 400);
}

/** A whole number of at least 0 from a field (text or number), else null. */
export function idField(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n <= 2 ** 31 - 1 ? n : null;
}

/** A message as the pages get it. */
export function messageJson(m: ChatMessage) {
  return { id: m.id, conversation: m.conversationId, sender: m.sender, kind: m.kind, body: m.body, at: m.at };
}

/**
 * Server-Sent Events of the messages past `after` (of one conversation, or all): first those
 * already written, then each new one as the feed finds it, every message once per stream, with
 * its id as the event id so that a page coming back asks from the last one it has.
 */
export function messageStream(
  c: Context,
  db: Db,
  feed: ChatFeed,
  conversationId: number | null,
  after: number,
): Response {
  c.header('cache-control', 'no-store');
  c.header('x-accel-buffering', 'no');
  return streamSSE(c, async (s) => {
    const sent = new Set<number>();
    let chain = Promise.resolve();
    const send = (m: ChatMessage): void => {
      if (m.id <= after || sent.has(m.id)) return;
      sent.add(m.id);
      if (sent.size > SENT_KEPT * 2) {
        // A long stream (the console's) forgets the older half: nothing at or below it is sent again.
        const older = [...sent].sort((a, b) => a - b).slice(0, SENT_KEPT);
        for (const id of older) sent.delete(id);
        after = Math.max(after, older.at(-1)!);
      }
      chain = chain.then(() =>
        s.aborted
          ? undefined
          : s.writeSSE({ id: String(m.id), event: 'message', data: JSON.stringify(messageJson(m)) }),
      );
    };
    const stop = await feed.listen({ conversationId, deliver: send });
    s.onAbort(stop);
    try {
      for (const m of await messagesAfter(db, conversationId, after, 1000)) send(m);
      await chain;
      while (!s.aborted && !s.closed) {
        await s.sleep(KEEP_ALIVE_MS);
        if (!s.aborted) await s.write(': keep-alive\n\n');
      }
    } finally {
      stop();
    }
  });
}
