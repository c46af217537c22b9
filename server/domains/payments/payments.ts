/**
 * Payments and the one way an order becomes paid. `markOrderPaid` moves an unpaid order to
 * awaiting shipment (its stock stays taken; the unpaid-order timer no longer finds it) and runs
 * the "order paid" hooks, in the caller's unit of work. Only a verified channel notification
 * (`acceptChannelPayment`) or a balance payment (`payFromBalance`) calls it: never the app's word.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import type { PaymentChannelId, PaymentFlag, PaymentMethod } from '../../db/schema/payments';
import { refused, type Outcome } from '../../lib/refusal';
import { postOrderMessage } from '../content/messages';
import { lockOrder, transition } from '../orders/order-states';
import { debit } from '../../lib/ledger';
import type { PaidNotice } from './channels';

/** What an "order paid" hook is told. */
export interface OrderPaid {
  orderId: number;
  orderSn: string;
  memberId: number;
  paymentId: number;
  method: PaymentMethod;
  amountCents: number;
  /** Seconds since the Unix epoch. */
  now: number;
}

/**
 * Runs inside the unit of work that marks the order paid; a hook that throws rolls the payment
 * back with it (a channel then sends its notification again). Register hooks in
 * `orderPaidHooks` (server/modules/index.ts).
 */
export type OrderPaidHook = (db: Db, paid: OrderPaid) => Promise<void>;

/** The goods detail's "just bought" feed gets one row per paid line. */
export const recordRecentPurchases: OrderPaidHook = async (db, paid) => {
  const buyer = await db
    .selectFrom('users')
    .select(['nickname', 'user_name'])
    .where('id', '=', paid.memberId)
    .executeTakeFirst();
  const lines = await db
    .selectFrom('order_goods')
    .select(['goods_id', 'quantity'])
    .where('order_id', '=', paid.orderId)
    .orderBy('id')
    .execute();
  if (lines.length === 0) return;
  await db
    .insertInto('recent_purchases')
    .values(
      lines.map((l) => ({
        goods_id: l.goods_id,
        user_id: paid.memberId,
        order_id: paid.orderId,
        buyer_name: buyer?.nickname || buyer?.user_name || '',
        quantity: l.quantity,
        paid_at: paid.now,
      })),
    )
    .execute();
};

export interface PayableOrder {
  id: number;
  orderSn: string;
  memberId: number;
  amountCents: number;
  payDeadline: number;
}

export type PayableRefusal = 'no_order' | 'paid' | 'cancelled' | 'expired';

/** The member's own order while it can still be paid: unpaid and before its deadline. */
export async function payableOrder(
  db: Db,
  memberId: number,
  orderId: number,
  now: number,
): Promise<Outcome<{ order: PayableOrder }, PayableRefusal>> {
  const row = await db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'user_id', 'order_status', 'payable_cents', 'pay_deadline'])
    .where('id', '=', orderId)
    .where('user_id', '=', memberId)
    .executeTakeFirst();
  if (!row) return refused('no_order');
  if (row.order_status === ORDER_STATUS.cancelled) return refused('cancelled');
  if (row.order_status !== ORDER_STATUS.unpaid) return refused('paid');
  if (Number(row.pay_deadline) <= now) return refused('expired');
  return {
    ok: true,
    order: {
      id: row.id,
      orderSn: row.order_sn,
      memberId: row.user_id,
      amountCents: Number(row.payable_cents),
      payDeadline: Number(row.pay_deadline),
    },
  };
}

/**
 * The one function that marks an order paid: awaiting payment → awaiting shipment through the
 * order state machine (which locks the order, so of two racing payments one wins, and writes
 * the history: by the channel, or by the member for the balance), then the member's message and
 * every hook. False when the order was not awaiting payment any more.
 */
export async function markOrderPaid(db: Db, hooks: readonly OrderPaidHook[], paid: OrderPaid): Promise<boolean> {
  const by =
    paid.method === 'balance'
      ? { actor: 'member' as const, ref: paid.memberId }
      : { actor: 'channel' as const, ref: paid.method };
  const moved = await transition(db, {
    orderId: paid.orderId,
    action: 'pay',
    by,
    now: paid.now,
    note: `payment ${paid.paymentId}`,
  });
  if (!moved.ok) return false;
  await postOrderMessage(
    db,
    paid.memberId,
    { kind: 'order_paid', orderId: paid.orderId, orderSn: paid.orderSn, amountCents: paid.amountCents },
    paid.now,
  );
  for (const hook of hooks) await hook(db, paid);
  return true;
}

export type NoticeOutcome = Outcome<
  { paymentId: number; state: 'applied' | 'flagged' | 'repeated' },
  'unknown_order' | 'amount'
>;

/**
 * A verified notification: records the payment once per channel trade, and marks the order paid
 * when it still awaits payment. A payment for an order that was cancelled meanwhile, or paid
 * already another way, is kept and flagged to be paid back instead of reviving the order.
 */
export async function acceptChannelPayment(
  db: Db,
  hooks: readonly OrderPaidHook[],
  channel: PaymentChannelId,
  notice: PaidNotice,
  now: number,
): Promise<NoticeOutcome> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'user_id', 'payable_cents'])
    .where('order_sn', '=', notice.orderSn)
    .executeTakeFirst();
  if (!order) return refused('unknown_order');
  if (Number(order.payable_cents) !== notice.amountCents) return refused('amount');
  const inserted = await db
    .insertInto('payments')
    .values({
      order_id: order.id,
      user_id: order.user_id,
      channel,
      trade_no: notice.tradeNo,
      amount_cents: notice.amountCents,
      paid_at: now,
      state: 'applied',
      flag: null,
    })
    .onConflict((oc) => oc.columns(['channel', 'trade_no']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) {
    const known = await db
      .selectFrom('payments')
      .select(['id', 'order_id'])
      .where('channel', '=', channel)
      .where('trade_no', '=', notice.tradeNo)
      .executeTakeFirstOrThrow();
    return known.order_id === order.id
      ? { ok: true, paymentId: known.id, state: 'repeated' }
      : refused('unknown_order');
  }
  const paid: OrderPaid = {
    orderId: order.id,
    orderSn: order.order_sn,
    memberId: order.user_id,
    paymentId: inserted.id,
    method: channel,
    amountCents: notice.amountCents,
    now,
  };
  if (await markOrderPaid(db, hooks, paid)) return { ok: true, paymentId: inserted.id, state: 'applied' };
  const status = await db
    .selectFrom('orders')
    .select('order_status')
    .where('id', '=', order.id)
    .executeTakeFirstOrThrow();
  const flag: PaymentFlag = status.order_status === ORDER_STATUS.cancelled ? 'order_cancelled' : 'order_paid';
  await db.updateTable('payments').set({ state: 'refund_due', flag }).where('id', '=', inserted.id).execute();
  await postOrderMessage(
    db,
    order.user_id,
    {
      kind: 'payment_kept',
      orderId: order.id,
      orderSn: order.order_sn,
      paymentId: inserted.id,
      amountCents: notice.amountCents,
      flag,
    },
    now,
  );
  return { ok: true, paymentId: inserted.id, state: 'flagged' };
}

export type BalancePayRefusal = PayableRefusal | 'short';

/**
 * Pays the member's own unpaid order from the balance in the caller's unit of work. The order's
 * row is locked before anything is read, so of concurrent attempts (in any server process) one
 * pays and the others then find it paid (`paid`); a refusal rolls the debit back with the unit
 * of work.
 */
export async function payFromBalance(
  db: Db,
  hooks: readonly OrderPaidHook[],
  memberId: number,
  orderId: number,
  now: number,
): Promise<Outcome<{ paymentId: number }, BalancePayRefusal>> {
  if (!(await lockOrder(db, orderId, memberId))) return refused('no_order');
  const found = await payableOrder(db, memberId, orderId, now);
  if (!found.ok) return found;
  const { order } = found;
  if (order.amountCents > 0) {
    const debited = await debit(db, {
      account: 'balance',
      userId: memberId,
      amount: order.amountCents,
      reason: 'order_payment',
      subject: `order:${order.id}`,
      now,
    });
    if (!debited.ok) return refused('short');
    // The order's payment is booked already: it was paid, whatever its row says now.
    if (debited.repeated) return refused('paid');
  }
  const payment = await db
    .insertInto('payments')
    .values({
      order_id: order.id,
      user_id: memberId,
      channel: 'balance',
      trade_no: `B${randomBytes(10).toString('hex')}`,
      amount_cents: order.amountCents,
      paid_at: now,
      state: 'applied',
      flag: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const paid = await markOrderPaid(db, hooks, {
    orderId: order.id,
    orderSn: order.orderSn,
    memberId,
    paymentId: payment.id,
    method: 'balance',
    amountCents: order.amountCents,
    now,
  });
  // Another payment won meanwhile: the caller's refusal rolls back the debit and this payment.
  if (!paid) return refused('paid');
  return { ok: true, paymentId: payment.id };
}
