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

interface Job {
  id: number;
  bytes: () => Buffer;
  resolve(pairs: [string, string][]): void;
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
   * together then) into fields over `into`, as `parseForm` does with their text.
   */
  parse(bytes: () => Buffer, into: Form = Object.create(null) as Form): Promise<Form> {
    return new Promise<[string, string][]>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, bytes, resolve, reject });
      this.pump();
    }).then((pairs) => fieldsOf(pairs, into));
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
      worker.postMessage({ id: job.id, bytes: own }, [own.buffer as ArrayBuffer]);
    } catch (err) {
      this.finish(job, err as Error);
    }
  }

  /** Ends the current job; the next one is posted on a later turn, after what waits meanwhile. */
  private finish(job: Job, result: [string, string][] | Error): void {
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

/** The server's one form worker. */
export const formWorker = new FormWorker();
