/**
 * A member changing their password: the old password goes through the same guessing limits as a
 * login. Hashing happens before the unit of work; the outcome is settled inside it.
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
import { hashPassword, tokenDigest, verifyPassword } from '../../lib/password';
import type { Limits } from '../../settings';
import { newPasswordProblem, passwordUnchanged, setPassword } from './members';
import type { UserRefused } from './texts';

export interface PasswordChangeAttempt {
  check: PasswordCheck;
  /** The hash the old password was checked against ('' when it was not checked). */
  checkedHash: string;
  matched: boolean;
  /** The new password's hash, when the new password is acceptable and the old one matched. */
  newHash: string | null;
  problem: ReturnType<typeof newPasswordProblem>;
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  confirmation: string;
}

/** Outside the unit of work: the new password's rule, then the old password (not while waiting). */
export async function attemptPasswordChange(
  app: AppContext,
  memberId: number,
  change: PasswordChange,
  now: number,
  ip: string,
): Promise<PasswordChangeAttempt> {
  const check: PasswordCheck = {
    account: accountSubject(memberId, ''),
    ip,
    clock: { now, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes },
  };
  const problem = newPasswordProblem(change.newPassword, change.confirmation);
  // A new password the rule refuses costs no guess and no hash.
  if (problem) return { check, checkedHash: '', matched: false, newHash: null, problem };
  const allowed = await passwordCheckAllowed(app.db, app.settings.limits, check);
  const row = await app.db.selectFrom('users').select('password_hash').where('id', '=', memberId).executeTakeFirst();
  if (!allowed.ok || !row) return { check, checkedHash: '', matched: false, newHash: null, problem };
  const matched = await verifyPassword(change.oldPassword, row.password_hash);
  const newHash = matched ? await hashPassword(change.newPassword) : null;
  return { check, checkedHash: row.password_hash, matched, newHash, problem };
}

/**
 * Inside the unit of work: stores the new password and ends the member's other sessions (the one
 * asking, named by `keepToken`, stays). `counted` says that the refusal counted a wrong guess.
 */
export async function settlePasswordChange(
  db: Db,
  limits: Limits,
  memberId: number,
  keepToken: string,
  attempt: PasswordChangeAttempt,
): Promise<{ ok: true } | (UserRefused & { counted: boolean })> {
  if (attempt.problem) return { ok: false, code: attempt.problem, counted: false };
  // Again inside: guesses sent at the same time all passed the first look.
  const allowed = await passwordCheckInTurn(db, limits, attempt.check);
  if (!allowed.ok) return { ok: false, code: 'loginWait', seconds: allowed.retryAfter, counted: false };
  if (!attempt.matched || !attempt.newHash || !(await passwordUnchanged(db, memberId, attempt.checkedHash))) {
    const after = await passwordCheckFailed(db, limits, attempt.check);
    return after.ok
      ? { ok: false, code: 'oldPasswordWrong', counted: true }
      : { ok: false, code: 'loginWait', seconds: after.retryAfter, counted: true };
  }
  await passwordCheckSucceeded(db, limits, attempt.check);
  await setPassword(db, memberId, attempt.newHash);
  // Whoever else knew the old password is logged out; this device stays logged in.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', memberId)
    .where('token_hash', '!=', tokenDigest(keepToken))
    .execute();
  return { ok: true };
}
