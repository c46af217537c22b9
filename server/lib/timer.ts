/**
 * The one in-server timer for every time-driven rule (unpaid orders cancelled, receipts confirmed,
 * groups failed, gifts expired …). What is due lives in the database, never in memory: the timer
 * asks each rule for its due items when it starts and whenever it wakes, so a restart past a
 * deadline simply finds the item due. Each item is handled in its own unit of work, which first
 * claims the item's row (on PostgreSQL with a lock that skips rows another process holds, so
 * several server processes on one database handle each item exactly once) and checks that it is
 * still due.
 */
import type { SelectQueryBuilder } from 'kysely';
import type { Db, Storage } from '../db';
import type { Logger } from '../log';

// Any select of any table may be locked: the lock changes the statement, not its shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelect = SelectQueryBuilder<any, any, any>;
/** Adds the row lock of a claim to a select: `for update skip locked` on PostgreSQL, nothing on SQLite (one writer). */
export type ClaimLock = <Q extends AnySelect>(query: Q) => Q;

export interface RuleRun {
  /** The item's own unit of work. */
  db: Db;
  /** Seconds since the Unix epoch. */
  now: number;
  lock: ClaimLock;
  /**
   * Work to do once this unit of work has committed, outside it: a call to another service over
   * the network must never hold a unit of work open. It gets the storage to record its outcome
   * in a unit of work of its own, and runs before the timer moves on to the next item.
   */
  outside(work: (storage: Storage) => Promise<void>): void;
}

export interface TimedRule {
  /** For the log. */
  name: string;
  /** Up to `limit` ids of items due at `now` (seconds), read outside any unit of work. */
  due(db: Db, now: number, limit: number): Promise<number[]>;
  /** The earliest due time (seconds) of a pending item, or null when none is pending. */
  next(db: Db): Promise<number | null>;
  /**
   * Claims item `id` (select it with `run.lock`, still due) and acts on it. Answers false when
   * the item was no longer due or another process holds it.
   */
  run(run: RuleRun, id: number): Promise<boolean>;
}

export interface TimerOptions {
  storage: Storage;
  rules: TimedRule[];
  log: Logger;
  /** Milliseconds since the Unix epoch. */
  clock: () => number;
  /**
   * The longest sleep, in milliseconds: another process may have written an item due sooner
   * than what this process knows of (default one minute).
   */
  maxSleepMs?: number;
  /** Items per rule per wake (default 100); a full batch wakes again at once. */
  batch?: number;
  /**
   * Milliseconds before items that were due at a wake and are still pending after it (they
   * failed, or another process holds them) make the timer wake again (default 10 s, at most
   * `maxSleepMs`). Without it such an item, due in the past, would wake the timer at once, again
   * and again.
   */
  retryMs?: number;
}

export interface Timer {
  /** Runs what is due now, then sleeps until the next due time. */
  start(): void;
  /** A new item may be due sooner than the timer's next wake (an operation just wrote it). */
  poke(due: number): void;
  /** Runs every due item once, now (tests and the start call this). Answers how many items acted. */
  runDue(): Promise<number>;
  stop(): Promise<void>;
}

export function createTimer(options: TimerOptions): Timer {
  const { storage, rules, log, clock } = options;
  const maxSleepMs = options.maxSleepMs ?? 60_000;
  const batch = options.batch ?? 100;
  const retryMs = Math.min(options.retryMs ?? 10_000, maxSleepMs);
  const lock: ClaimLock =
    storage.dialect === 'postgres' ? <Q extends AnySelect>(q: Q) => q.forUpdate().skipLocked() as Q : (q) => q;
  let handle: NodeJS.Timeout | null = null;
  let wakeAt = Infinity;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = true;

  async function runRule(rule: TimedRule, now: number): Promise<{ acted: number; full: boolean }> {
    const ids = await rule.due(storage.db, now, batch);
    let acted = 0;
    for (const id of ids) {
      const later: ((storage: Storage) => Promise<void>)[] = [];
      try {
        const claimed = await storage.transaction((db) => {
          // The storage may run the work again from its start (another process was writing).
          later.length = 0;
          return rule.run({ db, now, lock, outside: (work) => later.push(work) }, id);
        }, rule.name);
        if (claimed) acted += 1;
        for (const work of later) await work(storage);
      } catch (err) {
        // One broken item must not hold up the others; it is tried again at the next wake.
        log.error('timed rule failed', { rule: rule.name, id }, err);
      }
    }
    return { acted, full: ids.length >= batch };
  }

  async function runDue(): Promise<number> {
    const now = Math.floor(clock() / 1000);
    let acted = 0;
    let again = false;
    for (const rule of rules) {
      try {
        const r = await runRule(rule, now);
        acted += r.acted;
        // A full batch that moved on runs again; one whose items all failed waits for the next wake.
        again ||= r.full && r.acted > 0;
      } catch (err) {
        log.error('timed rule failed', { rule: rule.name }, err);
      }
    }
    return again ? acted + (await runDue()) : acted;
  }

  async function nextWake(): Promise<number> {
    let next = clock() + maxSleepMs;
    for (const rule of rules) {
      try {
        const due = await rule.next(storage.db);
        if (due !== null) next = Math.min(next, due * 1000);
      } catch (err) {
        log.error('timed rule failed', { rule: rule.name }, err);
      }
    }
    return next;
  }

  function schedule(at: number): void {
    if (stopped) return;
    if (handle && at >= wakeAt) return;
    if (handle) clearTimeout(handle);
    wakeAt = at;
    handle = setTimeout(wake, Math.max(0, at - clock()));
    // The timer never keeps a process alive on its own.
    handle.unref();
  }

  function wake(): void {
    handle = null;
    wakeAt = Infinity;
    running = running
      .then(async () => {
        const started = clock();
        await runDue();
        const next = await nextWake();
        // Still pending of what was due when this wake began: tried again after a while.
        schedule(next <= started ? clock() + retryMs : next);
      })
      .catch((err: unknown) => {
        log.error('timer failed', {}, err);
        schedule(clock() + maxSleepMs);
      });
  }

  return {
    start() {
      if (!stopped) return;
      stopped = false;
      wake();
    },
    poke(due) {
      schedule(due * 1000);
    },
    runDue: () => {
      const run = running.then(runDue);
      running = run.catch(() => undefined);
      return run;
    },
    async stop() {
      stopped = true;
      if (handle) clearTimeout(handle);
      handle = null;
      await running;
    },
  };
}
