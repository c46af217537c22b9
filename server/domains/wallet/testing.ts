/** Helpers for the wallet tests: members, coupon kinds, an order to hang coupons and coins on. */
import type { Db } from '../../db';

/**
 * The mobile, user_name, nickname and invite_code all come from `n`, so members sharing a database
 * need different numbers. Padding to four digits keeps the mobile at 11 characters up to 9999: 1
 * gives 16600000001. `coins` goes straight into pay_points, and no ledger entry is written for it.
 */
export async function member(db: Db, n: number, at: number, coins = 0): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: `1660000${String(n).padStart(4, '0')}`,
      user_name: `m${n}`,
      nickname: `会员${n}`,
      password_hash: '',
      invite_code: `W${n}`,
      referrer_id: null,
      rank_level: 0,
      rank_name: '',
      rank_points: 0,
      avatar: '',
      balance_cents: 0,
      pay_points: coins,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface KindOptions {
  amountCents?: number;
  minAmountCents?: number;
  startsAt?: number;
  endsAt?: number;
  perMember?: number;
  total?: number;
  kind?: string;
}

/**
 * With no options the kind is open at `at`, from a minute before until a day after, allows one per
 * member and takes 1000 cents off with no minimum. A `total` of 0 sets no cap.
 */
export async function couponKind(db: Db, at: number, o: KindOptions = {}): Promise<number> {
  const row = await db
    .insertInto('bonus_types')
    .values({
      name: `满${(o.minAmountCents ?? 0) / 100}减${(o.amountCents ?? 1000) / 100}`,
      amount_cents: o.amountCents ?? 1000,
      min_amount_cents: o.minAmountCents ?? 0,
      kind: o.kind ?? 'open',
      picture: '',
      starts_at: o.startsAt ?? at - 60,
      ends_at: o.endsAt ?? at + 86400,
      per_member: o.perMember ?? 1,
      total: o.total ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A coupon of the kind held by the member, in the given state. */
export async function heldCoupon(
  db: Db,
  userId: number,
  typeId: number,
  at: number,
  state: 'unused' | 'used' | 'giving' | 'given' = 'unused',
): Promise<number> {
  // Inserts the row directly, so no window or limit is checked and the kind's issued count stays
  // as it was. A 'used' coupon made here has used_at but no order.
  const row = await db
    .insertInto('user_bonus')
    .values({
      bonus_type_id: typeId,
      user_id: userId,
      collected_at: at,
      used_at: state === 'used' ? at : null,
      order_id: null,
      deleted_at: null,
      state,
      source: 'collect',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A bare unpaid order of the member. */
export async function bareOrder(db: Db, userId: number, at: number, goodsCents = 20_000): Promise<number> {
  // The random tail of order_sn keeps two orders of one member in the same second apart. Payment
  // is due 1800 seconds after `at`.
  const row = await db
    .insertInto('orders')
    .values({
      order_sn: `9${String(userId).padStart(6, '0')}${String(at).slice(-6)}${Math.floor(Math.random() * 1e5)}`,
      user_id: userId,
      consignee: '王小明',
      mobile: '13912345678',
      region: '',
      address: '',
      shipping_id: 1,
      shipping_name: '',
      goods_cents: goodsCents,
      shipping_cents: 0,
      payable_cents: goodsCents,
      created_at: at,
      pay_deadline: at + 1800,
      cancelled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
