/** Members as accounts: finding them for a login, creating them at registration, new passwords. */
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { hashPassword, verifyPassword } from '../../lib/password';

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

/**
 * The member whose mobile number or user name is `account` and whose password is `password`, or
 * null. A mobile number wins over a user name that happens to read the same.
 */
export async function checkLogin(db: Db, account: string, password: string): Promise<Account | null> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'user_name', 'mobile', 'password_hash'])
    .where((eb) => eb.or([eb('mobile', '=', account), eb('user_name', '=', account)]))
    .limit(2)
    .execute();
  const row = rows.find((r) => r.mobile === account) ?? rows[0];
  if (!row) {
    await verifyPassword(password, await decoy());
    return null;
  }
  if (!(await verifyPassword(password, row.password_hash))) return null;
  return { id: row.id, user_name: row.user_name, mobile: row.mobile };
}

/**
 * The member registered with this mobile number, or null. Only the mobile number counts: a code
 * sent to that phone proves nothing about a member whose user name merely reads the same.
 */
export async function memberByMobile(db: Db, mobile: string): Promise<Account | null> {
  const row = await db.selectFrom('users').select(['id', 'user_name', 'mobile']).where('mobile', '=', mobile).executeTakeFirst();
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
  password: string;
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
      password_hash: await hashPassword(m.password),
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

export async function setPassword(db: Db, memberId: number, password: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password) })
    .where('id', '=', memberId)
    .execute();
}
