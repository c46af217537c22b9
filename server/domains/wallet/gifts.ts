/**
 * Gifts of a coupon or of coins to a friend, through a share link. A gift holds the coupon (state
 * `giving`) or the coins (debited with `gift_out`) out of the giver's account until a friend claims
 * it, the giver takes it back (the share failed), or it expires back to the giver. Each of these
 * ends the gift with one conditional update of its row from `held`, so only one of them can ever
 * happen to a gift, however they race.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db';
import type { GiftKind, GiftState } from '../../db/schema/wallet';
import { refused, type Outcome } from '../../lib/refusal';
import type { TimedRule } from '../../lib/timer';
import { credit, debit } from '../../lib/ledger';
import { moveCoupon, receiveGiftCoupon } from './coupons';

/** A gift's link id: 128 random bits, so that links cannot be guessed or walked. */
export const GIFT_CODE = /^[0-9a-f]{32}$/;

function newCode(): string {
  return randomBytes(16).toString('hex');
}

export type GiveRefusal = 'missing' | 'taken' | 'expired' | 'short';

/** Gives the member's unused coupon: it leaves the list until the gift ends. Answers the gift's code. */
export async function giveCoupon(
  db: Db,
  g: { userId: number; couponId: number; now: number; hours: number },
): Promise<Outcome<{ code: string; giftId: number }, GiveRefusal>> {
  const row = await db
    .selectFrom('user_bonus as u')
    .innerJoin('bonus_types as b', 'b.id', 'u.bonus_type_id')
    .select(['u.state', 'b.starts_at', 'b.ends_at'])
    .where('u.id', '=', g.couponId)
    .where('u.user_id', '=', g.userId)
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return refused('missing');
  if (row.state !== 'unused') return refused('taken');
  if (g.now < Number(row.starts_at) || g.now >= Number(row.ends_at)) return refused('expired');
  if (!(await moveCoupon(db, g.couponId, g.userId, 'unused', 'giving'))) return refused('taken');
  const code = newCode();
  const gift = await db
    .insertInto('gifts')
    .values({
      code,
      giver_id: g.userId,
      kind: 'bonus',
      user_bonus_id: g.couponId,
      coins: 0,
      state: 'held',
      created_at: g.now,
      expires_at: g.now + g.hours * 3600,
      settled_at: null,
      claimer_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, code, giftId: gift.id };
}

/** Gives `coins` of the member's: they leave the total until the gift ends; `short` when the total does not cover them. */
export async function giveCoins(
  db: Db,
  g: { userId: number; coins: number; now: number; hours: number },
): Promise<Outcome<{ code: string; giftId: number }, GiveRefusal>> {
  const code = newCode();
  const gift = await db
    .insertInto('gifts')
    .values({
      code,
      giver_id: g.userId,
      kind: 'coins',
      user_bonus_id: null,
      coins: g.coins,
      state: 'held',
      created_at: g.now,
      expires_at: g.now + g.hours * 3600,
      settled_at: null,
      claimer_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const taken = await debit(db, {
    account: 'coins',
    userId: g.userId,
    amount: g.coins,
    reason: 'gift_out',
    subject: `gift:${gift.id}`,
    now: g.now,
  });
  if (!taken.ok) {
    await db.deleteFrom('gifts').where('id', '=', gift.id).execute();
    return refused('short');
  }
  return { ok: true, code, giftId: gift.id };
}

interface HeldGift {
  id: number;
  kind: GiftKind;
  giver_id: number;
  user_bonus_id: number | null;
  coins: number;
}

/** Ends a held gift in `to`; the gift as it was, or null when it was not held (any more). */
async function settle(
  db: Db,
  code: string,
  to: Exclude<GiftState, 'held'>,
  now: number,
  guard: { giverId?: number; claimerId?: number; notExpired?: boolean } = {},
): Promise<HeldGift | null> {
  let q = db
    .updateTable('gifts')
    .set({ state: to, settled_at: now, ...(guard.claimerId ? { claimer_id: guard.claimerId } : {}) })
    .where('code', '=', code)
    .where('state', '=', 'held');
  if (guard.giverId !== undefined) q = q.where('giver_id', '=', guard.giverId);
  if (guard.claimerId !== undefined) q = q.where('giver_id', '!=', guard.claimerId);
  if (guard.notExpired) q = q.where('expires_at', '>', now);
  const row = await q.returning(['id', 'kind', 'giver_id', 'user_bonus_id', 'coins']).executeTakeFirst();
  return row ? { ...row, coins: Number(row.coins) } : null;
}

/** Puts what a gift held back into its giver's account. */
async function giveBack(db: Db, gift: HeldGift, now: number): Promise<void> {
  if (gift.kind === 'bonus' && gift.user_bonus_id !== null)
    await moveCoupon(db, gift.user_bonus_id, gift.giver_id, 'giving', 'unused');
  else if (gift.coins > 0)
    await credit(db, {
      account: 'coins',
      userId: gift.giver_id,
      amount: gift.coins,
      reason: 'gift_back',
      subject: `gift:${gift.id}`,
      now,
    });
}

/**
 * The giver takes an unclaimed gift back (the share failed or was cancelled). Only the giver,
 * only while it is held: `missing` for another member's or an unknown gift, `settled` when it was
 * claimed, returned or expired already.
 */
export async function returnGift(
  db: Db,
  userId: number,
  code: string,
  kind: GiftKind,
  now: number,
): Promise<Outcome<object, 'missing' | 'settled'>> {
  const gift = await db.selectFrom('gifts').select(['giver_id', 'kind']).where('code', '=', code).executeTakeFirst();
  if (!gift || gift.giver_id !== userId || gift.kind !== kind) return refused('missing');
  const held = await settle(db, code, 'returned', now, { giverId: userId });
  if (!held) return refused('settled');
  await giveBack(db, held, now);
  return { ok: true };
}

export type ClaimRefusal = 'missing' | 'own' | 'claimed' | 'returned' | 'expired';

/**
 * A friend claims a gift: the coupon becomes theirs (a coupon of the same kind; the giver's is
 * marked given away) or the coins are credited to them. Once only, never by the giver, never
 * after it was returned or expired.
 */
export async function claimGift(
  db: Db,
  userId: number,
  code: string,
  kind: GiftKind,
  now: number,
): Promise<Outcome<{ kind: GiftKind; coins: number }, ClaimRefusal>> {
  const known = await db
    .selectFrom('gifts as g')
    .leftJoin('user_bonus as c', 'c.id', 'g.user_bonus_id')
    .leftJoin('bonus_types as b', 'b.id', 'c.bonus_type_id')
    .select(['g.kind', 'b.ends_at'])
    .where('g.code', '=', code)
    .executeTakeFirst();
  if (!known || known.kind !== kind) return refused('missing');
  // A coupon whose own validity ended while it was held is of no use to the friend: the gift ends
  // now and the coupon goes back to its giver (where it shows as expired).
  if (known.ends_at !== null && Number(known.ends_at) <= now) {
    const ended = await settle(db, code, 'expired', now);
    if (ended) await giveBack(db, ended, now);
    return refused('expired');
  }
  const held = await settle(db, code, 'claimed', now, { claimerId: userId, notExpired: true });
  if (!held) {
    const gift = await db
      .selectFrom('gifts')
      .select(['state', 'giver_id', 'expires_at'])
      .where('code', '=', code)
      .executeTakeFirst();
    if (!gift) return refused('missing');
    if (gift.state === 'claimed') return refused('claimed');
    if (gift.state === 'returned') return refused('returned');
    if (gift.state === 'expired' || Number(gift.expires_at) <= now) return refused('expired');
    return refused('own');
  }
  if (held.kind === 'bonus' && held.user_bonus_id !== null) {
    await moveCoupon(db, held.user_bonus_id, held.giver_id, 'giving', 'given');
    await receiveGiftCoupon(db, held.user_bonus_id, userId, now);
  } else {
    await credit(db, {
      account: 'coins',
      userId,
      amount: held.coins,
      reason: 'gift_in',
      subject: `gift:${held.id}`,
      now,
    });
  }
  return { ok: true, kind: held.kind, coins: held.coins };
}

/** What a claim page shows of a gift. */
export interface GiftView {
  kind: GiftKind;
  state: GiftState;
  /** Held past its time and not yet handled by the timer counts as expired. */
  expired: boolean;
  giverId: number;
  giverName: string;
  coins: number;
  coupon: { name: string; amountCents: number; minAmountCents: number; endsAt: number } | null;
  expiresAt: number;
  claimerId: number | null;
}

export async function giftByCode(db: Db, code: string, now: number): Promise<GiftView | null> {
  const g = await db
    .selectFrom('gifts as g')
    .innerJoin('users as u', 'u.id', 'g.giver_id')
    .leftJoin('user_bonus as c', 'c.id', 'g.user_bonus_id')
    .leftJoin('bonus_types as b', 'b.id', 'c.bonus_type_id')
    .select([
      'g.kind',
      'g.state',
      'g.giver_id',
      'u.nickname',
      'g.coins',
      'g.expires_at',
      'g.claimer_id',
      'b.name',
      'b.amount_cents',
      'b.min_amount_cents',
      'b.ends_at',
    ])
    .where('g.code', '=', code)
    .executeTakeFirst();
  if (!g) return null;
  return {
    kind: g.kind,
    state: g.state,
    expired: g.state === 'expired' || (g.state === 'held' && Number(g.expires_at) <= now),
    giverId: g.giver_id,
    giverName: g.nickname,
    coins: Number(g.coins),
    coupon:
      g.name === null
        ? null
        : {
            name: g.name,
            amountCents: Number(g.amount_cents),
            minAmountCents: Number(g.min_amount_cents),
            endsAt: Number(g.ends_at),
          },
    expiresAt: Number(g.expires_at),
    claimerId: g.claimer_id,
  };
}

/** Gifts left unclaimed past their time go back to their givers, once (also after a restart). */
export const expiredGifts: TimedRule = {
  name: 'expired gifts',
  async due(db, now, limit) {
    const rows = await db
      .selectFrom('gifts')
      .select('id')
      .where('state', '=', 'held')
      .where('expires_at', '<=', now)
      .orderBy('expires_at')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  },
  async next(db) {
    const row = await db
      .selectFrom('gifts')
      .select((eb) => eb.fn.min<number>('expires_at').as('at'))
      .where('state', '=', 'held')
      .executeTakeFirst();
    return row?.at == null ? null : Number(row.at);
  },
  async run({ db, now, lock }, id) {
    const gift = await lock(
      db
        .selectFrom('gifts')
        .select('code')
        .where('id', '=', id)
        .where('state', '=', 'held')
        .where('expires_at', '<=', now),
    ).executeTakeFirst();
    if (!gift) return false;
    const held = await settle(db, gift.code, 'expired', now);
    if (!held) return false;
    await giveBack(db, held, now);
    return true;
  },
};

/** The nickname a claim page greets a logged-in member with. */
export async function memberNickname(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select(['nickname', 'user_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return row ? row.nickname || row.user_name : '';
}
