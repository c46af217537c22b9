/*
 * Checks how the process count is read from its setting, then starts the real server as a child
 * process and watches it from outside. The long test seeds orders through a shop of its own,
 * closes that, spawns the server and follows it by the text it logs and the rows it writes. Nested
 * `finally` blocks undo the steps in reverse: database handle, child process, data folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createShop } from './app';
import { openDatabase } from './db';
import { ORDER_STATUS } from './db/schema/orders';
import { silentLogger } from './log';
import { AUTO_PROCESSES_CAP, processCount, readSettings } from './settings';
import { inSchema, onDatabase } from './test/postgres-schemas';
import { orderIn } from './test/shoppers';

const projectDir = join(import.meta.dirname, '..');
const ORDERS = 40;
/** Seconds from the server's start at which every order falls due: both processes' timers sleep until then and wake together. */
const DUE_IN = 15;

describe('VESTORA_PROCESSES', () => {
  // Blank, zero and unreadable values fall back to 1, 1000 is held at 64, and `auto` is accepted
  // in capitals and with spaces around it.
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
    ['0', 1],
    ['many', 1],
    ['1000', 64],
    ['auto', Math.min(15, AUTO_PROCESSES_CAP)],
    [' AUTO ', Math.min(15, AUTO_PROCESSES_CAP)],
  ])('%j is %i processes (on 15 cores)', (value, count) => {
    expect(processCount(value, 15)).toBe(count);
  });
  it('auto on a small machine is its cores', () => {
    expect(processCount('auto', 2)).toBe(2);
  });
});

/**
 * The real server with two processes on one database: the unpaid orders fall due while both run,
 * both timers wake for them at the same moment, and every order is cancelled once.
 */
async function twoProcessesCancelOnce(databaseUrl: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestora-processes-'));
  const env = { VESTORA_DATA: dataDir, VESTORA_DATABASE_URL: databaseUrl, VESTORA_DEMO_PASSWORD: 'demo-pass-59' };
  try {
    // Seeded as the primary would, then the orders, due a little after the servers are up.
    const seeded = await createShop({ settings: readSettings(env), log: silentLogger });
    const db = seeded.context.db;
    const now = Math.floor(Date.now() / 1000);
    const member = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (let i = 0; i < ORDERS; i++) ids.push(await orderIn(db, member.id, ORDER_STATUS.unpaid, now));
    // The 15 seconds count from `now`, read before the orders were inserted, so seeding and
    // start-up use part of them: with `now` at 1000, every order falls due at 1015.
    await db
      .updateTable('orders')
      .set({ pay_deadline: now + DUE_IN })
      .where('id', 'in', ids)
      .execute();
    // Closed before the spawn, so this shop no longer holds the database when the primary opens
    // it.
    await seeded.close();

    // Port 0 lets the system pick a free port, so the test can't collide with a running server.
    // The later entries of `env` override the inherited ones.
    const child = spawn(process.execPath, ['--import', 'tsx', join(projectDir, 'server', 'main.ts')], {
      cwd: projectDir,
      env: {
        ...process.env,
        ...env,
        HOST: '127.0.0.1',
        PORT: '0',
        VESTORA_PROCESSES: '2',
        VESTORA_SANDBOX: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes must be read all the time: a full one could block the child.
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // Registered before anything can stop the child, so an early exit isn't missed and the wait in
    // `finally` still ends.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      const deadline = Date.now() + 60_000;
      // `[\s\S]` also matches line breaks, so the two "serving" lines may lie apart in the log.
      while (!/serving[\s\S]*serving/.test(log) || !log.includes('Vestora is open')) {
        if (Date.now() > deadline || child.exitCode !== null) throw new Error(`server did not start:\n${log}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const storage = await openDatabase({ dataDir, databaseUrl });
      try {
        const cancelled = async (): Promise<number> =>
          (
            await storage.db
              .selectFrom('orders')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('id', 'in', ids)
              .where('order_status', '=', ORDER_STATUS.cancelled)
              .executeTakeFirstOrThrow()
          ).n;
        // Start-up may take 60 seconds and this wait 90, which leaves 30 of the test's 180 for the
        // rest. Running out of time just ends the loop; the `expect` after it reports the
        // shortfall.
        const until = Date.now() + 90_000;
        while (Number(await cancelled()) < ORDERS && Date.now() < until)
          await new Promise((resolve) => setTimeout(resolve, 250));
        expect(Number(await cancelled())).toBe(ORDERS);
        // The status can't show a second cancellation, but the history can: an order cancelled
        // twice would count 2 here.
        const moves = await storage.db
          .selectFrom('order_history')
          .select(['order_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('order_id', 'in', ids)
          .where('action', '=', 'cancel')
          .groupBy('order_id')
          .execute();
        // An order without a cancel row yields no group, so a missing one shortens the list and
        // fails too.
        expect(moves.map((m) => Number(m.n))).toEqual(ids.map(() => 1));
      } finally {
        await storage.close();
      }
      // Each process says which it is.
      expect(log).toMatch(/info \[primary pid \d+\] starting server processes count=2/);
      expect(log).toMatch(/info \[worker 1 pid \d+\] serving/);
      expect(log).toMatch(/info \[worker 2 pid \d+\] serving/);
      expect(log).not.toMatch(/ error /);
    } finally {
      // The primary passes the signal on to its workers. Waiting for its exit keeps the data
      // folder in place until then.
      child.kill('SIGTERM');
      await exited;
    }
    // Both workers stopped with the primary.
    expect(log).not.toContain('server process ended');
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('two server processes on one database', () => {
  it('on SQLite, the timer cancels each overdue order once', { timeout: 180_000 }, () => twoProcessesCancelOnce(''));

  const postgres = process.env.VESTORA_TEST_DATABASE_URL;
  const schema = 'processes_test';
  afterAll(async () => {
    if (postgres) await onDatabase(postgres, `drop schema if exists ${schema} cascade`);
  });
  it.skipIf(!postgres)('on PostgreSQL, the timer cancels each overdue order once', { timeout: 180_000 }, async () => {
    // Dropping first clears what an interrupted run may have left behind.
    await onDatabase(postgres ?? '', `drop schema if exists ${schema} cascade`, `create schema ${schema}`);
    await twoProcessesCancelOnce(inSchema(postgres ?? '', schema));
  });
});
