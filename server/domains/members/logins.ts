/**
 * Password logins under the guessing limits: the password is checked before the unit of work
 * (hashing is slow and must not hold the queue), the limits and the outcome are settled inside it.
 */
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import {
  accountSubject,
  passwordCheckAllowed,
  passwordCheckFailed,
  passwordCheckInTurn,
  passwordCheckSucceeded,
  type PasswordCheck,
} from '../../lib/password-checks';
import type { Limits } from '../../settings';
import { loginCandidate, passwordMatches, passwordUnchanged, type LoginCandidate } from './members';
import type { UserRefused } from './texts';

export interface LoginAttempt {
  candidate: LoginCandidate | null;
  check: PasswordCheck;
  matched: boolean;
}

/** Outside the unit of work: who the account names and whether the password matches. */
export async function attemptLogin(
  app: AppContext,
  account: string,
  password: string,
  now: number,
  ip: string,
): Promise<LoginAttempt> {
  const candidate = await loginCandidate(app.db, account);
  const check: PasswordCheck = {
    account: accountSubject(candidate?.id ?? null, account),
    ip,
    clock: { now, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes },
  };
  // While the account or the address must wait, the password is not even hashed.
  const allowed = await passwordCheckAllowed(app.db, app.settings.limits, check);
  const matched = allowed.ok && (await passwordMatches(candidate, password));
  return { candidate, check, matched };
}

/**
 * Inside the unit of work: the member the attempt logs in, or the refusal. `counted` says that
 * the refusal counted a failed guess, which must be kept.
 */
export async function settleLogin(
  db: Db,
  limits: Limits,
  attempt: LoginAttempt,
): Promise<{ ok: true; account: LoginCandidate } | (UserRefused & { counted: boolean })> {
  const { candidate, check, matched } = attempt;
  // Again inside the unit of work: guesses sent at the same time all passed the first look.
  const allowed = await passwordCheckInTurn(db, limits, check);
  if (!allowed.ok) return { ok: false, code: 'loginWait', seconds: allowed.retryAfter, counted: false };
  if (!candidate || !matched || !(await passwordUnchanged(db, candidate.id, candidate.password_hash))) {
    const after = await passwordCheckFailed(db, limits, check);
    return after.ok
      ? { ok: false, code: 'wrongLogin', counted: true }
      : { ok: false, code: 'loginWait', seconds: after.retryAfter, counted: true };
  }
  await passwordCheckSucceeded(db, limits, check);
  return { ok: true, account: candidate };
}
