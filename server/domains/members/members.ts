/** Members as accounts: finding them for a login, creating them at registration, new passwords. */
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { hashPassword, verifyPassword } from '../../lib/password';
import { isPlainText } from '../../http/validate';

export interface Account {
  id: number;
  user_name: string;
  mobile: string;
}

/** Readable invitation codes: capitals and digits without the look-alikes I, O, 0 and 1. */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const INVITE_LENGTH = 6;

/** Compared against when no member matches, so that an unknown account costs as long as a wrong password. */
let decoyHash: Promise<string> | null = null;
function decoy(): Promise<string> {
  decoyHash ??= hashPassword('decoy password that matches nothing');
  return decoyHash;
}

export interface LoginCandidate extends Account {
  password_hash: string;
}

/**
 * The member whose mobile number or user name is `account`, with the stored password hash, or
 * null. A mobile number wins over a user name that happens to read the same.
 */
export async function loginCandidate(db: Db, account: string): Promise<LoginCandidate | null> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'user_name', 'mobile', 'password_hash'])
    .where((eb) => eb.or([eb('mobile', '=', account), eb('user_name', '=', account)]))
    .limit(2)
    .execute();
  return rows.find((r) => r.mobile === account) ?? rows[0] ?? null;
}

/**
 * Whether `password` is the candidate's (CPU-heavy: call it outside the unit of work). An unknown
 * account is checked against a decoy, so that it answers no faster than a known one.
 */
export async function passwordMatches(candidate: LoginCandidate | null, password: string): Promise<boolean> {
  if (!candidate) {
    await verifyPassword(password, await decoy());
    return false;
  }
  return verifyPassword(password, candidate.password_hash);
}

/** True while the member's stored hash is still `hash` (a reset may have come in between). */
export async function passwordUnchanged(db: Db, memberId: number, hash: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', memberId).executeTakeFirst();
  return row?.password_hash === hash;
}

/**
 * The member registered with this mobile number, or null. Only the mobile number counts: a code
 * sent to that phone proves nothing about a member whose user name merely reads the same.
 */
export async function memberByMobile(db: Db, mobile: string): Promise<Account | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'user_name', 'mobile'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return row ?? null;
}

/** True when a registration may not take this number: a member has it as mobile number or as user name. */
export async function mobileInUse(db: Db, mobile: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('mobile', '=', mobile), eb('user_name', '=', mobile)]))
    .executeTakeFirst();
  return row !== undefined;
}

/** The id of the member whose invitation code is `code`, compared case-insensitively. */
export async function memberByInviteCode(db: Db, code: string): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(invite_code)`, '=', sql<string>`lower(${code})`)
    .orderBy('id')
    .executeTakeFirst();
  return row ? row.id : null;
}

function randomInviteCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/** A fresh invitation code that no member holds in any letter case. */
export async function newInviteCode(db: Db): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    // Grow the code should a length ever run crowded.
    const code = randomInviteCode(INVITE_LENGTH + Math.floor(attempt / 8));
    if ((await memberByInviteCode(db, code)) === null) return code;
  }
}

/** Where every member starts. */
export const NEW_MEMBER_RANK = { rank_level: 0, rank_name: '会员', rank_points: 0 } as const;

export interface NewMember {
  mobile: string;
  nickname: string;
  /** From `hashPassword`, computed before the unit of work. */
  passwordHash: string;
  referrerId: number;
  now: number;
}

/** Creates a member (user name = mobile number, default rank) and returns the account. */
export async function createMember(db: Db, m: NewMember): Promise<Account> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: m.mobile,
      user_name: m.mobile,
      nickname: m.nickname,
      password_hash: m.passwordHash,
      invite_code: await newInviteCode(db),
      referrer_id: m.referrerId,
      ...NEW_MEMBER_RANK,
      avatar: '',
      balance_cents: 0,
      created_at: m.now,
    })
    .returning(['id', 'user_name', 'mobile'])
    .executeTakeFirstOrThrow();
  return row;
}

/** Stores a new password as `passwordHash` (from `hashPassword`, computed before the unit of work). */
export async function setPassword(db: Db, memberId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
}

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;

/** Why a new password is refused (a refusal code), or null when it is acceptable. */
export function newPasswordProblem(
  password: string,
  confirmation: string,
): 'passwordLength' | 'passwordCharacters' | 'passwordsDiffer' | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return 'passwordLength';
  if (!isPlainText(password)) return 'passwordCharacters';
  if (password !== confirmation) return 'passwordsDiffer';
  return null;
}

/** The new password's hash, computed before the unit of work; null when the password is refused. */
export async function newPasswordHash(p: { password: string; confirmpassword: string }): Promise<string | null> {
  return newPasswordProblem(p.password, p.confirmpassword) ? null : hashPassword(p.password);
}
