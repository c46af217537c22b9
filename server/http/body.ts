/**
 * Reading a request body within a size limit and a time limit. A reader reads only as far as it
 * is asked, so that a caller can look at the first bytes (which operation, whose session) before
 * it decides how much more to take.
 */
import type { Context } from 'hono';
import { incomingOf, type NodeIncoming } from './client-address';

export type BodyFailure = 'too-large' | 'too-slow';
export type BodyResult = { ok: true; text: string } | { ok: false; reason: BodyFailure };
/** How far a reader got: `size` bytes in hand, and whether that is the whole body. */
export type ReadState = { ok: true; size: number; ended: boolean } | { ok: false; reason: 'too-slow' };

export interface BodyReader {
  /** The length the client declared (NaN when none). */
  readonly declared: number;
  /** Reads on until more than `limit` bytes are in hand or the body has ended. */
  readPast(limit: number): Promise<ReadState>;
  /** The bytes in hand as text. */
  text(): string;
  /** The bytes in hand. */
  bytes(): Buffer;
  /** Stops reading and lets go of the bytes read (the rest of the body is left to the server, which drains or closes). */
  stop(): void;
}

/** The Node request as a stream (what @hono/node-server hands the app). */
interface FlowingIncoming {
  on(event: 'data', listener: (chunk: Buffer) => void): void;
  on(event: 'end' | 'error' | 'close', listener: () => void): void;
  off(event: 'data', listener: (chunk: Buffer) => void): void;
  pause(): void;
  resume(): void;
}

function flowing(incoming: NodeIncoming | undefined): incoming is NodeIncoming & FlowingIncoming {
  const stream = incoming as Partial<FlowingIncoming> | undefined;
  return typeof stream?.on === 'function' && typeof stream.off === 'function' && typeof stream.pause === 'function';
}

/** Reads the Node request stream directly: building a web Request body costs more than the whole answer. */
function incomingReader(incoming: FlowingIncoming, declared: number, ms: number): BodyReader {
  const chunks: Buffer[] = [];
  let size = 0;
  let ended = false;
  let late = false;
  let want = 0;
  let wake: (() => void) | null = null;
  const poke = (): void => {
    const next = wake;
    wake = null;
    next?.();
  };
  const deadline = Date.now() + ms;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const take = (chunk: Buffer): void => {
    chunks.push(chunk);
    size += chunk.length;
    // Nothing more is taken in than the caller asked for until it asks again.
    if (size > want) incoming.pause();
    poke();
  };
  const cut = (): void => {
    if (!ended) late = true;
    poke();
  };
  // Listening starts with the first read: a request refused on its headers alone leaves nothing behind.
  let listening = false;
  const listen = (): void => {
    if (listening) return;
    listening = true;
    // A body trickled in a byte at a time would hold the connection for as long as it pleases.
    timer = setTimeout(
      () => {
        late = true;
        poke();
      },
      Math.max(0, deadline - Date.now()),
    );
    incoming.on('data', take);
    incoming.on('end', () => {
      ended = true;
      clearTimeout(timer);
      poke();
    });
    incoming.on('error', cut);
    incoming.on('close', cut);
  };
  return {
    declared,
    readPast(limit) {
      want = limit;
      listen();
      return new Promise((resolve) => {
        const check = (): void => {
          if (size > limit || ended) return resolve({ ok: true, size, ended: ended && size <= limit });
          if (late) return resolve({ ok: false, reason: 'too-slow' });
          wake = check;
          incoming.resume();
        };
        check();
      });
    },
    text: () => Buffer.concat(chunks, size).toString('utf8'),
    bytes: () => Buffer.concat(chunks, size),
    stop() {
      clearTimeout(timer);
      wake = null;
      // What the server drains after the answer is not kept, nor what was read.
      incoming.off('data', take);
      chunks.length = 0;
    },
  };
}

function streamReader(body: ReadableStream<Uint8Array> | null, declared: number, ms: number): BodyReader {
  const reader = body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let ended = !reader;
  const deadline = Date.now() + ms;
  return {
    declared,
    async readPast(limit) {
      while (reader && !ended && size <= limit) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<'late'>((resolve) => {
          timer = setTimeout(() => resolve('late'), Math.max(0, deadline - Date.now()));
        });
        const next = await Promise.race([reader.read(), late]);
        clearTimeout(timer);
        if (next === 'late') {
          await reader.cancel();
          return { ok: false, reason: 'too-slow' };
        }
        if (next.done) ended = true;
        else {
          chunks.push(next.value);
          size += next.value.byteLength;
        }
      }
      return { ok: true, size, ended: ended && size <= limit };
    },
    text: () => Buffer.concat(chunks, size).toString('utf8'),
    bytes: () => Buffer.concat(chunks, size),
    stop() {
      if (!ended) void reader?.cancel().catch(() => undefined);
    },
  };
}

/** A reader of the request's body, its time limit `ms` counted from now. */
export function bodyReader(c: Context, ms: number): BodyReader {
  const incoming = incomingOf(c);
  // Read the header from the Node request: asking Hono for it builds a whole Headers object.
  const header = incoming ? incoming.headers['content-length'] : c.req.header('content-length');
  const declared = header === undefined ? Number.NaN : Number(header);
  if (flowing(incoming)) return incomingReader(incoming, declared, ms);
  return streamReader(c.req.raw.body, declared, ms);
}

/** At most `limit` bytes of the body, sent within `ms` milliseconds. */
export async function readBody(c: Context, limit: number, ms: number): Promise<BodyResult> {
  const reader = bodyReader(c, ms);
  if (reader.declared > limit) return { ok: false, reason: 'too-large' };
  const read = await reader.readPast(limit);
  const result: BodyResult = !read.ok
    ? read
    : read.ended
      ? { ok: true, text: reader.text() }
      : { ok: false, reason: 'too-large' };
  reader.stop();
  return result;
}

interface NodeEnv {
  incoming?: { socket?: { destroy(): void } };
  outgoing?: { once(event: 'finish', listener: () => void): void };
}

/**
 * Closes the connection as soon as the answer is written, instead of reading the rest of a body
 * that was refused unread: draining a client that goes on sending costs as much as reading it.
 */
export function closeAfterAnswer(c: Context): void {
  const env = c.env as NodeEnv | undefined;
  const socket = env?.incoming?.socket;
  if (socket && env.outgoing) env.outgoing.once('finish', () => socket.destroy());
}
