/**
 * Placing the order in progress (`done`), in the handler's one unit of work: the prices, the
 * stock, the address's owner, the coupon and the coins checked again, the coupon and coins spent,
 * the order and its lines (with what was paid per line) written, the lines the order came from
 * emptied, and last the stock locked, checked and taken. A refusal writes nothing (the unit of
 * work rolls back).
 */
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import type { Settings } from '../../settings';
import { postOrderMessage } from '../content/messages';
import { debit } from '../../lib/ledger';
import { orderSubject } from '../wallet/coins';
import { useCoupon } from '../wallet/coupons';
import { lockStocks } from '../cart/carts';
import { recordHistory } from '../orders/order-states';
import { checkJoin, holdPlace, type JoinRefusal } from '../group-buys/group-buys';
import { applyChoices, compose, progressLines, type ProgressLine } from './checkout';
import { mayBuyStock } from '../rights/rights';

export { chooseShipping, shippingFee, shippingMethods, type ShippingMethod } from '../cart/shipping';

export type PlaceRefusal =
  | 'empty'
  | 'no_rights'
  | 'no_address'
  | 'address'
  | 'no_shipping'
  | 'stock'
  | 'price_changed'
  | 'gone'
  | 'coupon'
  | 'coins'
  | JoinRefusal;
export type PlaceResult =
  { ok: true; orderId: number; repeated: boolean } | { ok: false; code: PlaceRefusal; name?: string };

/**
 * Shares `discountCents` over lines worth `totals` in proportion, so that each line knows what
 * was paid for it. Each line's share is rounded down; the cents that rounding leaves go to the
 * last line, and to the lines before it, from the end, as far as a line is worth more than its
 * share: no line is ever paid below zero (a cheap or free last line).
 */
export function paidPerLine(totals: number[], discountCents: number): number[] {
  const sum = totals.reduce((a, b) => a + b, 0);
  if (sum === 0 || discountCents <= 0) return totals.slice();
  const discount = Math.min(discountCents, sum);
  const shares = totals.map((t) => Math.floor((discount * t) / sum));
  let left = discount - shares.reduce((a, b) => a + b, 0);
  for (let i = totals.length - 1; i >= 0 && left > 0; i--) {
    const more = Math.min(left, totals[i] - shares[i]);
    shares[i] += more;
    left -= more;
  }
  return totals.map((t, i) => t - shares[i]);
}

/** A shop date and twelve random digits: unique by its index, and no order tells the next one's number. */
async function newOrderSn(db: Db, now: number): Promise<string> {
  const day = new Date(now * 1000).toISOString().slice(2, 10).replace(/-/g, '');
  for (;;) {
    const sn = `${day}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`;
    const taken = await db.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirst();
    if (!taken) return sn;
  }
}

/**
 * Takes the line's pieces from its stock row, locked by the caller in this unit of work: one
 * statement that checks what is left for this cart (the stock less what other carts still hold,
 * read now that the lock keeps them from changing) and decrements it.
 */
async function takeStock(db: Db, line: ProgressLine, cartId: number, now: number): Promise<boolean> {
  const product = line.product_id === null ? sql`product_id is null` : sql`product_id = ${line.product_id}`;
  const held = sql`(select coalesce(sum(quantity), 0) from cart_lines where goods_id = ${line.goods_id} and ${product} and held_until > ${now} and cart_id <> ${cartId})`;
  const result =
    line.product_id === null
      ? await sql`update goods set stock = stock - ${line.quantity} where id = ${line.goods_id} and stock - ${held} >= ${line.quantity}`.execute(
          db,
        )
      : await sql`update goods_products set stock = stock - ${line.quantity} where id = ${line.product_id} and stock - ${held} >= ${line.quantity}`.execute(
          db,
        );
  return Number(result.numAffectedRows ?? 0) === 1;
}

export interface PlaceAsk {
  /** The buyer's message. */
  postscript: string;
  /** The address and shipping method the screen shows (0: the kept ones). */
  addressId: number;
  shippingId: number;
}

/**
 * Places the member's order in progress (cart `cartId`) in the caller's unit of work. Any refusal
 * leaves the unit of work to roll back, so nothing of it stays.
 */
export async function placeOrder(
  db: Db,
  settings: Settings,
  memberId: number,
  cartId: number,
  now: number,
  ask: PlaceAsk,
): Promise<PlaceResult> {
  // The cart row's lock makes a double tap wait for the first `done`, which then finds it placed.
  await db.updateTable('carts').set({ updated_at: now }).where('id', '=', cartId).execute();
  const cart = await db
    .selectFrom('carts')
    .select(['checkout_kind', 'integral', 'last_order_id'])
    .where('id', '=', cartId)
    .executeTakeFirstOrThrow();
  const progress = await progressLines(db, cartId, cart.checkout_kind);
  if (progress.length === 0) {
    // Placed already (a repeated tap, a retry after a lost answer): the same order again.
    if (cart.last_order_id !== null && cart.checkout_kind === '')
      return { ok: true, orderId: cart.last_order_id, repeated: true };
    return { ok: false, code: 'empty' };
  }
  // The buy box's right, asked again here: lines a visitor put into a cart reach the member's
  // order in progress when the visitor logs in, whatever the member may buy.
  if (!(await mayBuyStock(db, memberId))) return { ok: false, code: 'no_rights' };

  const chosen = await applyChoices(
    db,
    memberId,
    cartId,
    { addressId: ask.addressId, shippingId: ask.shippingId },
    0,
    now,
  );
  if (!chosen.ok) return { ok: false, code: chosen.code === 'address' ? 'address' : 'no_shipping' };
  // Read and checked without the stock lock (a refusal for short stock comes early); the pieces
  // are taken under the lock at the end, checked again there.
  const c = await compose(db, settings, memberId, cartId, now, false);
  if (!c.ok) return { ok: false, code: c.code, name: c.name };
  if (!c.address) return { ok: false, code: 'no_address' };
  if (!c.shipping) return { ok: false, code: 'no_shipping' };
  if (c.couponDropped) return { ok: false, code: 'coupon' };
  if (c.coins.used < Number(cart.integral)) return { ok: false, code: 'coins' };
  // A joined group must still have a place for this member (its row locked until the order is written).
  if (c.group && c.joinId !== null) {
    const join = await checkJoin(db, memberId, c.group, c.joinId, now, true);
    if (!join.ok) return join;
  }
  for (const line of c.lines)
    if (line.unitCents !== Number(line.price_cents)) return { ok: false, code: 'price_changed', name: line.name };

  const discountCents = c.couponCents + c.coins.cents;
  const orderSn = await newOrderSn(db, now);
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: orderSn,
      user_id: memberId,
      order_status: ORDER_STATUS.unpaid,
      consignee: c.address.consignee,
      mobile: c.address.mobile,
      region: c.address.region,
      address: c.address.address,
      shipping_id: c.shipping.id,
      shipping_name: c.shipping.name,
      goods_cents: c.goodsCents,
      shipping_cents: c.shippingCents,
      discount_cents: discountCents,
      payable_cents: c.payableCents,
      postscript: ask.postscript,
      bonus_id: c.coupon?.id ?? null,
      bonus_cents: c.couponCents,
      integral: c.coins.used,
      integral_cents: c.coins.cents,
      created_at: now,
      pay_deadline: now + settings.orderPayMinutes * 60,
      group_buy_id: c.group?.id ?? null,
      tuan_id: c.joinId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Conditional writes: a coupon or coins another order took meanwhile refuse this one.
  if (c.coupon) {
    const used = await useCoupon(db, {
      userId: memberId,
      couponId: c.coupon.id,
      orderId: order.id,
      amountCents: c.goodsCents,
      now,
    });
    if (!used.ok || used.discountCents !== c.couponCents) return { ok: false, code: 'coupon' };
  }
  if (c.coins.used > 0) {
    const spent = await debit(db, {
      account: 'coins',
      userId: memberId,
      amount: c.coins.used,
      reason: 'order_spend',
      subject: orderSubject(order.id),
      now,
    });
    if (!spent.ok || spent.repeated) return { ok: false, code: 'coins' };
  }
  const totals = c.lines.map((l) => Number(l.price_cents) * l.quantity);
  const paid = paidPerLine(totals, discountCents);
  await db
    .insertInto('order_goods')
    .values(
      c.lines.map((l, i) => ({
        order_id: order.id,
        goods_id: l.goods_id,
        product_id: l.product_id,
        attr_ids: l.attr_ids,
        goods_name: l.name,
        spec_text: l.spec_text,
        quantity: l.quantity,
        price_cents: l.price_cents,
        paid_cents: paid[i]!,
      })),
    )
    .execute();
  await recordHistory(db, {
    orderId: order.id,
    from: null,
    to: ORDER_STATUS.unpaid,
    action: 'place',
    by: { actor: 'member', ref: memberId },
    now,
  });
  await db
    .deleteFrom('cart_lines')
    .where(
      'id',
      'in',
      c.lines.map((l) => l.id),
    )
    .execute();
  if (c.group && c.joinId !== null) await holdPlace(db, c.joinId, memberId, order.id, now);
  await db
    .updateTable('carts')
    .set({
      checkout_kind: '',
      last_order_id: order.id,
      bonus_id: null,
      integral: 0,
      tuan_buy_id: null,
      tuan_join_id: null,
      updated_at: now,
    })
    .where('id', '=', cartId)
    .execute();
  await postOrderMessage(
    db,
    memberId,
    { kind: 'order_placed', orderId: order.id, orderSn, amountCents: c.payableCents },
    now,
  );
  // Last: every buyer of a goods waits for its stock row, so the lock is held only for these
  // statements and the commit.
  await lockStocks(db, c.lines);
  for (const line of c.lines)
    if (!(await takeStock(db, line, cartId, now))) return { ok: false, code: 'stock', name: line.name };
  return { ok: true, orderId: order.id, repeated: false };
}
