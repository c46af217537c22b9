/**
 * The version of an area of shop data (the category tree …), for what a process keeps of it in
 * memory: when the version read is not the one the copy was made at, the copy is made again.
 * Whoever writes to the area bumps its version in the same transaction (`bumpVersion`).
 */
import { sql } from 'kysely';
import type { Db } from '../db';

/** The areas kept in memory by their version. */
export type ChangeArea = 'categories';

/** The area's version now (0 before its first change). */
export async function changeVersion(db: Db, area: ChangeArea): Promise<number> {
  const row = await db.selectFrom('change_counters').select('version').where('area', '=', area).executeTakeFirst();
  return row ? Number(row.version) : 0;
}

/** Moves the area's version on, inside the writer's unit of work. */
export async function bumpVersion(db: Db, area: ChangeArea): Promise<void> {
  await db
    .insertInto('change_counters')
    .values({ area, version: 1 })
    .onConflict((oc) => oc.column('area').doUpdateSet({ version: sql`change_counters.version + 1` }))
    .execute();
}
