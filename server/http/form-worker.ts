/**
 * Large form bodies (a picture's megabytes of Base64) decoded on a worker thread: on the thread
 * that serves every request, decoding one takes milliseconds in one piece, and forty at once held
 * every other answer behind them. One worker takes the bodies one at a time, so their fields come
 * back spaced out; it starts on demand and ends after a while without work. The worker splits and
 * decodes the pairs as URLSearchParams does; how they become fields stays `parseForm`'s rule.
 */
import { Worker } from 'node:worker_threads';
import { fieldsOf, type Form } from './form';

// Plain CommonJS, evaluated as the worker's script (nothing to resolve from the build).
const WORKER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, bytes }) => {
  const pairs = [...new URLSearchParams(Buffer.from(bytes).toString('utf8'))];
  parentPort.postMessage({ id, pairs });
});
`;

const IDLE_MS = 30_000;

interface Reply {
  id: number;
  pairs: [string, string][];
}

export class FormWorker {
  private worker: Worker | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting = new Map<number, { resolve(pairs: [string, string][]): void; reject(err: Error): void }>();
  private nextId = 1;

  /** Parses `bytes` (a form body) into fields over `into`, as `parseForm` does with their text. */
  parse(bytes: Buffer, into: Form = Object.create(null) as Form): Promise<Form> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<[string, string][]>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // The bytes move to the worker when they own their memory (a large body's do); a view of a
      // shared pool is copied first.
      const own =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
      worker.postMessage({ id, bytes: own }, [own.buffer as ArrayBuffer]);
    }).then((pairs) => fieldsOf(pairs, into));
  }

  /** Ends the worker now (tests; a server that stops). */
  async close(): Promise<void> {
    if (this.idle) clearTimeout(this.idle);
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER, { eval: true });
    worker.unref();
    worker.on('message', ({ id, pairs }: Reply) => {
      const job = this.waiting.get(id);
      this.waiting.delete(id);
      job?.resolve(pairs);
      if (this.waiting.size === 0) {
        this.idle = setTimeout(() => void this.close(), IDLE_MS);
        this.idle.unref();
      }
    });
    const fail = (err: Error): void => {
      if (this.worker === worker) this.worker = null;
      for (const job of this.waiting.values()) job.reject(err);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`form worker exited ${code}`)));
    this.worker = worker;
    return worker;
  }
}

/** The server's one form worker. */
export const formWorker = new FormWorker();
