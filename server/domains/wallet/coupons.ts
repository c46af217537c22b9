/**
 * Coupons (red packets): the kinds the shop issues and the coupons members hold. Every function
 * runs inside the caller's unit of work (`db` is its transaction) and writes only through
 * conditional updates, so two requests racing for one coupon or one kind's last piece cannot
 * both win, on SQLite and on PostgreSQL alike.
 */
import type { Db } from '../../db';
import type { CouponState } from '../../db/schema/core';
import { refused, type Outcome } from '../../lib/refusal';

/** A coupon a member holds, with what its kind says. */
export interface Coupon {
  id: number;
  typeId: number;
  name: string;
  amountCents: number;
  minAmountCents: number;
  startsAt: number;
  endsAt: number;
}

const couponColumns = [
  'u.id',
  'u.bonus_type_id',
  'b.name',
  'b.amount_cents',
  'b.min_amount_cents',
  'b.starts_at',
  'b.ends_at',
] as const;

function toCoupon(r: {
  id: number;
  bonus_type_id: number;
  name: string;
  amount_cents: number;
  min_amount_cents: number;
  starts_at: number;
  ends_at: number;
}): Coupon {
  return {
    id: r.id,
    typeId: r.bonus_type_id,
    name: r.name,
    amountCents: Number(r.amount_cents),
    minAmountCents: Number(r.min_amount_cents),
    startsAt: Number(r.starts_at),
    endsAt: Number(r.ends_at),
  };
}

/** The member's coupons that can be spent now: unused, not held in a gift, inside their window. */
function spendable(db: Db, userId: number, now: number) {
  return db
    .selectFrom('user_bonus as u')
    .innerJoin('bonus_types as b', 'b.id', 'u.bonus_type_id')
    .where('u.user_id', '=', userId)
    .where('u.state', '=', 'unused')
    .where('u.deleted_at', 'is', null)
    .where('b.starts_at', '<=', now)
    .where('b.ends_at', '>', now);
}

/**
 * The member's coupons that apply to an order of `amountCents` (goods amount): spendable now and
 * with a minimum the amount reaches. The largest saving first, then the one ending soonest.
 */
export async function applicableCoupons(db: Db, userId: number, amountCents: number, now: number): Promise<Coupon[]> {
  const rows = await spendable(db, userId, now)
    .select(couponColumns)
    .where('b.min_amount_cents', '<=', amountCents)
    .orderBy('b.amount_cents', 'desc')
    .orderBy('b.ends_at')
    .orderBy('u.id')
    .execute();
  return rows.map(toCoupon);
}

/** How many coupons the member can spend now (the user centre's counter). */
export async function usableCouponCount(db: Db, userId: number, now: number): Promise<number> {
  const row = await spendable(db, userId, now)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type UseCouponRefusal = 'missing' | 'expired' | 'minimum' | 'taken';

/**
 * Spends the member's coupon on an order of `amountCents` (goods amount). Answers the saving:
 * the coupon's amount, never more than the order amount. `missing` for no such coupon of this
 * member, `expired` outside its window, `minimum` below its minimum amount, `taken` when it is
 * already used or held in a gift (also when a concurrent order took it a moment before).
 */
export async function useCoupon(
  db: Db,
  use: { userId: number; couponId: number; orderId: number; amountCents: number; now: number },
): Promise<Outcome<{ discountCents: number; coupon: Coupon }, UseCouponRefusal>> {
  const row = await db
    .selectFrom('user_bonus as u')
    .innerJoin('bonus_types as b', 'b.id', 'u.bonus_type_id')
    .select([...couponColumns, 'u.state'])
    .where('u.id', '=', use.couponId)
    .where('u.user_id', '=', use.userId)
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return refused('missing');
  const coupon = toCoupon(row);
  if (row.state !== 'unused') return refused('taken');
  if (use.now < coupon.startsAt || use.now >= coupon.endsAt) return refused('expired');
  if (use.amountCents < coupon.minAmountCents) return refused('minimum');
  const taken = await db
    .updateTable('user_bonus')
    .set({ state: 'used', used_at: use.now, order_id: use.orderId })
    .where('id', '=', use.couponId)
    .where('user_id', '=', use.userId)
    .where('state', '=', 'unused')
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return refused('taken');
  return { ok: true, coupon, discountCents: Math.min(coupon.amountCents, Math.max(0, use.amountCents)) };
}

/**
 * Gives back the coupon an order spent (the order was cancelled): it is unused again, and shown
 * again if the member had removed it from the list. Answers how many came back (0 or 1);
 * calling it again gives nothing more.
 */
export async function returnOrderCoupon(db: Db, orderId: number): Promise<number> {
  const back = await db
    .updateTable('user_bonus')
    .set({ state: 'unused', used_at: null, order_id: null, deleted_at: null })
    .where('order_id', '=', orderId)
    .where('state', '=', 'used')
    .executeTakeFirst();
  return Number(back.numUpdatedRows);
}

export type CollectRefusal = 'missing' | 'ended' | 'limit' | 'soldOut';

/**
 * Collects one coupon of a kind for the member, within the kind's window, its limit per member
 * and its total. The kind's row is locked first (an update that changes nothing), so two
 * collects of one kind run one after the other and each sees what the other wrote.
 */
export async function collectCoupon(
  db: Db,
  userId: number,
  typeId: number,
  now: number,
): Promise<Outcome<{ couponId: number }, CollectRefusal>> {
  const locked = await db
    .updateTable('bonus_types')
    .set((eb) => ({ issued: eb.ref('issued') }))
    .where('id', '=', typeId)
    .executeTakeFirst();
  if (Number(locked.numUpdatedRows) !== 1) return refused('missing');
  const kind = await db
    .selectFrom('bonus_types')
    .select(['starts_at', 'ends_at', 'per_member', 'total', 'issued'])
    .where('id', '=', typeId)
    .executeTakeFirstOrThrow();
  if (now < Number(kind.starts_at) || now >= Number(kind.ends_at)) return refused('ended');
  if (Number(kind.total) > 0 && Number(kind.issued) >= Number(kind.total)) return refused('soldOut');
  if ((await collectedCount(db, userId, typeId)) >= Number(kind.per_member)) return refused('limit');
  const coupon = await db
    .insertInto('user_bonus')
    .values({
      bonus_type_id: typeId,
      user_id: userId,
      collected_at: now,
      used_at: null,
      order_id: null,
      deleted_at: null,
      state: 'unused',
      source: 'collect',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('bonus_types')
    .set((eb) => ({ issued: eb('issued', '+', 1) }))
    .where('id', '=', typeId)
    .execute();
  return { ok: true, couponId: coupon.id };
}

async function collectedCount(db: Db, userId: number, typeId: number): Promise<number> {
  const row = await db
    .selectFrom('user_bonus')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bonus_type_id', '=', typeId)
    .where('user_id', '=', userId)
    .where('source', '=', 'collect')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The kinds the member may still collect now, in the shop's order (newest kind first). */
function collectableKinds(db: Db, userId: number, now: number) {
  return db
    .selectFrom('bonus_types as b')
    .where('b.starts_at', '<=', now)
    .where('b.ends_at', '>', now)
    .where((eb) => eb.or([eb('b.total', '=', 0), eb('b.issued', '<', eb.ref('b.total'))]))
    .where((eb) =>
      eb(
        eb
          .selectFrom('user_bonus as u')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('u.bonus_type_id', '=', 'b.id')
          .where('u.user_id', '=', userId)
          .where('u.source', '=', 'collect'),
        '<',
        eb.ref('b.per_member'),
      ),
    );
}

/**
 * Collects one coupon of every kind the member may still collect. Answers how many were
 * collected; `none` when there was nothing left to collect.
 */
export async function collectAllCoupons(
  db: Db,
  userId: number,
  now: number,
): Promise<Outcome<{ collected: number }, 'none'>> {
  const kinds = await collectableKinds(db, userId, now).select('b.id').orderBy('b.id').execute();
  let collected = 0;
  for (const k of kinds) {
    // Each kind is checked again under its lock: a concurrent collect may have taken the last one.
    const got = await collectCoupon(db, userId, k.id, now);
    if (got.ok) collected += 1;
  }
  return collected > 0 ? { ok: true, collected } : refused('none');
}

/** A kind as the collect list shows it. */
export interface CouponKind {
  id: number;
  name: string;
  amountCents: number;
  minAmountCents: number;
  startsAt: number;
  endsAt: number;
}

export const COUPON_PAGE_SIZE = 10;

/** A page of the kinds the member may still collect. */
export async function collectablePage(
  db: Db,
  userId: number,
  page: number,
  now: number,
): Promise<{ kinds: CouponKind[]; last: boolean }> {
  const rows = await collectableKinds(db, userId, now)
    .select(['b.id', 'b.name', 'b.amount_cents', 'b.min_amount_cents', 'b.starts_at', 'b.ends_at'])
    .orderBy('b.ends_at')
    .orderBy('b.id')
    .limit(COUPON_PAGE_SIZE + 1)
    .offset((page - 1) * COUPON_PAGE_SIZE)
    .execute();
  const kinds = rows.slice(0, COUPON_PAGE_SIZE).map((r) => ({
    id: r.id,
    name: r.name,
    amountCents: Number(r.amount_cents),
    minAmountCents: Number(r.min_amount_cents),
    startsAt: Number(r.starts_at),
    endsAt: Number(r.ends_at),
  }));
  return { kinds, last: rows.length <= COUPON_PAGE_SIZE };
}

/** The member's list filter: 1 not yet used, 2 used, 3 expired. */
export type CouponFilter = 1 | 2 | 3;

/** A page of the member's coupons in one state of the list (not those removed or held in a gift). */
export async function couponPage(
  db: Db,
  userId: number,
  filter: CouponFilter,
  page: number,
  now: number,
): Promise<{ coupons: Coupon[]; last: boolean }> {
  let q = db
    .selectFrom('user_bonus as u')
    .innerJoin('bonus_types as b', 'b.id', 'u.bonus_type_id')
    .select(couponColumns)
    .where('u.user_id', '=', userId)
    .where('u.deleted_at', 'is', null);
  if (filter === 1) q = q.where('u.state', '=', 'unused').where('b.ends_at', '>', now);
  else if (filter === 2) q = q.where('u.state', '=', 'used');
  else q = q.where('u.state', '=', 'unused').where('b.ends_at', '<=', now);
  const rows = await q
    .orderBy(filter === 1 ? 'b.ends_at' : 'u.collected_at', filter === 1 ? 'asc' : 'desc')
    .orderBy('u.id', 'desc')
    .limit(COUPON_PAGE_SIZE + 1)
    .offset((page - 1) * COUPON_PAGE_SIZE)
    .execute();
  return { coupons: rows.slice(0, COUPON_PAGE_SIZE).map(toCoupon), last: rows.length <= COUPON_PAGE_SIZE };
}

/**
 * Removes the member's coupon from the list. A coupon held in a gift cannot be removed (it is
 * not in the list; the gift settles it).
 */
export async function dropCoupon(
  db: Db,
  userId: number,
  couponId: number,
  now: number,
): Promise<Outcome<object, 'missing'>> {
  const gone = await db
    .updateTable('user_bonus')
    .set({ deleted_at: now })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where('state', 'in', ['unused', 'used'])
    .executeTakeFirst();
  return Number(gone.numUpdatedRows) === 1 ? { ok: true } : refused('missing');
}

/** Marks the member's coupon used in a shop (offline): only an unused one inside its window. */
export async function useCouponOffline(
  db: Db,
  userId: number,
  couponId: number,
  now: number,
): Promise<Outcome<object, 'missing' | 'taken' | 'expired'>> {
  const row = await db
    .selectFrom('user_bonus as u')
    .innerJoin('bonus_types as b', 'b.id', 'u.bonus_type_id')
    .select(['u.state', 'b.starts_at', 'b.ends_at'])
    .where('u.id', '=', couponId)
    .where('u.user_id', '=', userId)
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return refused('missing');
  if (row.state !== 'unused') return refused('taken');
  if (now < Number(row.starts_at) || now >= Number(row.ends_at)) return refused('expired');
  const used = await db
    .updateTable('user_bonus')
    .set({ state: 'used', used_at: now })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('state', '=', 'unused')
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? { ok: true } : refused('taken');
}

/** Moves a coupon between the states a gift drives, only from the state given; true when it moved. */
export async function moveCoupon(
  db: Db,
  couponId: number,
  userId: number,
  from: CouponState,
  to: CouponState,
): Promise<boolean> {
  const moved = await db
    .updateTable('user_bonus')
    .set({ state: to })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('state', '=', from)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** A coupon of the given coupon's kind for a friend who claimed it as a gift (outside the collect limits). */
export async function receiveGiftCoupon(db: Db, fromCouponId: number, userId: number, now: number): Promise<number> {
  const from = await db
    .selectFrom('user_bonus')
    .select('bonus_type_id')
    .where('id', '=', fromCouponId)
    .executeTakeFirstOrThrow();
  const row = await db
    .insertInto('user_bonus')
    .values({
      bonus_type_id: from.bonus_type_id,
      user_id: userId,
      collected_at: now,
      used_at: null,
      order_id: null,
      deleted_at: null,
      state: 'unused',
      source: 'gift',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
