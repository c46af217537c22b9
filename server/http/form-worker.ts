/**
 * Large form bodies (a picture's megabytes of Base64) decoded on a worker thread: on the thread
 * that serves every request, decoding one takes milliseconds in one piece, and forty at once held
 * every other answer behind them. One worker takes the bodies one at a time, so their fields come
 * back spaced out; it starts on demand and ends after a while without work. The worker splits and
 * decodes the pairs as URLSearchParams does; how they become fields stays `parseForm`'s rule.
 *
 * A field the operation declares `base64` (a picture) is decoded from Base64 there too, and its
 * bytes come back moved, not copied: handing back the megabytes of Base64 text made strings the
 * request thread's collector then had to sweep, and its pauses held every other answer.
 */
import { Worker } from 'node:worker_threads';
import { DecodedBase64, fieldsOf, type Base64Part, type Form } from './form';
import type { Base64Layout } from './validate';

// Plain CommonJS, evaluated as the worker's script (nothing to resolve from the build). A text is
// Base64 as decodeBase64 (pictures/store.ts) takes it: whitespace left out, only the alphabet,
// ended by at most two "=".
const WORKER = `
const { parentPort } = require('node:worker_threads');
function decode(text) {
  const body = text.replace(/\\s+/g, '');
  if (body === '') return { refusal: 'empty' };
  const pad = body.indexOf('=');
  if (/[^A-Za-z0-9+/=]/.test(body) || (pad !== -1 && !(pad > 0 && /^={1,2}$/.test(body.slice(pad)))))
    return { refusal: 'notBase64' };
  const bytes = Buffer.from(body, 'base64');
  // Its own memory, so that it can be moved (a small Buffer is a view of a shared pool).
  return { bytes: bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes) };
}
function parts(value, layout) {
  if (value.trim() === '') return [];
  if (layout === 'list') return value.split(',').map((t) => decode(t.trim()));
  const comma = value.startsWith('data:') ? value.indexOf(',') : -1;
  return [decode(comma >= 0 ? value.slice(comma + 1) : value)];
}
parentPort.on('message', ({ id, bytes, base64 }) => {
  const moved = [];
  const pairs = [...new URLSearchParams(Buffer.from(bytes).toString('utf8'))].map(([key, value]) => {
    const layout = base64 && Object.hasOwn(base64, key) ? base64[key] : null;
    if (!layout) return [key, value];
    const decoded = parts(value, layout);
    for (const part of decoded) if (part.bytes) moved.push(part.bytes.buffer);
    return [key, { parts: decoded }];
  });
  parentPort.postMessage({ id, pairs }, moved);
});
`;

const IDLE_MS = 30_000;

type WirePart = { bytes: Uint8Array } | { refusal: 'empty' | 'notBase64' };
type WirePair = [string, string | { parts: WirePart[] }];

interface Reply {
  id: number;
  pairs: WirePair[];
}

interface Job {
  id: number;
  bytes: () => Buffer;
  base64: Record<string, Base64Layout> | null;
  resolve(pairs: WirePair[]): void;
  reject(err: Error): void;
}

export class FormWorker {
  private worker: Worker | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;
  /** The body with the worker, and those waiting: forty bodies that end together are not all copied at once. */
  private current: Job | null = null;
  private readonly queue: Job[] = [];
  private nextId = 1;

  /**
   * Parses the form body `bytes` gives (called when its turn comes, so that its bytes are put
   * together then) into fields over `into`, as `parseForm` does with their text; each field of
   * `base64` is decoded as its layout says (`DecodedBase64`).
   */
  parse(
    bytes: () => Buffer,
    into: Form = Object.create(null) as Form,
    base64: Record<string, Base64Layout> | null = null,
  ): Promise<Form> {
    return new Promise<WirePair[]>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, bytes, base64, resolve, reject });
      this.pump();
    }).then((pairs) =>
      fieldsOf(
        pairs.map(([key, value]) => [
          key,
          typeof value === 'string' ? value : new DecodedBase64(value.parts.map(fromWire)),
        ]),
        into,
      ),
    );
  }

  /** Ends the worker now (tests; a server that stops). */
  async close(): Promise<void> {
    if (this.idle) clearTimeout(this.idle);
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private pump(): void {
    if (this.current) return;
    const job = this.queue.shift();
    if (!job) return;
    this.current = job;
    const worker = this.start();
    try {
      const bytes = job.bytes();
      // The bytes move to the worker when they own their memory (a large body's do); a view of a
      // shared pool is copied first.
      const own =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
      worker.postMessage({ id: job.id, bytes: own, base64: job.base64 }, [own.buffer as ArrayBuffer]);
    } catch (err) {
      this.finish(job, err as Error);
    }
  }

  /** Ends the current job; the next one is posted on a later turn, after what waits meanwhile. */
  private finish(job: Job, result: WirePair[] | Error): void {
    if (this.current !== job) return;
    this.current = null;
    if (result instanceof Error) job.reject(result);
    else job.resolve(result);
    if (this.queue.length > 0) setImmediate(() => this.pump());
    else {
      this.idle = setTimeout(() => void this.close(), IDLE_MS);
      this.idle.unref();
    }
  }

  private start(): Worker {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER, { eval: true });
    worker.unref();
    worker.on('message', ({ id, pairs }: Reply) => {
      if (this.current?.id === id) this.finish(this.current, pairs);
    });
    const fail = (err: Error): void => {
      if (this.worker === worker) this.worker = null;
      if (this.current) this.finish(this.current, err);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`form worker exited ${code}`)));
    this.worker = worker;
    return worker;
  }
}

/** A decoded part as a Buffer over the memory the worker moved here. */
function fromWire(part: WirePart): Base64Part {
  return 'bytes' in part
    ? { bytes: Buffer.from(part.bytes.buffer, part.bytes.byteOffset, part.bytes.byteLength) }
    : part;
}

/** The server's one form worker. */
export const formWorker = new FormWorker();
