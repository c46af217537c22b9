/**
 * Placing the order in progress (`done`), in the handler's one unit of work: the stock is locked,
 * checked and taken, the prices checked again, the order and its lines written, the lines the
 * order came from emptied. A refusal writes nothing (the unit of work rolls back).
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import { heldByOthers, quote } from '../goods/pricing';
import { postOrderMessage } from '../article/messages';
import { findAddress, listAddresses } from './address-book';
import { lockStock } from './carts';
import { recordHistory } from './order-states';
import { checkJoin, holdPlace, liveGroupBuy, type GroupBuy, type JoinRefusal } from '../goods/group-buys';

export type PlaceRefusal = 'empty' | 'no_address' | 'no_shipping' | 'stock' | 'price_changed' | 'gone' | JoinRefusal;
export type PlaceResult = { ok: true; orderId: number; repeated: boolean } | { ok: false; code: PlaceRefusal; name?: string };

interface ProgressLine {
  id: number;
  goods_id: number;
  product_id: number | null;
  attr_ids: string;
  spec_text: string;
  quantity: number;
  price_cents: number;
}

/** The lines of the member's order in progress: the immediate purchase, or the checked cart lines. */
export async function progressLines(db: Db, cartId: number, kind: string): Promise<ProgressLine[]> {
  if (kind !== 'buy_now' && kind !== 'cart') return [];
  let query = db
    .selectFrom('cart_lines')
    .select(['id', 'goods_id', 'product_id', 'attr_ids', 'spec_text', 'quantity', 'price_cents'])
    .where('cart_id', '=', cartId)
    .where('kind', '=', kind);
  if (kind === 'cart') query = query.where('is_checked', '=', 1);
  return query.orderBy('id').execute();
}

export interface ShippingMethod {
  id: number;
  name: string;
  feeCents: number;
  freeOverCents: number;
}

export async function shippingMethods(db: Db): Promise<ShippingMethod[]> {
  const rows = await db.selectFrom('shipping_methods').select(['id', 'name', 'fee_cents', 'free_over_cents']).where('is_enabled', '=', 1).orderBy('sort_order').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, feeCents: Number(r.fee_cents), freeOverCents: Number(r.free_over_cents) }));
}

/** The fee of `method` for goods worth `goodsCents`: nothing once the method's free-shipping threshold is reached. */
export function shippingFee(method: ShippingMethod, goodsCents: number): number {
  return method.freeOverCents > 0 && goodsCents >= method.freeOverCents ? 0 : method.feeCents;
}

/** The chosen method if it is still offered, else the cheapest for this amount. */
export function chooseShipping(methods: ShippingMethod[], chosenId: number | null, goodsCents: number): ShippingMethod | null {
  const chosen = methods.find((m) => m.id === chosenId);
  if (chosen) return chosen;
  return methods.reduce<ShippingMethod | null>((best, m) => (best === null || shippingFee(m, goodsCents) < shippingFee(best, goodsCents) ? m : best), null);
}

/**
 * Shares `discountCents` over lines worth `totals` in proportion (the last line takes the rest),
 * so that each line knows what was paid for it.
 */
export function paidPerLine(totals: number[], discountCents: number): number[] {
  const sum = totals.reduce((a, b) => a + b, 0);
  if (sum === 0 || discountCents <= 0) return totals.slice();
  const discount = Math.min(discountCents, sum);
  let left = discount;
  return totals.map((t, i) => {
    const share = i === totals.length - 1 ? left : Math.floor((discount * t) / sum);
    left -= share;
    return t - share;
  });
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

async function stockLeft(db: Db, line: ProgressLine): Promise<number> {
  const row =
    line.product_id === null
      ? await db.selectFrom('goods').select('stock').where('id', '=', line.goods_id).executeTakeFirst()
      : await db.selectFrom('goods_products').select('stock').where('id', '=', line.product_id).executeTakeFirst();
  return Number(row?.stock ?? 0);
}

async function takeStock(db: Db, line: ProgressLine): Promise<boolean> {
  const result =
    line.product_id === null
      ? await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', line.quantity) })).where('id', '=', line.goods_id).where('stock', '>=', line.quantity).executeTakeFirst()
      : await db.updateTable('goods_products').set((eb) => ({ stock: eb('stock', '-', line.quantity) })).where('id', '=', line.product_id).where('stock', '>=', line.quantity).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Places the member's order in progress. `payMinutes`: how long the order may stay unpaid. */
export async function placeOrder(db: Db, memberId: number, now: number, payMinutes: number): Promise<PlaceResult> {
  // The cart row's lock makes a double tap wait for the first `done`, which then finds it placed.
  await db.updateTable('carts').set({ updated_at: now }).where('member_id', '=', memberId).execute();
  const cart = await db.selectFrom('carts').select(['id', 'checkout_kind', 'address_id', 'shipping_id', 'last_order_id', 'tuan_buy_id', 'tuan_join_id']).where('member_id', '=', memberId).executeTakeFirst();
  if (!cart) return { ok: false, code: 'empty' };
  const lines = await progressLines(db, cart.id, cart.checkout_kind);
  if (lines.length === 0) {
    // Placed already (a repeated tap, a retry after a lost answer): the same order again.
    if (cart.last_order_id !== null && cart.checkout_kind === '') return { ok: true, orderId: cart.last_order_id, repeated: true };
    return { ok: false, code: 'empty' };
  }

  const address = cart.address_id !== null ? await findAddress(db, memberId, cart.address_id) : ((await listAddresses(db, memberId)).find((a) => a.isDefault) ?? null);
  if (!address) return { ok: false, code: 'no_address' };

  // A group purchase: the group buy must still run, and a joined group still have a place for this member.
  let group: GroupBuy | null = null;
  if (cart.checkout_kind === 'buy_now' && cart.tuan_buy_id !== null) {
    group = await liveGroupBuy(db, lines[0]!.goods_id, now);
    if (!group || group.id !== cart.tuan_buy_id) return { ok: false, code: 'no_group_buy' };
    if (cart.tuan_join_id !== null) {
      const join = await checkJoin(db, memberId, group, cart.tuan_join_id, now, true);
      if (!join.ok) return join;
    }
  }

  const names: string[] = [];
  for (const line of lines) {
    await lockStock(db, line.goods_id, line.product_id);
    const priced = await quote(db, line.goods_id, line.attr_ids.replace(/\|/g, ','), line.quantity, now, cart.id, group);
    if (!priced.ok) return { ok: false, code: 'gone' };
    names.push(priced.quote.goods.name);
    if (priced.quote.unitCents !== line.price_cents) return { ok: false, code: 'price_changed', name: priced.quote.goods.name };
    // Pieces other carts were promised (their live holds) stay theirs.
    const free = (await stockLeft(db, line)) - (await heldByOthers(db, line.goods_id, line.product_id, [cart.id], now));
    if (line.quantity > free || !(await takeStock(db, line))) return { ok: false, code: 'stock', name: priced.quote.goods.name };
  }

  const totals = lines.map((l) => l.price_cents * l.quantity);
  const goodsCents = totals.reduce((a, b) => a + b, 0);
  const shipping = chooseShipping(await shippingMethods(db), cart.shipping_id, goodsCents);
  if (!shipping) return { ok: false, code: 'no_shipping' };
  const shippingCents = shippingFee(shipping, goodsCents);
  const discountCents = 0;
  const payableCents = Math.max(0, goodsCents + shippingCents - discountCents);

  const orderSn = await newOrderSn(db, now);
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: orderSn,
      user_id: memberId,
      order_status: ORDER_STATUS.unpaid,
      consignee: address.consignee,
      mobile: address.mobile,
      region: address.region,
      address: address.address,
      shipping_id: shipping.id,
      shipping_name: shipping.name,
      goods_cents: goodsCents,
      shipping_cents: shippingCents,
      discount_cents: discountCents,
      payable_cents: payableCents,
      created_at: now,
      pay_deadline: now + payMinutes * 60,
      group_buy_id: group?.id ?? null,
      tuan_id: group ? cart.tuan_join_id : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const paid = paidPerLine(totals, discountCents);
  await db
    .insertInto('order_goods')
    .values(
      lines.map((l, i) => ({
        order_id: order.id,
        goods_id: l.goods_id,
        product_id: l.product_id,
        attr_ids: l.attr_ids,
        goods_name: names[i]!,
        spec_text: l.spec_text,
        quantity: l.quantity,
        price_cents: l.price_cents,
        paid_cents: paid[i]!,
      })),
    )
    .execute();
  await recordHistory(db, { orderId: order.id, from: null, to: ORDER_STATUS.unpaid, action: 'place', by: { actor: 'member', ref: memberId }, now });
  await db.deleteFrom('cart_lines').where('id', 'in', lines.map((l) => l.id)).execute();
  if (group && cart.tuan_join_id !== null) await holdPlace(db, cart.tuan_join_id, memberId, order.id, now);
  await db.updateTable('carts').set({ checkout_kind: '', last_order_id: order.id, tuan_buy_id: null, tuan_join_id: null, updated_at: now }).where('id', '=', cart.id).execute();
  await postOrderMessage(db, memberId, { kind: 'order_placed', orderId: order.id, orderSn, amountCents: payableCents }, now);
  return { ok: true, orderId: order.id, repeated: false };
}
