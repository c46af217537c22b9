/**
 * The one throttle in front of every password check (login, and any later operation that asks
 * for the current password): failures are counted per account and per client address, and once
 * either reaches its limit each further try waits, longer with each failure. A success clears
 * the account's count.
 *
 * In an operation: `passwordCheckAllowed` in `prepare` (skip the hash while waiting), then
 * `passwordCheckInTurn` inside the unit of work (concurrent guesses all passed the first look:
 * there they take turns per account, each judged on the failures counted before it), then
 * `passwordCheckFailed` or `passwordCheckSucceeded` there, keeping a refusal's writes.
 */
import type { Db } from '../db';
import { lockKey } from '../db/columns';
import type { Limits } from '../settings';
import { clearHits, countHit, limitState, type Limit, type LimitClock } from './limiter';

export interface PasswordCheck {
  /** Whose password: a member id, or for an unknown account the name typed (counted all the same). */
  account: string;
  ip: string;
  clock: LimitClock;
}

export type PasswordCheckOutcome = { ok: true } | { ok: false; code: 'wait'; retryAfter: number };

function limitsOf(limits: Limits): { account: Limit; address: Limit } {
  const wait = { first: limits.loginWaitSeconds, longest: limits.loginMaxWaitSeconds };
  return {
    account: { name: 'password-account', max: limits.loginFailures, window: limits.loginWindowSeconds, wait },
    address: { name: 'password-address', max: limits.loginFailuresPerAddress, window: limits.loginWindowSeconds, wait },
  };
}

/** The subject of an account's count: members by id, so that mobile number and user name share one. */
export function accountSubject(memberId: number | null, typed: string): string {
  return memberId === null ? `name:${typed}` : `member:${memberId}`;
}

export async function passwordCheckAllowed(
  db: Db,
  limits: Limits,
  check: PasswordCheck,
): Promise<PasswordCheckOutcome> {
  const { account, address } = limitsOf(limits);
  const byAccount = await limitState(db, account, check.account, check.clock);
  const byAddress = await limitState(db, address, check.ip, check.clock);
  const retryAfter = Math.max(byAccount.ok ? 0 : byAccount.retryAfter, byAddress.ok ? 0 : byAddress.retryAfter);
  return retryAfter > 0 ? { ok: false, code: 'wait', retryAfter } : { ok: true };
}

/**
 * `passwordCheckAllowed` inside the unit of work, after waiting for the account's other checks in
 * flight to end (on every server process of the database), so that their failures count.
 */
export async function passwordCheckInTurn(db: Db, limits: Limits, check: PasswordCheck): Promise<PasswordCheckOutcome> {
  await lockKey(db, `password-check:${check.account}`);
  return passwordCheckAllowed(db, limits, check);
}

/** Counts a wrong password; says when to try again when this failure reached a limit. */
export async function passwordCheckFailed(db: Db, limits: Limits, check: PasswordCheck): Promise<PasswordCheckOutcome> {
  const { account, address } = limitsOf(limits);
  await countHit(db, account, check.account, check.clock);
  await countHit(db, address, check.ip, check.clock);
  return passwordCheckAllowed(db, limits, check);
}

/** A right password forgives the account's failures (not the address's: it may be guessing others). */
export async function passwordCheckSucceeded(db: Db, limits: Limits, check: PasswordCheck): Promise<void> {
  await clearHits(db, limitsOf(limits).account, check.account);
}
