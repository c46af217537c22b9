/*
 * Drives the line of picture work with jobs that stay open until the test releases them, so that
 * the order of starts can be read from a log instead of guessed from timing. `gate` makes such a
 * job, and `tick` lets the line hand a freed slot on before the log is checked.
 */
import { describe, expect, it } from 'vitest';
import { PictureWork } from './work';

/** A job that runs until `release()` and records when it started. */
function gate(log: string[], name: string): { job: () => Promise<string>; release: () => void } {
  // Replaced on the next line, since a promise runs its executor at once.
  let release = (): void => undefined;
  const done = new Promise<void>((r) => (release = r));
  return {
    job: async () => {
      // Logged when the job starts, not when it is queued.
      log.push(name);
      await done;
      return name;
    },
    release: () => release(),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks, including the one that frees a slot
 * and starts the next job.
 */
const tick = (): Promise<void> => new Promise((r) => setImmediate(r));

describe('the line of picture work', () => {
  it('runs at most its slots at once, a waiting upload before a waiting drawing, and takes no job beyond its waiting room', async () => {
    const work = new PictureWork(2, { upload: 1, drawing: 2 });
    const started: string[] = [];
    const jobs = Object.fromEntries(['d1', 'd2', 'd3', 'd4', 'u1', 'u2', 'd5'].map((n) => [n, gate(started, n)]));
    // d1 and d2 take the two slots; d3 and d4 fill the drawing lane.
    const runs = ['d1', 'd2', 'd3', 'd4'].map((n) => work.run('drawing', jobs[n].job));
    const upload = work.run('upload', jobs.u1.job);
    // Both lanes full: neither takes more.
    expect(work.run('upload', jobs.u2.job)).toBeNull();
    expect(work.run('drawing', jobs.d5.job)).toBeNull();
    expect(work.load).toEqual({ running: 2, waiting: 3 });
    jobs.d1.release();
    await tick();
    // The freed slot goes to the upload that came last.
    expect(started).toEqual(['d1', 'd2', 'u1']);
    // Each release lets one waiting job in: d2 makes room for d3, u1 for d4.
    for (const n of ['d2', 'u1', 'd3', 'd4']) {
      jobs[n].release();
      await tick();
    }
    expect(await Promise.all([...runs, upload])).toEqual(['d1', 'd2', 'd3', 'd4', 'u1']);
    expect(started).toEqual(['d1', 'd2', 'u1', 'd3', 'd4']);
    expect(work.load).toEqual({ running: 0, waiting: 0 });
  });

  it('passes on a failing job and frees its slot', async () => {
    const work = new PictureWork(1);
    await expect(work.run('upload', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // Had the failed job kept the only slot, this one would wait for good.
    expect(await work.run('upload', async () => 'next')).toBe('next');
  });

  it("takes one member's uploads one after another, one waiting, and holds nobody else up", async () => {
    const work = new PictureWork(4);
    const started: string[] = [];
    const [a1, a2, a3, b1] = ['a1', 'a2', 'a3', 'b1'].map((n) => gate(started, n));
    const first = work.oneUpload(7, a1.job);
    const second = work.oneUpload(7, a2.job);
    // One running and one waiting is all a member may have in hand.
    expect(await work.oneUpload(7, a3.job)).toBeNull();
    const other = work.oneUpload(8, b1.job);
    await tick();
    // `oneUpload` calls the job itself without going through `run`, so it is the member's own
    // chain, not the four slots, that holds a2 back.
    expect(started).toEqual(['a1', 'b1']);
    a1.release();
    b1.release();
    expect(await first).toBe('a1');
    await tick();
    expect(started).toEqual(['a1', 'b1', 'a2']);
    a2.release();
    expect([await second, await other]).toEqual(['a2', 'b1']);
    // Done: the member may upload again, also after a failed upload.
    await expect(work.oneUpload(7, () => Promise.reject(new Error('bad picture')))).rejects.toThrow('bad picture');
    // The failure is swallowed in the member's chain, though its caller still sees it, so the next
    // upload can start.
    expect(await work.oneUpload(7, async () => 'again')).toBe('again');
  });
});
