import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db, type Storage } from '.';

/**
 * Two connections to one SQLite file stand for two server processes: a unit of work that read
 * and then meets the other's writer is run again, and no update is lost.
 */
describe('one SQLite file, two processes', () => {
  let dir: string;
  let a: Storage;
  let b: Storage;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vestora-shared-'));
    a = await openDatabase({ dataDir: dir });
    b = await openDatabase({ dataDir: dir });
    await sql`create table counter (id integer primary key, n integer not null)`.execute(a.db);
    await sql`insert into counter (id, n) values (1, 0)`.execute(a.db);
  });
  afterEach(async () => {
    await a.close();
    await b.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const read = async (db: Db): Promise<number> =>
    (await sql<{ n: number }>`select n from counter where id = 1`.execute(db)).rows[0].n;
  const bump = async (db: Db): Promise<void> => {
    const n = await read(db);
    await sql`update counter set n = ${n + 1} where id = 1`.execute(db);
  };
  /** `storage` bumps the counter and holds its write lock until `release` is called. */
  const holdWriting = (storage: Storage): { release: () => void; done: Promise<void> } => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const done = storage.transaction(async (db) => {
      await bump(db);
      await gate;
    }, 'bump');
    return { release, done };
  };

  it.each([
    ['lets the error through', false],
    ['catches the busy error itself', true],
  ])('a read-then-write that meets the other writer runs again (the work %s)', async (_name, swallow) => {
    const first = holdWriting(a);
    let runs = 0;
    const second = b.transaction(async (db) => {
      runs += 1;
      if (runs === 1) setTimeout(first.release, 30);
      try {
        await bump(db);
      } catch (err) {
        if (!swallow) throw err;
        return 'refused';
      }
      return 'bumped';
    }, 'bump');
    expect(await second).toBe('bumped');
    await first.done;
    expect(runs).toBe(2);
    expect(await read(a.db)).toBe(2);
  });

  it('work of a label seen writing takes the write lock when it begins', async () => {
    let runs = 0;
    await b.transaction(bump, 'bump');
    const first = holdWriting(a);
    setTimeout(first.release, 30);
    await b.transaction(async (db) => {
      runs += 1;
      await bump(db);
    }, 'bump');
    await first.done;
    expect(runs).toBe(1);
    expect(await read(a.db)).toBe(3);
  });

  it('readers of both run side by side while one writes', async () => {
    const writing = holdWriting(a);
    // The other process still reads the last committed value, without waiting.
    expect(await b.transaction(read, 'read')).toBe(0);
    writing.release();
    await writing.done;
    expect(await b.transaction(read, 'read')).toBe(1);
  });
});
