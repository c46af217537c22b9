import { SqliteAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

/** True when the database behind `db` is SQLite (otherwise PostgreSQL). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on any schema, typed or not
export function isSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** An auto-numbered primary key `id` in the form each dialect understands. */
export function withId<T extends string>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
  db: Kysely<any>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isSqlite(db)
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}

/**
 * Holds the unit of work's lock on `key` until it ends, so that units of work about the same
 * thing (one mobile number's codes) take their turns even when the row they would lock does not
 * exist yet. PostgreSQL's transaction-level advisory lock; SQLite runs one writer at a time anyway.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on any schema, typed or not
export async function lockKey(db: Kysely<any>, key: string): Promise<void> {
  if (isSqlite(db)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(db);
}
