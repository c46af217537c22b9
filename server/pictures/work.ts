/**
 * The one line of picture work (re-encoding what members send, drawing demo and share pictures).
 * sharp runs each job on one of libuv's threads, the same threads that read files; so at most
 * `slots` jobs run at once (`VESTORA_PICTURE_WORKERS`), the server gives libuv that many threads
 * more than its default (`threadpool.ts`), and reads of files always find a thread free. A
 * member's upload goes before a drawing; the waiting line is bounded too, and a job that finds
 * it full is not taken (the caller answers "busy").
 */

import sharp from 'sharp';

export { DEFAULT_PICTURE_WORKERS } from '../threadpool';

export type PictureLane = 'upload' | 'drawing';

/** A member's upload under way and one waiting behind it. */
const UPLOADS_IN_HAND = 2;

interface Waiting {
  start(): void;
}

export class PictureWork {
  private running = 0;
  private readonly lines: Record<PictureLane, Waiting[]> = { upload: [], drawing: [] };
  /** Members with an upload under way: the uploads they have in hand and the last one's end. */
  private readonly uploaders = new Map<number, { count: number; tail: Promise<unknown> }>();

  /**
   * Jobs that may wait in each lane: a waiting upload holds its bytes (a few MB), a waiting
   * drawing only its name.
   */
  readonly maxWaiting: Record<PictureLane, number>;

  constructor(
    readonly slots: number,
    maxWaiting: Partial<Record<PictureLane, number>> = {},
  ) {
    this.maxWaiting = { upload: Math.max(8, slots * 8), drawing: slots * 64, ...maxWaiting };
    // Nothing drawn or re-encoded is read twice: libvips need keep no copies of what it worked on.
    sharp.cache(false);
  }

  /** How many jobs run and wait now (for tests and the bench). */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.lines.upload.length + this.lines.drawing.length };
  }

  /** Runs `job` when a slot is free; null (job not taken) when its lane's line is full. */
  run<T>(lane: PictureLane, job: () => Promise<T>): Promise<T> | null {
    const line = this.lines[lane];
    if (this.running >= this.slots && line.length >= this.maxWaiting[lane]) return null;
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        this.running++;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      if (this.running < this.slots) start();
      else line.push({ start });
    });
  }

  /**
   * Runs one member's upload `work` (which may queue several jobs) once that member's previous
   * upload is done: a member's uploads go one at a time. One may wait behind the running one (a
   * second tap); null, and nothing done, for any more.
   */
  async oneUpload<T>(memberId: number, work: () => Promise<T>): Promise<T | null> {
    const entry = this.uploaders.get(memberId) ?? { count: 0, tail: Promise.resolve() };
    if (entry.count >= UPLOADS_IN_HAND) return null;
    entry.count++;
    this.uploaders.set(memberId, entry);
    const run = entry.tail.then(work);
    entry.tail = run.catch(() => undefined);
    try {
      return await run;
    } finally {
      if (--entry.count === 0) this.uploaders.delete(memberId);
    }
  }

  private next(): void {
    const waiting = this.lines.upload.shift() ?? this.lines.drawing.shift();
    waiting?.start();
  }
}
