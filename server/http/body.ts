/** Reading a request body within a size limit and a time limit. */
import type { Context } from 'hono';
import { incomingOf, type NodeIncoming } from './client-address';

export type BodyResult = { ok: true; text: string } | { ok: false; reason: 'too-large' | 'too-slow' };

/** Reads the Node request stream directly: building a web Request body costs more than the whole answer. */
function readIncoming(incoming: NodeIncoming & Required<Pick<NodeIncoming, 'on'>>, limit: number, ms: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    let done = false;
    const finish = (result: BodyResult): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(result);
    };
    // A body trickled in a byte at a time would hold the connection for as long as it pleases.
    const timer = setTimeout(() => finish({ ok: false, reason: 'too-slow' }), ms);
    incoming.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    incoming.on('end', () => finish(over ? { ok: false, reason: 'too-large' } : { ok: true, text: Buffer.concat(chunks, size).toString('utf8') }));
    incoming.on('error', () => finish({ ok: false, reason: 'too-large' }));
    incoming.on('close', () => finish({ ok: false, reason: 'too-slow' }));
  });
}

async function readStream(body: ReadableStream<Uint8Array>, limit: number, ms: number): Promise<BodyResult> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const deadline = Date.now() + ms;
  for (;;) {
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
    if (next.done) break;
    size += next.value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return { ok: false, reason: 'too-large' };
    }
    chunks.push(next.value);
  }
  return { ok: true, text: Buffer.concat(chunks, size).toString('utf8') };
}

/** At most `limit` bytes of the body, sent within `ms` milliseconds. */
export async function readBody(c: Context, limit: number, ms: number): Promise<BodyResult> {
  const incoming = incomingOf(c);
  // Read the header from the Node request: asking Hono for it builds a whole Headers object.
  const declared = Number((incoming ? incoming.headers['content-length'] : c.req.header('content-length')) ?? '0');
  if (declared > limit) return { ok: false, reason: 'too-large' };
  if (incoming?.on) return readIncoming(incoming as NodeIncoming & Required<Pick<NodeIncoming, 'on'>>, limit, ms);
  const body = c.req.raw.body;
  return body ? readStream(body, limit, ms) : { ok: true, text: '' };
}
