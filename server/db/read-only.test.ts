/*
 * Checks on each configured database that reads outside a transaction refuse writes and see only
 * committed rows. The cases share one storage and one probe table and depend on their order: the
 * first commits one row, and the second starts from that count and ends at two.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Storage } from '.';

/** Reads outside a unit of work: they see what is committed, and a write inside them fails. */
const url = process.env.VESTORA_TEST_DATABASE_URL;
const databases: [string, () => Promise<Storage>][] = [
  ['SQLite', () => openDatabase({ dataDir: ':memory:' })],
  ...(url
    ? [
        ['PostgreSQL', () => openDatabase({ dataDir: ':memory:', databaseUrl: url })] as [
          string,
          () => Promise<Storage>,
        ],
      ]
    : []),
];

describe.each(databases)('read-only work on %s', (_name, open) => {
  let storage: Storage;
  beforeAll(async () => {
    storage = await open();
    // A PostgreSQL table outlives an interrupted run, and a leftover one would make the create
    // fail.
    await sql`drop table if exists read_only_probe`.execute(storage.db);
    await sql`create table read_only_probe (n integer)`.execute(storage.db);
  });
  afterAll(async () => {
    await sql`drop table if exists read_only_probe`.execute(storage.db);
    await storage.close();
  });

  // PostgreSQL counts are bigints, which drivers may return as strings, hence the conversion.
  const count = (db: Storage['db']): Promise<number> =>
    sql<{ n: number }>`select count(*) as n from read_only_probe`.execute(db).then((r) => Number(r.rows[0]!.n));
  const write = (db: Storage['db']): Promise<unknown> => sql`insert into read_only_probe (n) values (1)`.execute(db);

  it('refuses a write inside a snapshot and, on SQLite, inside a plain read; writes work again after', async () => {
    await expect(storage.read(write, true)).rejects.toThrow();
    if (storage.dialect === 'sqlite') await expect(storage.read(write, false)).rejects.toThrow();
    await storage.transaction(write);
    // Exactly 1 also shows that the refused writes left no row behind.
    expect(await storage.read(count, false)).toBe(1);
    expect(await storage.read(count, true)).toBe(1);
  });

  it('does not see what a unit of work has not committed yet', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Not awaited here: the unit cannot finish until `release` is called.
    const unit = storage.transaction(async (trx) => {
      await write(trx);
      await held;
    });
    // Gives the unit time to insert its row and stop at `held`.
    await new Promise((r) => setTimeout(r, 20));
    if (storage.dialect === 'postgres') {
      // Another connection: the last commit, never the open unit's row.
      expect(await storage.read(count, false)).toBe(1);
      release();
    } else {
      // One connection: the read waits its turn behind the unit instead of reading into it.
      const seen = storage.read(count, false);
      // Must come before awaiting `seen`: the read waits for the unit, which waits for this call.
      release();
      expect(await seen).toBe(2);
    }
    await unit;
    expect(await storage.read(count, false)).toBe(2);
  });
});
