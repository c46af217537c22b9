/*
 * Drives createTimer with a small rule over a real probe table, so that claims, rollbacks and
 * batches go through the actual storage. Each test opens a database, fills the table with
 * makeProbe, runs the timer and reads the rows back with runsOf. Item 13 is the built-in failure,
 * so the counts expected below leave it out. Storages are collected in a shared list and closed
 * after each test.
 */
import { Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Storage } from '../db';
import { silentLogger } from '../log';
import { createTimer, type TimedRule } from './timer';

interface ProbeDb {
  timer_probe: { id: number; due_at: number; done: number; runs: number };
}

/** A rule over a probe table: an item is due at `due_at` until done; item 13 always fails. */
function probeRule(): TimedRule {
  // The probe table is not part of the app's schema type, so the handle is cast to one that knows
  // it.
  const probe = (db: unknown) => db as Kysely<ProbeDb>;
  return {
    name: 'probe',
    // Sorting by due time decides which items a small batch reaches first; the batch test below
    // depends on it.
    async due(db, now, limit) {
      const rows = await probe(db)
        .selectFrom('timer_probe')
        .select('id')
        .where('done', '=', 0)
        .where('due_at', '<=', now)
        .orderBy('due_at')
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    },
    // Looks at all pending items, due or not, so a failed item keeps reporting its past due time.
    // That is the case the timer's retry delay exists for.
    async next(db) {
      const row = await probe(db)
        .selectFrom('timer_probe')
        .select((eb) => eb.fn.min<number>('due_at').as('at'))
        .where('done', '=', 0)
        .executeTakeFirst();
      // The minimum over no rows is null, which tells the timer that nothing is pending.
      return row?.at == null ? null : Number(row.at);
    },
    // Repeats the conditions of `due` inside the unit of work, since another process may have
    // finished the item after its id was read.
    async run({ db, now, lock }, id) {
      const item = await lock(
        probe(db)
          .selectFrom('timer_probe')
          .select('id')
          .where('id', '=', id)
          .where('done', '=', 0)
          .where('due_at', '<=', now),
      ).executeTakeFirst();
      if (!item) return false;
      // The counter is raised in the database rather than set to 1, so an item handled twice would
      // show runs of 2.
      await probe(db)
        .updateTable('timer_probe')
        .set((eb) => ({ done: 1, runs: eb('runs', '+', 1) }))
        .where('id', '=', id)
        .execute();
      // Thrown after the update, so the test can see that the write is rolled back.
      if (id === 13) throw new Error('broken item');
      return true;
    },
  };
}

/**
 * Ids follow the position in `dueTimes`, starting at 1: the thirteenth entry becomes the failing
 * item 13, and shorter lists have no failure.
 */
async function makeProbe(storage: Storage, dueTimes: number[]): Promise<void> {
  await sql`drop table if exists timer_probe`.execute(storage.db);
  await sql`create table timer_probe (id integer primary key, due_at bigint not null, done integer not null default 0, runs integer not null default 0)`.execute(
    storage.db,
  );
  const db = storage.db as unknown as Kysely<ProbeDb>;
  for (const [i, due_at] of dueTimes.entries())
    await db
      .insertInto('timer_probe')
      .values({ id: i + 1, due_at, done: 0, runs: 0 })
      .execute();
}

const runsOf = async (storage: Storage) =>
  (
    await (storage.db as unknown as Kysely<ProbeDb>)
      .selectFrom('timer_probe')
      .select(['id', 'done', 'runs'])
      .orderBy('id')
      .execute()
  ).map((r) => [r.id, Number(r.done), Number(r.runs)]);

const opened: Storage[] = [];
// `splice(0)` empties the list while handing it over, so no storage is closed twice.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

describe('the timer of time-driven rules', () => {
  it('runs what is due at start (deadlines passed while stopped), each item once and in its own unit of work', async () => {
    const storage = await openDatabase({ dataDir: ':memory:' });
    opened.push(storage);
    let nowMs = 1_000_000_000;
    // The clock stands at 1,000,000 s: items 1 and 2 are overdue, while items 3 to 13 fall due 100
    // s later.
    await makeProbe(storage, [999_000, 999_990, ...Array.from({ length: 11 }, () => 1_000_100)]);
    const timer = createTimer({ storage, rules: [probeRule()], log: silentLogger, clock: () => nowMs });
    timer.start();
    // runDue queues behind the pass that start() began, so awaiting it also waits for that pass.
    expect(await timer.runDue()).toBe(0); // the start's pass already ran both overdue items
    expect((await runsOf(storage)).slice(0, 3)).toEqual([
      [1, 1, 1],
      [2, 1, 1],
      [3, 0, 0],
    ]);
    // Moves the clock to 1,000,100 s, exactly the due time of the rest; `<=` makes them due.
    nowMs += 100_000;
    // Item 13 throws: its writes roll back and the others still run.
    expect(await timer.runDue()).toBe(10);
    const rows = await runsOf(storage);
    expect(rows.filter(([, done]) => done === 1)).toHaveLength(12);
    expect(rows[12]).toEqual([13, 0, 0]);
    await timer.stop();
  });

  it('works through more due items than one batch, and a batch that only fails waits for the next wake', async () => {
    const storage = await openDatabase({ dataDir: ':memory:' });
    opened.push(storage);
    await makeProbe(
      storage,
      Array.from({ length: 14 }, (_, i) => i),
    );
    const timer = createTimer({ storage, rules: [probeRule()], log: silentLogger, clock: () => 100_000, batch: 1 });
    // Each pass takes one item and runs again because it was full and acted. Item 13 is due before
    // item 14, so its failure ends the chain with item 14 untouched.
    expect(await timer.runDue()).toBe(12); // items 1 to 12, then 13 fails alone and stops the pass
    expect(await timer.runDue()).toBe(0);
  });

  it('waits before it tries a failing item again, rather than waking at once for it again and again', async () => {
    const storage = await openDatabase({ dataDir: ':memory:' });
    opened.push(storage);
    await makeProbe(
      storage,
      Array.from({ length: 13 }, (_, i) => i),
    );
    const rule = probeRule();
    let passes = 0;
    // With a single rule, each pass calls `due` once, so this counts passes.
    const counted: TimedRule = { ...rule, due: (...args) => ((passes += 1), rule.due(...args)) };
    const timer = createTimer({
      storage,
      rules: [counted],
      log: silentLogger,
      clock: () => Date.now(),
      retryMs: 60_000,
    });
    timer.start();
    // Real time has to go by here: a timer that woke at once for the overdue item 13 would make
    // many passes within 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await timer.stop();
    // The start's pass (and the one its full work may ask for), then nothing until the retry is due.
    expect(passes).toBeLessThanOrEqual(2);
    expect((await runsOf(storage)).filter(([, done]) => done === 1)).toHaveLength(12);
  });

  const url = process.env.VESTORA_TEST_DATABASE_URL;
  it.skipIf(!url)('on PostgreSQL, two processes on one database handle each due item exactly once', async () => {
    // A schema of its own, so this test never meets the other PostgreSQL tests' tables.
    const admin = await openDatabase({ dataDir: ':memory:', databaseUrl: url });
    opened.push(admin);
    await sql`create schema if not exists timer_probe`.execute(admin.db);
    // Every connection opened with this address resolves plain table names in the test's own
    // schema; the admin connection creates and drops that schema.
    const scoped = `${url}${url!.includes('?') ? '&' : '?'}options=${encodeURIComponent('-c search_path=timer_probe')}`;
    const a = await openDatabase({ dataDir: ':memory:', databaseUrl: scoped });
    const b = await openDatabase({ dataDir: ':memory:', databaseUrl: scoped });
    opened.push(a, b);
    await makeProbe(
      a,
      Array.from({ length: 60 }, (_, i) => i + 1000),
    );
    const clock = () => 10_000_000;
    const timers = [a, b].map((storage) => createTimer({ storage, rules: [probeRule()], log: silentLogger, clock }));
    // Each timer is asked twice. Calls on the same timer queue up, while the two timers compete
    // for the same rows through separate storages.
    const acted = await Promise.all([...timers, ...timers].map((t) => t.runDue()));
    // 60 items less the failing one. Together with runs being 1 on each row, this shows that no
    // item was handled by both.
    expect(acted.reduce((x, y) => x + y, 0)).toBe(59);
    const rows = await runsOf(a);
    expect(rows.filter(([id]) => id !== 13).every(([, done, runs]) => done === 1 && runs === 1)).toBe(true);
    await sql`drop schema timer_probe cascade`.execute(admin.db);
  });
});
