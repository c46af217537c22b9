/**
 * Limits on guessing and flooding, counted in the database (`limit_counts`) so that every
 * server process on it shares them. A limit counts hits per subject (an account, an address):
 *
 *   const state = await limitState(db, limit, subject, clock);   // before the work
 *   if (!state.ok) refuse, saying when to try again (state.retryAfter seconds)
 *   await countHit(db, limit, subject, clock);                   // a failure, a request
 *   await clearHits(db, limit, subject);                         // a success, where it forgives
 *
 * Call them inside the operation's unit of work, and keep the refusal's writes
 * (`refuse(…, { commit: true })`) so that a refused try still counts.
 */
import { sql } from 'kysely';
import type { Db } from '../db';
import { shopDayStart } from './shop-clock';

export interface Limit {
  /** Names the count, e.g. "login-account". */
  name: string;
  /** Hits allowed before the limit holds. */
  max: number;
  /**
   * 'day': counts start afresh at the shop's midnight. A number: a count is forgotten that many
   * seconds after its last hit.
   */
  window: 'day' | number;
  /**
   * Once `max` is reached, each further try waits `first` seconds, doubled for each hit past the
   * limit, never more than `longest`. Without it the limit holds until the window ends.
   */
  wait?: { first: number; longest: number };
}

export interface LimitClock {
  /** Unix seconds. */
  now: number;
  /** The shop's offset from UTC in minutes (where daily windows begin). */
  utcOffsetMinutes: number;
}

export type LimitState = { ok: true; hits: number } | { ok: false; hits: number; retryAfter: number };

interface Count {
  hits: number;
  window_start: number;
  last_at: number;
}

function windowStart(limit: Limit, clock: LimitClock): number {
  return limit.window === 'day' ? shopDayStart(clock.now, clock.utcOffsetMinutes) : clock.now;
}

/** True when `count` belongs to a window that has ended. */
function expired(limit: Limit, count: Count, clock: LimitClock): boolean {
  if (limit.window === 'day') return count.window_start < shopDayStart(clock.now, clock.utcOffsetMinutes);
  return clock.now - count.last_at >= limit.window;
}

/** The state a count stands in: `ok`, or refused for `retryAfter` more seconds. */
export function judge(limit: Limit, count: Count | undefined, clock: LimitClock): LimitState {
  if (!count || expired(limit, count, clock)) return { ok: true, hits: 0 };
  if (count.hits < limit.max) return { ok: true, hits: count.hits };
  let until: number;
  if (limit.wait) {
    const doublings = Math.min(30, count.hits - limit.max);
    until = count.last_at + Math.min(limit.wait.longest, limit.wait.first * 2 ** doublings);
  } else {
    until =
      limit.window === 'day' ? shopDayStart(clock.now, clock.utcOffsetMinutes) + 86400 : count.last_at + limit.window;
  }
  return until > clock.now
    ? { ok: false, hits: count.hits, retryAfter: until - clock.now }
    : { ok: true, hits: count.hits };
}

async function readCount(db: Db, limit: Limit, subject: string): Promise<Count | undefined> {
  return db
    .selectFrom('limit_counts')
    .select(['hits', 'window_start', 'last_at'])
    .where('name', '=', limit.name)
    .where('subject', '=', subject)
    .executeTakeFirst();
}

export async function limitState(db: Db, limit: Limit, subject: string, clock: LimitClock): Promise<LimitState> {
  return judge(limit, await readCount(db, limit, subject), clock);
}

/** Counts one hit (in one statement, so that concurrent hits all count) and returns the new state. */
export async function countHit(db: Db, limit: Limit, subject: string, clock: LimitClock): Promise<LimitState> {
  const start = windowStart(limit, clock);
  const stale =
    limit.window === 'day'
      ? sql<boolean>`limit_counts.window_start < ${start}`
      : sql<boolean>`${clock.now} - limit_counts.last_at >= ${limit.window}`;
  await db
    .insertInto('limit_counts')
    .values({ name: limit.name, subject, hits: 1, window_start: start, last_at: clock.now })
    .onConflict((oc) =>
      oc.columns(['name', 'subject']).doUpdateSet({
        hits: sql<number>`case when ${stale} then 1 else limit_counts.hits + 1 end`,
        window_start: sql<number>`case when ${stale} then ${start} else limit_counts.window_start end`,
        last_at: clock.now,
      }),
    )
    .execute();
  // Housekeeping now and then: no window of ours lasts a week.
  if (Math.random() < 0.01)
    await db
      .deleteFrom('limit_counts')
      .where('last_at', '<', clock.now - 7 * 86400)
      .execute();
  return judge(limit, await readCount(db, limit, subject), clock);
}

export async function clearHits(db: Db, limit: Limit, subject: string): Promise<void> {
  await db.deleteFrom('limit_counts').where('name', '=', limit.name).where('subject', '=', subject).execute();
}

/** "30秒", "5分钟", "2小时": how long a member must wait, in words. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))}秒`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / 3600)}小时`;
}
