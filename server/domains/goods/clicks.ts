/**
 * Views of goods details for the lists' "人气" sort, counted in memory and added to
 * `goods.click_count` in one unit of work every few seconds, so that a detail's read path writes
 * nothing. Each process adds its own counts (`click_count + n`), so several processes on one
 * database agree; a process that stops flushes what it has (a crash loses at most one interval).
 */
import type { Storage } from '../../db';
import type { Logger } from '../../log';

const FLUSH_MS = 5000;

export class ClickCounts {
  private pending = new Map<number, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly log: Logger,
  ) {}

  /** Counts one view of the goods; the count reaches the database within a few seconds. */
  count(goodsId: number): void {
    this.pending.set(goodsId, (this.pending.get(goodsId) ?? 0) + 1);
    if (this.timer === null) {
      this.timer = setTimeout(() => void this.flush(), FLUSH_MS);
      this.timer.unref?.();
    }
  }

  /** Writes the counts gathered so far (tests call it; stopping the server does too). */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const batch = this.pending;
    this.pending = new Map();
    if (batch.size === 0) return this.flushing;
    this.flushing = this.flushing.then(() => this.write(batch));
    return this.flushing;
  }

  private async write(batch: Map<number, number>): Promise<void> {
    try {
      // Ascending ids: two processes flushing at once lock the rows in the same order.
      const ids = [...batch.keys()].sort((a, b) => a - b);
      await this.storage.transaction(async (db) => {
        for (const id of ids)
          await db
            .updateTable('goods')
            .set((eb) => ({ click_count: eb('click_count', '+', batch.get(id) ?? 0) }))
            .where('id', '=', id)
            .execute();
      });
    } catch (err) {
      // Kept for the next flush rather than lost.
      for (const [id, n] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
      this.log.error('click counts not written', { goods: batch.size }, err);
    }
  }
}
