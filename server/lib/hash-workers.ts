/**
 * Password hashes computed on worker threads that run at a lower scheduling priority than the
 * server's main thread: when logins keep every core busy, the requests the main thread serves
 * still get the CPU first. At most `threads` workers exist; they start on demand and end after a
 * while without work, so an idle server holds none.
 */
import { Worker } from 'node:worker_threads';

// Plain CommonJS, evaluated as the worker's script (nothing to resolve from the build).
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
let priority = null;
try {
  // Linux: this thread's own id, then a lower priority for it alone.
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  require('node:os').setPriority(tid, 10);
  priority = require('node:os').getPriority(tid);
} catch {}
parentPort.postMessage({ priority });
parentPort.on('message', ({ id, password, salt, keyLength, cost }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) });
  }
});
`;

const IDLE_MS = 30_000;

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  cost: number;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  idle: ReturnType<typeof setTimeout> | null;
  /** The thread's scheduling priority as it reported it (null where it cannot tell). */
  priority?: number | null;
}

export class HashWorkers {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(private threads: number) {}

  /** The priorities the running workers reported (for diagnostics and tests). */
  priorities(): (number | null | undefined)[] {
    return this.slots.map((s) => s.priority);
  }

  /** Hashes asked for since the start (for diagnostics and tests). */
  get asked(): number {
    return this.nextId - 1;
  }

  setThreads(threads: number): void {
    this.threads = Math.max(1, Math.floor(threads));
  }

  scrypt(password: string, salt: Uint8Array, keyLength: number, cost: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keyLength, cost, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null);
      if (!slot && this.slots.length < this.threads) slot = this.start();
      if (!slot) return;
      const job = this.queue.shift() as Job;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.job = job;
      slot.worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        cost: job.cost,
      });
    }
  }

  private start(): Slot {
    const worker = new Worker(WORKER, { eval: true });
    // An idle worker must not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, job: null, idle: null };
    worker.on('message', (message: { id?: number; key?: Uint8Array; error?: string; priority?: number | null }) => {
      if (message.id === undefined) {
        slot.priority = message.priority ?? null;
        return;
      }
      const job = slot.job;
      slot.job = null;
      if (job && job.id === message.id) {
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'hash failed'));
      }
      this.rest(slot);
      this.pump();
    });
    worker.on('error', (err) => {
      slot.job?.reject(err);
      this.drop(slot);
      this.pump();
    });
    worker.on('exit', () => this.drop(slot));
    this.slots.push(slot);
    return slot;
  }

  private rest(slot: Slot): void {
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      if (slot.job === null) void slot.worker.terminate();
    }, IDLE_MS);
    slot.idle.unref();
  }

  private drop(slot: Slot): void {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    if (slot.idle) clearTimeout(slot.idle);
    if (slot.job) slot.job.reject(new Error('hash worker ended'));
    slot.job = null;
  }
}
