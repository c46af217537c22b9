/**
 * The change counter: what every server process on the database keeps (shared answers, a
 * category tree in memory) is renewed when the shop changes it, whichever process made the change.
 *
 *   await bumpChange(db, 'goods');            // the writer, inside its own unit of work
 *   const v = await app.changes.version('goods');   // a reader, before using what it keeps
 *
 * An area is the first part of a shared answer's key (`goods:12:book` is in `goods`,
 * `index:front-page` in `index`); `SharedAnswers` compares the area's version itself, so an
 * answer kept under such a key needs nothing more. A reader keeping something of its own keeps
 * the version it was built at and rebuilds when `version(area)` differs.
 *
 * The versions are read with one small query at most once per `checkMs` per process (and again
 * at once after `expire()`, which a writer of this process calls after its commit), so a change
 * shows in every process within that time.
 */
import { sql } from 'kysely';
import type { Db } from '../db';

/** The areas writers bump: the goods (detail, price book, lists), the front page, the categories. */
export type ChangeArea = 'goods' | 'index' | 'category';

/** Marks `area` changed; call it in the writer's unit of work, so that it holds only if the write does. */
export async function bumpChange(db: Db, area: ChangeArea): Promise<void> {
  await db
    .insertInto('change_versions')
    .values({ area, version: 1 })
    .onConflict((oc) => oc.column('area').doUpdateSet({ version: sql<number>`change_versions.version + 1` }))
    .execute();
}

export class ChangeCounter {
  private read: Promise<Map<string, number>> | null = null;
  private readAt = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly checkMs: number,
  ) {}

  /** The area's version now (0 before its first change); at most `checkMs` old. */
  async version(area: string): Promise<number> {
    const now = this.clock();
    if (this.read === null || now - this.readAt >= this.checkMs) {
      this.readAt = now;
      const read = this.db
        .selectFrom('change_versions')
        .select(['area', 'version'])
        .execute()
        .then((rows) => new Map(rows.map((r) => [r.area, Number(r.version)])));
      this.read = read;
      // A failed read is not kept: the next caller asks again.
      read.catch(() => {
        if (this.read === read) this.read = null;
      });
    }
    return (await this.read).get(area) ?? 0;
  }

  /** The next `version` reads the database again (after this process committed a change). */
  expire(): void {
    this.read = null;
  }
}
