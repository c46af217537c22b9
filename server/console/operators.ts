/**
 * The shop's operators and their console sessions. The command (`npm run shop -- operator …`) and
 * the console's operator page call the same functions here. Passwords are hashed outside the
 * unit of work (hashing is slow); the rows are written inside it.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { locking } from './locks';
import type { OperatorRole } from '../db/schema/console';
import { newToken, tokenDigest } from '../lib/password';
import { refused, type Outcome } from '../lib/refusal';

/** A console session ends after this long without a request. */
export const IDLE_SECONDS = 30 * 60;
export const OPERATOR_NAME = /^[a-z][a-z0-9_.-]{1,31}$/;
export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 128;
export const ROLES: readonly OperatorRole[] = ['owner', 'staff'];

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
  mustChange: boolean;
  disabled: boolean;
  createdAt: number;
}

function operatorOf(r: {
  id: number;
  name: string;
  role: OperatorRole;
  must_change: number;
  disabled: number;
  created_at: number;
}): Operator {
  return {
    id: r.id,
    name: r.name,
    role: r.role,
    mustChange: Number(r.must_change) === 1,
    disabled: Number(r.disabled) === 1,
    createdAt: Number(r.created_at),
  };
}

const COLUMNS = ['id', 'name', 'role', 'must_change', 'disabled', 'created_at'] as const;

/** A one-time password: 16 letters and digits without look-alikes (0/O, 1/l/I). */
export function oneTimePassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return [...randomBytes(16)].map((b) => letters[b % letters.length]).join('');
}

export type AddRefusal = 'name' | 'taken';

/** Adds an operator with a hashed one-time password, to be changed at the first login. */
export async function addOperator(
  db: Db,
  op: { name: string; role: OperatorRole; passwordHash: string; now: number },
): Promise<Outcome<{ operator: Operator }, AddRefusal>> {
  if (!OPERATOR_NAME.test(op.name)) return refused('name');
  const row = await db
    .insertInto('operators')
    .values({ name: op.name, role: op.role, password_hash: op.passwordHash, must_change: 1, created_at: op.now })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning(COLUMNS)
    .executeTakeFirst();
  return row ? { ok: true, operator: operatorOf(row) } : refused('taken');
}

export async function listOperators(db: Db): Promise<Operator[]> {
  const rows = await db.selectFrom('operators').select(COLUMNS).orderBy('id').execute();
  return rows.map(operatorOf);
}

export async function operatorNamed(db: Db, name: string): Promise<Operator | null> {
  const row = await db.selectFrom('operators').select(COLUMNS).where('name', '=', name).executeTakeFirst();
  return row ? operatorOf(row) : null;
}

/** The stored hash of a login candidate (never leaves the services). */
export async function loginCandidate(db: Db, name: string): Promise<(Operator & { passwordHash: string }) | null> {
  const row = await db
    .selectFrom('operators')
    .select([...COLUMNS, 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? { ...operatorOf(row), passwordHash: row.password_hash } : null;
}

/**
 * Disables (or enables) an operator; a disabled one's sessions end at once. The shop's last
 * enabled owner cannot be disabled (nobody could manage the operators any more).
 */
export async function setDisabled(
  db: Db,
  name: string,
  disabled: boolean,
): Promise<Outcome<{ operator: Operator; changed: boolean }, 'missing' | 'lastOwner'>> {
  const op = await locking(db, db.selectFrom('operators').select(COLUMNS).where('name', '=', name)).executeTakeFirst();
  if (!op) return refused('missing');
  const before = operatorOf(op);
  if (before.disabled === disabled) return { ok: true, operator: before, changed: false };
  if (disabled && before.role === 'owner') {
    const owners = await db
      .selectFrom('operators')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'owner')
      .where('disabled', '=', 0)
      .executeTakeFirstOrThrow();
    if (Number(owners.n) <= 1) return refused('lastOwner');
  }
  await db
    .updateTable('operators')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', before.id)
    .execute();
  if (disabled) await db.deleteFrom('operator_sessions').where('operator_id', '=', before.id).execute();
  return { ok: true, operator: { ...before, disabled }, changed: true };
}

/**
 * Replaces the password (hashed by the caller) when the stored hash is still the one checked,
 * and ends the operator's other sessions. False when it changed meanwhile.
 */
export async function replacePassword(
  db: Db,
  operatorId: number,
  checkedHash: string,
  newHash: string,
  keepSessionId: number,
): Promise<boolean> {
  const done = await db
    .updateTable('operators')
    .set({ password_hash: newHash, must_change: 0 })
    .where('id', '=', operatorId)
    .where('password_hash', '=', checkedHash)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return false;
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where('id', '!=', keepSessionId)
    .execute();
  return true;
}

/** Opens a session; answers the cookie's token (only its digest is stored). */
export async function openOperatorSession(db: Db, operatorId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: tokenDigest(token), created_at: now, seen_at: now })
    .execute();
  // Housekeeping: sessions idle past the timeout are of no use.
  await db
    .deleteFrom('operator_sessions')
    .where('seen_at', '<', now - IDLE_SECONDS)
    .execute();
  return token;
}

export interface OperatorSession {
  sessionId: number;
  operator: Operator;
}

/** The live session of `token` (an enabled operator, not idle too long), its last use moved to `now`. */
export async function operatorSession(db: Db, token: string, now: number): Promise<OperatorSession | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.id as session_id',
      's.seen_at',
      'o.id',
      'o.name',
      'o.role',
      'o.must_change',
      'o.disabled',
      'o.created_at',
    ])
    .where('s.token_hash', '=', tokenDigest(token))
    .executeTakeFirst();
  if (!row || Number(row.disabled) === 1 || now - Number(row.seen_at) >= IDLE_SECONDS) return null;
  if (now > Number(row.seen_at))
    await db.updateTable('operator_sessions').set({ seen_at: now }).where('id', '=', row.session_id).execute();
  return { sessionId: row.session_id, operator: operatorOf(row) };
}

export async function closeOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenDigest(token)).execute();
}
