/**
 * Operator logins and password changes under the one throttle of every password check
 * (lib/password-checks.ts), counted per operator and per client address like the app's logins.
 * The hash is checked before the unit of work; the throttle and the outcome inside it.
 */
import type { AppContext } from '../context';
import type { Db } from '../db';
import {
  passwordCheckAllowed,
  passwordCheckFailed,
  passwordCheckInTurn,
  passwordCheckSucceeded,
  type PasswordCheck,
} from '../lib/password-checks';
import { verifyPassword } from '../lib/password';
import type { Limits } from '../settings';
import { loginCandidate, openOperatorSession, type Operator } from './operators';

export type LoginRefusal = { ok: false; code: 'wrong' | 'disabled' } | { ok: false; code: 'wait'; seconds: number };

export interface OperatorAttempt {
  candidate: (Operator & { passwordHash: string }) | null;
  check: PasswordCheck;
  matched: boolean;
}

/** Outside the unit of work: whom the name names and whether the password matches. */
export async function attemptOperatorLogin(
  app: AppContext,
  name: string,
  password: string,
  ip: string,
  now: number,
): Promise<OperatorAttempt> {
  const candidate = await loginCandidate(app.db, name);
  const check: PasswordCheck = {
    account: candidate ? `operator:${candidate.id}` : `operator-name:${name}`,
    ip,
    clock: { now, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes },
  };
  const allowed = await passwordCheckAllowed(app.db, app.settings.limits, check);
  const matched = allowed.ok && candidate !== null && (await verifyPassword(password, candidate.passwordHash));
  return { candidate, check, matched };
}

/**
 * Inside the unit of work (whose writes are kept whatever the outcome, so that failures count):
 * a new session's token, or why not. A disabled account is named only to whoever knows its
 * password; to anybody else it is a wrong password like any other.
 */
export async function settleOperatorLogin(
  db: Db,
  limits: Limits,
  attempt: OperatorAttempt,
  now: number,
): Promise<{ ok: true; token: string; operator: Operator } | LoginRefusal> {
  const { candidate, check, matched } = attempt;
  const allowed = await passwordCheckInTurn(db, limits, check);
  if (!allowed.ok) return { ok: false, code: 'wait', seconds: allowed.retryAfter };
  if (!candidate || !matched) {
    const after = await passwordCheckFailed(db, limits, check);
    return after.ok ? { ok: false, code: 'wrong' } : { ok: false, code: 'wait', seconds: after.retryAfter };
  }
  await passwordCheckSucceeded(db, limits, check);
  if (candidate.disabled) return { ok: false, code: 'disabled' };
  return { ok: true, token: await openOperatorSession(db, candidate.id, now), operator: candidate };
}

/** Whether `password` is the operator's current one, under the same throttle (a password change asks it). */
export async function checkCurrentPassword(
  app: AppContext,
  operatorId: number,
  password: string,
  ip: string,
  now: number,
): Promise<{ ok: true; hash: string } | LoginRefusal> {
  const row = await app.db
    .selectFrom('operators')
    .select(['password_hash'])
    .where('id', '=', operatorId)
    .executeTakeFirstOrThrow();
  const check: PasswordCheck = {
    account: `operator:${operatorId}`,
    ip,
    clock: { now, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes },
  };
  const first = await passwordCheckAllowed(app.db, app.settings.limits, check);
  if (!first.ok) return { ok: false, code: 'wait', seconds: first.retryAfter };
  const matched = await verifyPassword(password, row.password_hash);
  return app.storage.transaction(async (db) => {
    const allowed = await passwordCheckInTurn(db, app.settings.limits, check);
    if (!allowed.ok) return { ok: false, code: 'wait', seconds: allowed.retryAfter };
    if (!matched) {
      const after = await passwordCheckFailed(db, app.settings.limits, check);
      return after.ok ? { ok: false, code: 'wrong' } : { ok: false, code: 'wait', seconds: after.retryAfter };
    }
    await passwordCheckSucceeded(db, app.settings.limits, check);
    return { ok: true, hash: row.password_hash };
  });
}
