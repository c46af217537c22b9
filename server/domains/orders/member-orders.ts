/**
 * The member's own orders: the list by state filter, one order's detail, hiding an order, and
 * the parcel of a shipped one. Every read and write names the asking member; another member's
 * order is answered exactly like a missing one.
 */
import type { Db } from '../../db';
import { refused, type Outcome } from '../../lib/refusal';
import { absoluteUrl } from '../../lib/urls';
import { keptPayments } from './kept-payments';
import {
  FILTER_STATES,
  allows,
  lineLinks,
  orderHistory,
  orderLinks,
  ORDER_STATES,
  isOrderStatus,
  lineFacts,
  type OrderFilter,
} from './order-states';
import type { OrderDetail, OrderEntry, OrderLineEntry, PaymentMethod } from './views/model';

export const ORDERS_PAGE_SIZE = 10;

export function filterOf(value: string): OrderFilter | '' {
  return Object.prototype.hasOwnProperty.call(FILTER_STATES, value) ? (value as OrderFilter) : '';
}

/** The lines of `orderIds` with their goods' thumbnails, by order and then line, in one query. */
export async function orderLineRows(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('order_goods as l')
    .leftJoin('goods as g', 'g.id', 'l.goods_id')
    .select([
      'l.id',
      'l.order_id',
      'l.goods_id',
      'l.goods_name',
      'l.spec_text',
      'l.quantity',
      'l.price_cents',
      'l.reviewed_at',
      'l.refunded_at',
      'l.after_sale_id',
      'g.thumb',
    ])
    .where('l.order_id', 'in', orderIds)
    .orderBy('l.order_id')
    .orderBy('l.id')
    .execute();
}

async function linesOf(
  db: Db,
  publicUrl: string,
  orders: { id: number; order_status: number }[],
): Promise<Map<number, OrderLineEntry[]>> {
  const byOrder = new Map<number, OrderLineEntry[]>();
  if (orders.length === 0) return byOrder;
  const status = new Map(orders.map((o) => [o.id, o.order_status]));
  const rows = await orderLineRows(
    db,
    orders.map((o) => o.id),
  );
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? [];
    list.push({
      recId: r.id,
      goodsId: r.goods_id,
      name: r.goods_name,
      spec: r.spec_text,
      thumb: r.thumb ? absoluteUrl(publicUrl, r.thumb) : '',
      quantity: r.quantity,
      priceCents: Number(r.price_cents),
      links: lineLinks(status.get(r.order_id) ?? -1, lineFacts(r)),
    });
    byOrder.set(r.order_id, list);
  }
  return byOrder;
}

const LIST_COLUMNS = ['id', 'order_sn', 'order_status', 'created_at', 'payable_cents'] as const;

function entry(
  o: { id: number; order_sn: string; order_status: number; created_at: number; payable_cents: number },
  lines: OrderLineEntry[],
): OrderEntry {
  return {
    id: o.id,
    sn: o.order_sn,
    status: o.order_status,
    stateLabel: isOrderStatus(o.order_status) ? ORDER_STATES[o.order_status].label : '',
    createdAt: Number(o.created_at),
    payableCents: Number(o.payable_cents),
    pieces: lines.reduce((n, l) => n + l.quantity, 0),
    links: orderLinks(o.order_status),
    pay: isOrderStatus(o.order_status) && ORDER_STATES[o.order_status].pay,
    lines,
  };
}

/** A page of the member's orders that are not hidden, newest first, in two queries. */
export async function ordersPage(
  db: Db,
  publicUrl: string,
  memberId: number,
  filter: OrderFilter | '',
  page: number,
): Promise<{ entries: OrderEntry[]; last: boolean }> {
  let query = db
    .selectFrom('orders')
    .select(LIST_COLUMNS)
    .where('user_id', '=', memberId)
    .where('deleted_at', 'is', null);
  if (filter) query = query.where('order_status', 'in', FILTER_STATES[filter]);
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDERS_PAGE_SIZE + 1)
    .offset((page - 1) * ORDERS_PAGE_SIZE)
    .execute();
  const shown = rows.slice(0, ORDERS_PAGE_SIZE);
  const lines = await linesOf(db, publicUrl, shown);
  return { entries: shown.map((o) => entry(o, lines.get(o.id) ?? [])), last: rows.length <= ORDERS_PAGE_SIZE };
}

/** The method of the payment that paid the order. */
async function paidBy(db: Db, orderId: number): Promise<PaymentMethod | null> {
  const p = await db
    .selectFrom('payments')
    .select('channel')
    .where('order_id', '=', orderId)
    .where('state', '=', 'applied')
    .orderBy('id')
    .executeTakeFirst();
  return p?.channel ?? null;
}

/** The order's own moves, oldest first, from its placing (its creation time when no placing was written). */
async function progressOf(db: Db, o: { id: number; created_at: number }): Promise<{ action: string; at: number }[]> {
  const moves = (await orderHistory(db, o.id)).filter((h) => h.recId === null);
  const placed = moves.some((h) => h.from === null) ? [] : [{ action: 'place', at: Number(o.created_at) }];
  return [...placed, ...moves.map((h) => ({ action: h.from === null ? 'place' : h.action, at: h.at }))];
}

/** The member's order `orderId` as its detail shows it. */
export async function orderDetail(
  db: Db,
  publicUrl: string,
  memberId: number,
  orderId: number,
): Promise<Outcome<{ order: OrderDetail }, 'missing'>> {
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!o) return refused('missing');
  const lines = (await linesOf(db, publicUrl, [o])).get(o.id) ?? [];
  return {
    ok: true,
    order: {
      ...entry(o, lines),
      consignee: o.consignee,
      mobile: o.mobile,
      region: o.region,
      address: o.address,
      shippingName: o.shipping_name,
      goodsCents: Number(o.goods_cents),
      shippingCents: Number(o.shipping_cents),
      discountCents: Number(o.discount_cents),
      payDeadline: Number(o.pay_deadline),
      paidAt: o.paid_at === null ? null : Number(o.paid_at),
      shippedAt: o.shipped_at === null ? null : Number(o.shipped_at),
      receivedAt: o.received_at === null ? null : Number(o.received_at),
      cancelledAt: o.cancelled_at === null ? null : Number(o.cancelled_at),
      carrierName: o.carrier_name,
      trackingNo: o.tracking_no,
      note: o.postscript,
      paidBy: await paidBy(db, o.id),
      progress: await progressOf(db, o),
      keptPayments: await keptPayments(db, o.id),
    },
  };
}

export type HideRefusal = 'missing' | 'state';

/** Hides the member's order from the member's lists; the shop keeps it for its books. */
export async function hideOrder(
  db: Db,
  memberId: number,
  orderId: number,
  now: number,
): Promise<Outcome<{ status: number }, HideRefusal>> {
  // The row's lock orders a hide against a move of the same order.
  const locked = await db
    .updateTable('orders')
    .set((eb) => ({ order_status: eb.ref('order_status') }))
    .where('id', '=', orderId)
    .where('user_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(locked.numUpdatedRows) !== 1) return refused('missing');
  const o = await db.selectFrom('orders').select('order_status').where('id', '=', orderId).executeTakeFirstOrThrow();
  if (!allows(o.order_status, 'delete_order')) return { ok: false, code: 'state' };
  await db.updateTable('orders').set({ deleted_at: now }).where('id', '=', orderId).execute();
  return { ok: true, status: o.order_status };
}

/** The state of the member's order, for the text of a refusal; null when it is not theirs. */
export async function orderStatusOf(db: Db, memberId: number, orderId: number): Promise<number | null> {
  const o = await db
    .selectFrom('orders')
    .select('order_status')
    .where('id', '=', orderId)
    .where('user_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return o ? o.order_status : null;
}

export interface ParcelOf {
  status: number;
  carrierName: string;
  trackingNo: string;
  shippedAt: number | null;
  region: string;
}

/** The parcel of the member's order, shipped or not. */
export async function parcelOf(db: Db, memberId: number, orderId: number): Promise<ParcelOf | null> {
  const o = await db
    .selectFrom('orders')
    .select(['order_status', 'carrier_name', 'tracking_no', 'shipped_at', 'region'])
    .where('id', '=', orderId)
    .where('user_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!o) return null;
  return {
    status: o.order_status,
    carrierName: o.carrier_name,
    trackingNo: o.tracking_no,
    shippedAt: o.shipped_at === null ? null : Number(o.shipped_at),
    region: o.region,
  };
}
