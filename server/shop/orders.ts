/**
 * The operator's order commands: list orders, show one order with the buyer's note, its lines,
 * payments and history, ship a paid order. Each answers the lines to print, or a refusal with a clear reason.
 */
import type { Db } from '../db';
import { formatYuan } from '../lib/money';
import { shopDateTime } from '../lib/shop-clock';
import {
  ORDER_STATES,
  ORDER_STATUS,
  orderHistory,
  isOrderStatus,
  type OrderStatus,
} from '../domains/orders/order-states';
import { CARRIERS, shipOrder } from '../domains/orders/shipments';
import { CommandError, type CommandContext } from './context';

/** State names the operator may type, with the stored numbers. */
export const STATE_NAMES: Record<string, OrderStatus> = {
  unpaid: ORDER_STATUS.unpaid,
  paid: ORDER_STATUS.paid,
  cancelled: ORDER_STATUS.cancelled,
  shipped: ORDER_STATUS.shipped,
  received: ORDER_STATUS.received,
  done: ORDER_STATUS.done,
};
/**
 * The reverse of `STATE_NAMES`, from stored number to typed name. Each name needs its own number:
 * if two shared one, the later name would replace the earlier in this map.
 */
const NAME_OF = Object.fromEntries(Object.entries(STATE_NAMES).map(([name, n]) => [n, name])) as Record<number, string>;

/**
 * A number that is no known status is printed as such and not refused, so an order with an
 * unexpected state can still be shown.
 */
function stateText(status: number): string {
  return isOrderStatus(status) ? `${NAME_OF[status]} (${ORDER_STATES[status].label})` : `unknown state ${status}`;
}

const SN = /^\d{6,32}$/;
const notAnSn = (sn: string): CommandError => new CommandError(`"${sn}" is not an order number (6 to 32 digits)`);

/**
 * Expects a limit already checked, as the `orders` command does; here only a missing one is filled
 * in, with 50.
 */
export async function listOrders(ctx: CommandContext, options: { state?: string; limit?: number }): Promise<string> {
  let state: OrderStatus | undefined;
  if (options.state !== undefined) {
    const name = options.state.toLowerCase();
    // `hasOwn` keeps inherited keys such as "constructor" from being taken as states. The name was
    // lower-cased first, so "Paid" works too.
    state = Object.hasOwn(STATE_NAMES, name) ? STATE_NAMES[name] : undefined;
    if (state === undefined)
      throw new CommandError(`unknown state "${options.state}"; use one of ${Object.keys(STATE_NAMES).join(', ')}`);
  }
  const limit = options.limit ?? 50;
  // The inner join brings the member's mobile and leaves out an order that has no matching user
  // row. Orders made in the same second are sorted by id, newest first, so the order of the rows
  // stays fixed.
  let query = ctx.storage.db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.order_sn', 'o.order_status', 'o.payable_cents', 'o.created_at', 'o.deleted_at', 'u.mobile'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit);
  // Query builders are immutable, so the result must be assigned back; calling `where` alone would
  // leave the list unfiltered. Adding it after `limit` is fine, as the SQL still filters before it
  // limits.
  if (state !== undefined) query = query.where('o.order_status', '=', state);
  const rows = await query.execute();
  if (rows.length === 0) return state === undefined ? 'No orders.' : `No orders in state ${NAME_OF[state]}.`;
  const offset = ctx.settings.shopUtcOffsetMinutes;
  // Padding keeps the columns aligned. An order the member has hidden is still listed, with a
  // mark; for the others the last column is empty and `trimEnd` removes the blanks it leaves.
  return rows
    .map((r) =>
      [
        r.order_sn,
        shopDateTime(Number(r.created_at), offset),
        (NAME_OF[r.order_status] ?? String(r.order_status)).padEnd(9),
        formatYuan(Number(r.payable_cents)).padStart(11),
        r.mobile,
        r.deleted_at === null ? '' : '(hidden by member)',
      ]
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * An order has its own `mobile`, the one for the delivery, so the account's number is selected
 * under another name to keep both. The answer is undefined when no order has that number.
 */
async function orderBySn(db: Db, sn: string) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select('u.mobile as member_mobile')
    .where('o.order_sn', '=', sn)
    .executeTakeFirst();
}

export async function showOrder(ctx: CommandContext, sn: string): Promise<string> {
  if (!SN.test(sn)) throw notAnSn(sn);
  const db = ctx.storage.db;
  const o = await orderBySn(db, sn);
  if (!o) throw new CommandError(`no order ${sn}`);
  const offset = ctx.settings.shopUtcOffsetMinutes;
  // Prints nothing for a time not set, so callers can put it straight into a line.
  const at = (t: number | null): string => (t === null ? '' : shopDateTime(Number(t), offset));
  const lines = await db.selectFrom('order_goods').selectAll().where('order_id', '=', o.id).orderBy('id').execute();
  const history = await orderHistory(db, o.id);
  const out = [
    `Order ${o.order_sn}  ${stateText(o.order_status)}${o.deleted_at === null ? '' : '  (hidden by the member)'}`,
    `Member   ${o.member_mobile} (id ${o.user_id})`,
    `Deliver  ${o.consignee} ${o.mobile}, ${o.region} ${o.address}`,
    `Amounts  goods ${formatYuan(Number(o.goods_cents))}, shipping ${formatYuan(Number(o.shipping_cents))} (${o.shipping_name}), discount ${formatYuan(Number(o.discount_cents))}, payable ${formatYuan(Number(o.payable_cents))}`,
    `Placed   ${at(o.created_at)}${o.order_status === ORDER_STATUS.unpaid ? `, pay by ${at(o.pay_deadline)}` : ''}`,
  ];
  // The note and parcel lines appear only when there is something to show; the sections below
  // always have their heading.
  if (o.postscript) out.push(`Note     “${o.postscript}”`);
  if (o.tracking_no)
    out.push(
      `Parcel   ${o.carrier_name} ${o.tracking_no}, shipped ${at(o.shipped_at)}${o.receive_deadline === null ? '' : `, received automatically ${at(o.receive_deadline)}`}`,
    );
  // The empty string becomes a blank line before the heading once `out` is joined.
  out.push('', 'Lines');
  for (const l of lines)
    out.push(
      `  #${l.id}  ${l.goods_name}${l.spec_text ? ` (${l.spec_text})` : ''} × ${l.quantity}  ${formatYuan(Number(l.price_cents))} each, paid ${formatYuan(Number(l.paid_cents))}`,
    );
  out.push('', 'Payments');
  const payments = await db.selectFrom('payments').selectAll().where('order_id', '=', o.id).orderBy('id').execute();
  if (payments.length === 0) out.push('  none');
  for (const p of payments) {
    // The refund is mentioned only for an amount above zero. `Number` comes first because database
    // drivers may return large integer columns as text.
    const refunded = Number(p.refunded_cents) > 0 ? `, refunded ${formatYuan(Number(p.refunded_cents))}` : '';
    out.push(
      `  #${p.id}  ${at(p.paid_at)}  ${formatYuan(Number(p.amount_cents))} by ${p.channel}${p.trade_no ? ` (${p.trade_no})` : ''}  ${p.state}${p.flag ? `, ${p.flag}` : ''}${refunded}`,
    );
  }
  out.push('', 'History');
  for (const h of history) {
    // A null `from` marks the entry that created the order and prints as "placed". A number
    // without a name is printed as it is, on either side of the arrow.
    const from = h.from === null ? 'placed' : (NAME_OF[h.from] ?? String(h.from));
    out.push(
      `  ${at(h.at)}  ${from} → ${NAME_OF[h.to] ?? h.to}  ${h.action} by ${h.actor}${h.actorRef ? ` ${h.actorRef}` : ''}${h.note ? `  “${h.note}”` : ''}`,
    );
  }
  return out.join('\n');
}

export async function shipCommand(
  ctx: CommandContext,
  sn: string,
  carrier: string,
  trackingNo: string,
): Promise<string> {
  if (!SN.test(sn)) throw notAnSn(sn);
  // Only the form of the order number is checked before this call; courier, tracking number and
  // state come back as refusal codes. Those are answered without a throw, so the messages are
  // built after the transaction has ended.
  const shipped = await ctx.storage.transaction((db) =>
    shipOrder(db, {
      orderSn: sn,
      carrier,
      trackingNo,
      by: { actor: 'operator', ref: ctx.operator },
      now: ctx.now,
      receiptDays: ctx.settings.orderReceiptDays,
    }),
  );
  if (shipped.ok)
    return `Order ${sn} shipped with ${shipped.carrierName}, tracking number ${trackingNo}; now awaiting receipt.`;
  // There is no `default`: if `shipOrder` gains a refusal code without a case here, the function
  // could end without a string, and strict type checking reports it.
  switch (shipped.code) {
    // Lists the accepted couriers from `CARRIERS` as "code (name)", so the message follows that
    // table when it changes.
    case 'carrier':
      throw new CommandError(
        `unknown courier "${carrier}"; use one of ${Object.entries(CARRIERS)
          .map(([code, name]) => `${code} (${name})`)
          .join(', ')}`,
      );
    case 'tracking_no':
      throw new CommandError(`"${trackingNo}" is not a tracking number (6 to 30 letters and digits)`);
    case 'missing':
      throw new CommandError(`no order ${sn}`);
    case 'group_gathering':
      throw new CommandError(
        `order ${sn} is part of a group buy that is still gathering; it ships once its group succeeds`,
      );
    case 'state': {
      // The refusal does not say which state the order is in, so it is read again, outside the
      // transaction. It may have changed in between; the message gives the state found now, or
      // "gone" if there is no row.
      const o = await orderBySn(ctx.storage.db, sn);
      throw new CommandError(
        `order ${sn} is ${o ? stateText(o.order_status) : 'gone'}; only a paid order awaiting shipment can be shipped`,
      );
    }
  }
}
