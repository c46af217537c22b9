/**
 * What the member is told about channel money an order could not take. `channelPaymentResult`
 * answers the app, once a phone's channel reported success, whether the shop's record (the
 * verified notification, never the channel's word to the app) shows that payment paying the
 * order, kept to be paid back, or not yet in. `keptPayments` lists an order's kept payments with
 * how far their refund has gone, for the order detail.
 */
import type { Db } from '../../db';
import type { PaymentChannelId, PaymentFlag, PaymentMethod } from '../../db/schema/payments';
import { refused, type Outcome } from '../../lib/refusal';

export type ChannelPaymentResult =
  | { result: 'applied' }
  | { result: 'flagged'; flag: PaymentFlag; amountCents: number }
  /** No verified notification of this channel for the order yet. */
  | { result: 'unknown' };

/**
 * The member's own order's payment through `channel`. A channel takes one payment per merchant
 * order number, so the order's latest payment by that channel is the one the phone just made.
 * Another member's order is answered like a missing one.
 */
export async function channelPaymentResult(
  db: Db,
  memberId: number,
  orderId: number,
  channel: PaymentChannelId,
): Promise<Outcome<ChannelPaymentResult, 'no_order'>> {
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', memberId)
    .executeTakeFirst();
  if (!order) return refused('no_order');
  const payment = await db
    .selectFrom('payments')
    .select(['state', 'flag', 'amount_cents'])
    .where('order_id', '=', order.id)
    .where('user_id', '=', memberId)
    .where('channel', '=', channel)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!payment) return { ok: true, result: 'unknown' };
  if (payment.state === 'applied') return { ok: true, result: 'applied' };
  return { ok: true, result: 'flagged', flag: payment.flag ?? 'order_paid', amountCents: Number(payment.amount_cents) };
}

/** Where the money of a kept payment is: waiting for the operator, on its way back, or back. */
export type KeptPaymentState = 'due' | 'refunding' | 'refunded';

export interface KeptPayment {
  id: number;
  method: PaymentMethod;
  amountCents: number;
  flag: PaymentFlag;
  paidAt: number;
  state: KeptPaymentState;
  /** When the last of it came back (refunded only). */
  refundedAt: number | null;
}

/** The order's payments kept for refund, oldest first. */
export async function keptPayments(db: Db, orderId: number): Promise<KeptPayment[]> {
  const rows = await db
    .selectFrom('payments')
    .select(['id', 'channel', 'amount_cents', 'flag', 'paid_at'])
    .where('order_id', '=', orderId)
    .where('state', '=', 'refund_due')
    .orderBy('id')
    .execute();
  if (rows.length === 0) return [];
  const refunds = await db
    .selectFrom('payment_refunds')
    .select(['payment_id', 'state', 'amount_cents', 'done_at'])
    .where(
      'payment_id',
      'in',
      rows.map((r) => r.id),
    )
    .execute();
  return rows.map((r) => {
    const mine = refunds.filter((f) => f.payment_id === r.id);
    const done = mine.filter((f) => f.state === 'done');
    const back = done.reduce((sum, f) => sum + Number(f.amount_cents), 0);
    const amountCents = Number(r.amount_cents);
    const state: KeptPaymentState =
      back >= amountCents ? 'refunded' : mine.some((f) => f.state === 'pending') || back > 0 ? 'refunding' : 'due';
    const refundedAt = state === 'refunded' ? Math.max(...done.map((f) => Number(f.done_at ?? 0))) : null;
    return {
      id: r.id,
      method: r.channel,
      amountCents,
      flag: r.flag ?? 'order_paid',
      paidAt: Number(r.paid_at),
      state,
      refundedAt,
    };
  });
}
