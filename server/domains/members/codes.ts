/**
 * SMS verification codes: issuing them within the sending limits, and checking an entered code.
 * Only a salted hash of each code is kept in `sms_codes`; the provider is the one that knows the
 * code (the sandbox provider keeps its messages for the operator's page).
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db';
import { lockKey } from '../../db/columns';
import { shopDayStart } from '../../lib/shop-clock';
import type { SmsPurpose } from '../../db/schema/accounts';
import type { Logger } from '../../log';
import type { SmsProvider } from '../../providers';
import { countHit, limitState, type Limit, type LimitClock } from '../../lib/limiter';
import type { Limits } from '../../settings';
import { memberByMobile, mobileInUse, newPasswordHash } from './members';
import type { UserRefused } from './texts';

export const CODE_RULES = {
  /** A code is valid this many seconds. */
  lifetime: 600,
  /** The code is dead after this many wrong entries. */
  maxWrongTries: 5,
} as const;

/** `sent` false: the provider failed after the code was stored, and the caller must not keep it. */
export type CodeOutcome = { ok: true } | (UserRefused & { sent?: false });

export interface CodeRequest {
  mobile: string;
  purpose: SmsPurpose;
  ip: string;
  now: number;
  /** The shop's offset from UTC in minutes: the daily caps count from the shop's midnight. */
  utcOffsetMinutes: number;
  /** Seconds before the same number may have another code, and codes per number per shop day. */
  resendAfter: number;
  perMobileDaily: number;
}

function digest(salt: string, mobile: string, purpose: SmsPurpose, code: string): Buffer {
  return createHash('sha256').update(`${salt}|${mobile}|${purpose}|${code}`).digest();
}

/** Six digits from the system's cryptographic randomness. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Why a new code may not be sent now, or null when it may. */
async function sendingLimit(db: Db, r: CodeRequest): Promise<UserRefused | null> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', r.mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (last && r.now - last.created_at < r.resendAfter) {
    return { ok: false, code: 'tooSoon', seconds: r.resendAfter - (r.now - last.created_at) };
  }
  const since = shopDayStart(r.now, r.utcOffsetMinutes);
  const perMobile = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', r.mobile)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  if (Number(perMobile.n) >= r.perMobileDaily) return { ok: false, code: 'mobileDailyCap' };
  return null;
}

/**
 * Issues a new code for `purpose` and hands it to the provider. The new code replaces any earlier
 * one of the same mobile number and purpose. On a refusal nothing must be kept (the caller's
 * transaction is rolled back).
 */
async function issueCode(db: Db, sms: SmsProvider, log: Logger, r: CodeRequest): Promise<CodeOutcome> {
  // Requests for one number take turns: each sees the codes the one before it sent.
  await lockKey(db, `sms-codes:${r.mobile}`);
  const limit = await sendingLimit(db, r);
  if (limit) return limit;
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  await db
    .insertInto('sms_codes')
    .values({
      mobile: r.mobile,
      purpose: r.purpose,
      code_salt: salt,
      code_hash: digest(salt, r.mobile, r.purpose, code).toString('hex'),
      client_ip: r.ip,
      created_at: r.now,
      expires_at: r.now + CODE_RULES.lifetime,
      used_at: null,
    })
    .execute();
  try {
    await sms.send(r.mobile, code, r.purpose, { db, now: r.now });
  } catch (err) {
    // The provider's error text may quote the message, and with it the code: log only its kind.
    log.error('sms send failed', { purpose: r.purpose, kind: err instanceof Error ? err.name : typeof err });
    return { ok: false, code: 'smsFailed', sent: false };
  }
  return { ok: true };
}

export interface CodeEntry {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  now: number;
}

/**
 * Why no entry could match now (no code, or the newest one used, expired or out of tries), or
 * null while the newest code of that number and purpose takes entries. Read-only: an operation
 * asks it before it hashes a new password, so that requests without a live code cost no hash.
 */
export async function deadCode(db: Db, mobile: string, purpose: SmsPurpose, now: number): Promise<UserRefused | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['wrong_tries', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at <= now) return { ok: false, code: 'codeDead' };
  if (row.wrong_tries >= CODE_RULES.maxWrongTries) return { ok: false, code: 'codeTooManyTries' };
  return null;
}

/**
 * The new password's hash for a registration or reset, made only while the number has a code
 * that takes entries: a hash is slow, and a request without a live code must not cost one (such
 * requests need nothing but a mobile number, so nothing else would keep them from the hash threads).
 */
export async function hashForCode(
  db: Db,
  p: { user_name: string; password: string; confirmpassword: string },
  purpose: SmsPurpose,
  now: number,
): Promise<{ hash: string | null; dead: UserRefused | null }> {
  const dead = await deadCode(db, p.user_name, purpose, now);
  return { hash: dead ? null : await newPasswordHash(p), dead };
}

/**
 * Checks the entered code against the newest code of that mobile number and purpose and, when it
 * matches, uses it up. A wrong entry is counted: the caller must keep the changes of the refusal
 * (`refuse(refusalText(outcome), {}, { commit: true })`) and declare `refusalsMayWrite`.
 */
export async function useCode(db: Db, e: CodeEntry): Promise<CodeOutcome> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_salt', 'code_hash', 'wrong_tries', 'expires_at', 'used_at'])
    .where('mobile', '=', e.mobile)
    .where('purpose', '=', e.purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at <= e.now) return { ok: false, code: 'codeDead' };
  if (row.wrong_tries >= CODE_RULES.maxWrongTries) return { ok: false, code: 'codeTooManyTries' };

  const expected = Buffer.from(row.code_hash, 'hex');
  const entered = digest(row.code_salt, e.mobile, e.purpose, e.code);
  // Both writes count on the row as it is when they run, not as it was read above: entries that
  // arrive together (several server processes, PostgreSQL's pool) take at most the code's tries.
  if (expected.length !== entered.length || !timingSafeEqual(expected, entered)) {
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('wrong_tries', '<', CODE_RULES.maxWrongTries)
      .returning('wrong_tries')
      .executeTakeFirst();
    return {
      ok: false,
      code: !counted || counted.wrong_tries >= CODE_RULES.maxWrongTries ? 'codeTooManyTries' : 'codeWrong',
    };
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: e.now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('wrong_tries', '<', CODE_RULES.maxWrongTries)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 1) return { ok: true };
  const after = await db.selectFrom('sms_codes').select('wrong_tries').where('id', '=', row.id).executeTakeFirst();
  return { ok: false, code: after && after.wrong_tries >= CODE_RULES.maxWrongTries ? 'codeTooManyTries' : 'codeDead' };
}

/** A code asked for by the app: the number, what for, and who asks. */
export interface CodeAsk {
  mobile: string;
  purpose: SmsPurpose;
  ip: string;
  now: number;
}

/**
 * Every code request of an address counts, its "registered / not registered" refusals too, and so
 * does every refused registration or reset: each answer there could tell whether a number is a
 * member's.
 */
function perAddress(limits: Limits): Limit {
  return { name: 'code-address', max: limits.codesPerAddress, window: 'day' };
}

/** An address and its day, for the limit registration and reset share with the code requests. */
export interface AddressDay {
  limits: Limits;
  ip: string;
  clock: LimitClock;
}

/** True while the address has requests of the day left. */
export async function addressOpen(db: Db, day: AddressDay): Promise<boolean> {
  return (await limitState(db, perAddress(day.limits), day.ip, day.clock)).ok;
}

/**
 * Counts one refused registration or reset of the address: true when it was within the day's
 * requests (keep the refusal's writes then), false when requests arriving together went past them.
 */
export async function countAddressRefusal(db: Db, day: AddressDay): Promise<boolean> {
  const limit = perAddress(day.limits);
  return (await countHit(db, limit, day.ip, day.clock)).hits <= limit.max;
}

/**
 * A code request: the provider must be on, the address within its daily requests (each request
 * counts), the number registered (reset) or free (registration), then the code issued.
 * `counted`: the refusal counted the request, which must be kept.
 */
export async function requestCode(
  db: Db,
  app: { sms: SmsProvider; log: Logger; limits: Limits; utcOffsetMinutes: number },
  ask: CodeAsk,
): Promise<{ ok: true } | (UserRefused & { counted: boolean })> {
  if (!app.sms.available) return { ok: false, code: 'smsUnavailable', counted: false };
  const clock: LimitClock = { now: ask.now, utcOffsetMinutes: app.utcOffsetMinutes };
  const limit = perAddress(app.limits);
  if (!(await limitState(db, limit, ask.ip, clock)).ok) return { ok: false, code: 'addressDailyCap', counted: false };
  // Judged again on the count as it stands after this request's hit: requests of one address that
  // arrive together all passed the look above.
  if ((await countHit(db, limit, ask.ip, clock)).hits > limit.max)
    return { ok: false, code: 'addressDailyCap', counted: false };
  if (ask.purpose === 'register' && (await mobileInUse(db, ask.mobile)))
    return { ok: false, code: 'mobileTaken', counted: true };
  if (ask.purpose === 'reset' && !(await memberByMobile(db, ask.mobile)))
    return { ok: false, code: 'mobileUnknown', counted: true };
  const issued = await issueCode(db, app.sms, app.log, {
    ...ask,
    utcOffsetMinutes: app.utcOffsetMinutes,
    resendAfter: app.limits.codeResendSeconds,
    perMobileDaily: app.limits.codesPerMobile,
  });
  if (issued.ok) return issued;
  // A code the provider failed to send is not kept (nor is the count: the failure is ours).
  return { ...issued, counted: issued.sent !== false };
}
