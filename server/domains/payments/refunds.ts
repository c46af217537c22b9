/**
 * Paying money back, through the payment it came in by: to the balance at once, or through the
 * channel's own signed refund call. `refundPayment` runs in the caller's unit of work; a refund
 * key names one refund for ever (a repeated call finds it and changes nothing), and no payment
 * is ever paid back more than it brought in. Channel refunds are carried out by the timer rule
 * `channelRefunds` outside any unit of work and retried with back-off until the channel
 * confirms; the channel itself pays a refund request number once.
 */
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import type { PaymentMethod } from '../../db/schema/payments';
import { refused, type Outcome } from '../../lib/refusal';
import type { TimedRule } from '../../lib/timer';
import { credit } from '../../lib/ledger';
import { channelOf, isChannelId, type ChannelRefund } from './channels';

export interface RefundRequest {
  /** The order whose money goes back. */
  orderId: number;
  /** Cents to pay back: more than 0 and at most what the payment has not yet paid back. */
  amountCents: number;
  /**
   * Names this refund for ever, unique across the shop ("aftersale:12", "group:7:order:33"): a
   * second call with the key answers the first refund (`repeated`) and pays nothing.
   */
  key: string;
  /** Shown to the operator and sent to the channel. */
  reason: string;
  /** Seconds since the Unix epoch. */
  now: number;
  /** A payment of the order other than the one that paid it (one flagged to be paid back). */
  paymentId?: number;
}

export type RefundRefusal = 'no_payment' | 'too_much' | 'key_taken';

export interface RefundDone {
  refundId: number;
  paymentId: number;
  method: PaymentMethod;
  /** 'done' for the balance (credited in this unit of work); 'pending' until the channel confirms. */
  state: 'done' | 'pending';
  repeated: boolean;
}

/**
 * Pays `amountCents` of an order back through its payment, in the caller's unit of work. Balance
 * payments are credited to the member's balance now; channel payments are queued for the
 * channel (call `app.timer.poke(now)` after it to have it sent at once).
 */
export async function refundPayment(db: Db, r: RefundRequest): Promise<Outcome<RefundDone, RefundRefusal>> {
  if (!Number.isSafeInteger(r.amountCents) || r.amountCents <= 0)
    throw new Error('a refund is a positive number of cents');
  if (!r.key || r.key.length > 120) throw new Error('a refund needs a key of up to 120 characters');
  const known = await db
    .selectFrom('payment_refunds')
    .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
    .select([
      'payment_refunds.id',
      'payment_refunds.state',
      'payment_refunds.amount_cents',
      'payments.id as payment_id',
      'payments.order_id',
      'payments.channel',
    ])
    .where('refund_key', '=', r.key)
    .executeTakeFirst();
  if (known) {
    if (known.order_id !== r.orderId || Number(known.amount_cents) !== r.amountCents) return refused('key_taken');
    return {
      ok: true,
      refundId: known.id,
      paymentId: known.payment_id,
      method: known.channel,
      state: known.state,
      repeated: true,
    };
  }
  let paymentQuery = db
    .selectFrom('payments')
    .select(['id', 'user_id', 'channel', 'amount_cents'])
    .where('order_id', '=', r.orderId);
  paymentQuery =
    r.paymentId === undefined
      ? paymentQuery.where('state', '=', 'applied')
      : paymentQuery.where('id', '=', r.paymentId);
  const payment = await paymentQuery.orderBy('id').executeTakeFirst();
  if (!payment) return refused('no_payment');
  // The update checks what is left, so two refunds racing for the last cents cannot both pass.
  const taken = await db
    .updateTable('payments')
    .set((eb) => ({ refunded_cents: eb('refunded_cents', '+', r.amountCents) }))
    .where('id', '=', payment.id)
    .where((eb) => eb(eb('refunded_cents', '+', r.amountCents), '<=', eb.ref('amount_cents')))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return refused('too_much');
  const balance = payment.channel === 'balance';
  const row = await db
    .insertInto('payment_refunds')
    .values({
      payment_id: payment.id,
      refund_key: r.key,
      amount_cents: r.amountCents,
      reason: r.reason,
      state: balance ? 'done' : 'pending',
      channel_refund_no: null,
      next_at: balance ? null : r.now,
      last_error: null,
      created_at: r.now,
      done_at: balance ? r.now : null,
    })
    .onConflict((oc) => oc.column('refund_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) {
    // The same key committed by a racing call meanwhile: that refund stands, this one takes nothing.
    await db
      .updateTable('payments')
      .set((eb) => ({ refunded_cents: eb('refunded_cents', '-', r.amountCents) }))
      .where('id', '=', payment.id)
      .execute();
    return refundPayment(db, r);
  }
  if (balance)
    await credit(db, {
      account: 'balance',
      userId: payment.user_id,
      amount: r.amountCents,
      reason: 'refund',
      subject: `refund:${row.id}`,
      now: r.now,
    });
  return {
    ok: true,
    refundId: row.id,
    paymentId: payment.id,
    method: payment.channel,
    state: balance ? 'done' : 'pending',
    repeated: false,
  };
}

/** Waits between tries of a channel refund, seconds; the last one repeats. */
const REFUND_BACKOFF = [60, 300, 900, 3600];
/** How long one call to the channel may take. */
const CALL_TIMEOUT_MS = 10_000;

/** Sends pending channel refunds to the channel and records its signed answer. */
export function channelRefunds(app: AppContext): TimedRule {
  return {
    name: 'channel refunds',
    async due(db, now, limit) {
      const rows = await db
        .selectFrom('payment_refunds')
        .select('id')
        .where('state', '=', 'pending')
        .where('next_at', '<=', now)
        .orderBy('next_at')
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    },
    async next(db) {
      const row = await db
        .selectFrom('payment_refunds')
        .select((eb) => eb.fn.min<number>('next_at').as('at'))
        .where('state', '=', 'pending')
        .executeTakeFirst();
      return row?.at == null ? null : Number(row.at);
    },
    async run({ db, now, lock, outside }, id) {
      const refund = await lock(
        db
          .selectFrom('payment_refunds')
          .select(['id', 'payment_id', 'refund_key', 'amount_cents', 'reason', 'attempts'])
          .where('id', '=', id)
          .where('state', '=', 'pending')
          .where('next_at', '<=', now),
      ).executeTakeFirst();
      if (!refund) return false;
      // Claimed until the next try is due: another process leaves it alone meanwhile.
      const wait = REFUND_BACKOFF[Math.min(refund.attempts, REFUND_BACKOFF.length - 1)];
      await db
        .updateTable('payment_refunds')
        .set({ attempts: refund.attempts + 1, next_at: now + wait })
        .where('id', '=', id)
        .execute();
      const payment = await db
        .selectFrom('payments')
        .innerJoin('orders', 'orders.id', 'payments.order_id')
        .select(['payments.channel', 'payments.trade_no', 'payments.amount_cents', 'orders.order_sn'])
        .where('payments.id', '=', refund.payment_id)
        .executeTakeFirstOrThrow();
      const channel = isChannelId(payment.channel) ? channelOf(app.payKeys, payment.channel) : null;
      const record =
        (fields: { done: true; refundNo: string } | { done: false; error: string }) =>
        async (storage: { transaction: AppContext['storage']['transaction'] }) => {
          await storage.transaction(async (trx) => {
            if (fields.done)
              await trx
                .updateTable('payment_refunds')
                .set({
                  state: 'done',
                  channel_refund_no: fields.refundNo,
                  next_at: null,
                  last_error: null,
                  done_at: Math.floor(app.clock() / 1000),
                })
                .where('id', '=', id)
                .where('state', '=', 'pending')
                .execute();
            else
              await trx
                .updateTable('payment_refunds')
                .set({ last_error: fields.error.slice(0, 500) })
                .where('id', '=', id)
                .execute();
          });
        };
      if (!channel?.gateway) {
        outside(record({ done: false, error: 'the channel is not set up for refunds' }));
        return true;
      }
      const call: ChannelRefund = {
        orderSn: payment.order_sn,
        tradeNo: payment.trade_no,
        refundKey: refund.refund_key,
        amountCents: Number(refund.amount_cents),
        totalCents: Number(payment.amount_cents),
        reason: refund.reason,
        now,
        utcOffsetMinutes: app.settings.shopUtcOffsetMinutes,
      };
      const gateway = channel.gateway;
      outside(async (storage) => {
        const request = channel.refundCall(call);
        let outcome: { done: true; refundNo: string } | { done: false; error: string };
        try {
          const res = await app.outbound(gateway, {
            method: 'POST',
            contentType: request.contentType,
            body: request.body,
            timeoutMs: CALL_TIMEOUT_MS,
          });
          const answer = channel.readRefundAnswer(res.text, call);
          outcome = answer.ok ? { done: true, refundNo: answer.refundNo } : { done: false, error: answer.error };
        } catch (err) {
          outcome = { done: false, error: err instanceof Error ? err.message : String(err) };
        }
        await record(outcome)(storage);
      });
      return true;
    },
  };
}
