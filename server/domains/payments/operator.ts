/**
 * The operator's view of payments (`npm run shop -- payments`) and the refund of a payment that
 * was kept because its order could not take it (`npm run shop -- refund-payment <id>`).
 */
import type { Db, Storage } from '../../db';
import type { PaymentMethod } from '../../db/schema/payments';
import { formatYuan } from '../../lib/money';
import { refused, type Outcome } from '../../lib/refusal';
import { postOrderMessage } from '../content/messages';
import { refundPayment } from './refunds';

/**
 * Keyed by `payments.flag`. A code without an entry is printed as it stands, so a new flag still
 * shows in the report.
 */
const FLAGS: Record<string, string> = {
  order_cancelled: 'order was cancelled before the payment arrived',
  order_paid: 'order was already paid another way',
};

/**
 * Adds the offset to the time and then prints it as UTC, so the server's own time zone plays no
 * part. With `seconds` 0 and an offset of 480 minutes this gives `1970-01-01 08:00`. The slice
 * cuts off the seconds and the `Z`.
 */
function when(seconds: number, utcOffsetMinutes: number): string {
  return new Date((seconds + utcOffsetMinutes * 60) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * The first row sets the number of columns, and every other row needs as many cells or the width
 * count throws. Widths are counted in code points, not UTF-16 units. A column holding `id` and
 * `1234` is 4 wide, so `id` gets two spaces of padding before the two that separate columns;
 * `trimEnd` drops the padding after the last one.
 */
function table(rows: string[][]): string {
  if (rows.length === 0) return '  (none)';
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
  return rows
    .map((r) => `  ${r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ')}`.trimEnd())
    .join('\n');
}

/** Recent payments, the payments waiting to be paid back, and channel refunds not yet confirmed. */
export async function paymentsReport(db: Db, utcOffsetMinutes: number, limit = 30): Promise<string> {
  // Shared by the two queries below; each builder call returns a new query, so neither changes the
  // other's. The inner joins leave out a payment whose order or member row is gone.
  const base = db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .innerJoin('users', 'users.id', 'payments.user_id');
  const recent = await base
    .select([
      'payments.id',
      'payments.paid_at',
      'orders.order_sn',
      'users.mobile',
      'payments.channel',
      'payments.amount_cents',
      'payments.refunded_cents',
      'payments.state',
    ])
    .orderBy('payments.id', 'desc')
    .limit(limit)
    .execute();
  // Has no limit, unlike the recent list, so an old payment still waiting cannot drop out of
  // sight; the oldest comes first. The state alone is not enough: a payment that has been paid
  // back stays `refund_due`, and only the comparison of the amounts takes it off the list.
  const flagged = await base
    .select([
      'payments.id',
      'payments.paid_at',
      'orders.order_sn',
      'users.mobile',
      'payments.channel',
      'payments.amount_cents',
      'payments.refunded_cents',
      'payments.flag',
    ])
    .where('payments.state', '=', 'refund_due')
    .where((eb) => eb('payments.refunded_cents', '<', eb.ref('payments.amount_cents')))
    .orderBy('payments.id')
    .execute();
  // These are refund rows, not payments: one payment can stand here more than once if several of
  // its refunds are pending.
  const pending = await db
    .selectFrom('payment_refunds')
    .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select([
      'payment_refunds.id',
      'payment_refunds.created_at',
      'orders.order_sn',
      'payments.channel',
      'payment_refunds.amount_cents',
      'payment_refunds.attempts',
      'payment_refunds.last_error',
      'payment_refunds.reason',
    ])
    .where('payment_refunds.state', '=', 'pending')
    .orderBy('payment_refunds.id')
    .execute();
  // Amounts may come from the database as strings, so they are made numbers before formatting.
  const money = (c: number | string) => formatYuan(Number(c));
  // Column titles are added only when there are rows. `table` would take a title row for data and
  // never print `(none)`.
  return [
    `Recent payments (newest first, up to ${limit}):`,
    table(
      recent.length === 0
        ? []
        : [
            ['id', 'paid', 'order', 'member', 'by', 'amount', 'refunded', 'state'],
            ...recent.map((p) => [
              String(p.id),
              when(Number(p.paid_at), utcOffsetMinutes),
              p.order_sn,
              p.mobile,
              p.channel,
              money(p.amount_cents),
              money(p.refunded_cents),
              p.state === 'refund_due' ? 'TO REFUND' : 'paid the order',
            ]),
          ],
    ),
    '',
    'Payments to refund (money received for an order that could not take it; the order was left as it was):',
    flagged.length
      ? table([
          ['id', 'paid', 'order', 'member', 'by', 'left to refund', 'why'],
          ...flagged.map((p) => [
            String(p.id),
            when(Number(p.paid_at), utcOffsetMinutes),
            p.order_sn,
            p.mobile,
            p.channel,
            money(Number(p.amount_cents) - Number(p.refunded_cents)),
            FLAGS[p.flag ?? ''] ?? String(p.flag),
          ]),
        ]) + '\n  Refund one with: npm run shop -- refund-payment <id>'
      : '  (none)',
    '',
    'Channel refunds waiting for the channel (retried by the server):',
    table(
      pending.length
        ? [
            ['refund', 'asked', 'order', 'by', 'amount', 'tries', 'last answer', 'reason'],
            ...pending.map((r) => [
              String(r.id),
              when(Number(r.created_at), utcOffsetMinutes),
              r.order_sn,
              r.channel,
              money(r.amount_cents),
              String(r.attempts),
              r.last_error ?? '',
              r.reason,
            ]),
          ]
        : [],
    ),
  ].join('\n');
}

/**
 * `applied` is a payment that paid its order, whose refund belongs to the order's after-sales;
 * `refunded` is a kept payment with nothing left to give back.
 */
export type KeptRefundRefusal = 'no_payment' | 'applied' | 'refunded';

export interface KeptRefund {
  /**
   * What this run pays back, which is less than the payment if part of it was refunded before.
   */
  amountCents: number;
  method: PaymentMethod;
  /** 'done': credited to the balance (one ledger row); 'pending': queued for the channel's refund call. */
  state: 'done' | 'pending';
}

/**
 * Pays back what is left of a payment kept for refund, in one unit of work. The payment's row is
 * locked first, so two runs at once pay once: the second finds it refunded. The refund key
 * `kept-payment:<id>` names it for ever, at the channel too.
 */
export async function refundKeptPayment(
  storage: Storage,
  paymentId: number,
  now: number,
): Promise<Outcome<KeptRefund, KeptRefundRefusal>> {
  return storage.transaction(async (db) => {
    // Setting the column to its own value changes nothing but takes the row's write lock. It has
    // to come before the read: a run that read first could work from an amount that another run is
    // just paying back.
    const locked = await db
      .updateTable('payments')
      .set((eb) => ({ refunded_cents: eb.ref('refunded_cents') }))
      .where('id', '=', paymentId)
      .executeTakeFirst();
    // The count comes as a bigint, hence `Number`. No matching row means there is no such payment,
    // and nothing has been written yet.
    if (Number(locked.numUpdatedRows) !== 1) return refused('no_payment');
    // Read under the lock, so state and amounts hold until the transaction ends.
    const p = await db
      .selectFrom('payments')
      .innerJoin('orders', 'orders.id', 'payments.order_id')
      .select([
        'payments.id',
        'payments.order_id',
        'payments.user_id',
        'payments.state',
        'payments.amount_cents',
        'payments.refunded_cents',
        'payments.channel',
        'orders.order_sn',
      ])
      .where('payments.id', '=', paymentId)
      .executeTakeFirstOrThrow();
    // Checked before the amounts, so a payment that paid its order gets this answer even when it
    // has been refunded in full.
    if (p.state !== 'refund_due') return refused('applied');
    // A payment of 5000 cents with 2000 already refunded leaves 3000 to pay back; at 5000 refunded
    // nothing is left and the run is refused.
    const left = Number(p.amount_cents) - Number(p.refunded_cents);
    if (left <= 0) return refused('refunded');
    // Asks for all that is left in one refund, under a key that depends only on the payment's id
    // and so is the same in every run.
    const done = await refundPayment(db, {
      orderId: p.order_id,
      paymentId: p.id,
      amountCents: left,
      key: `kept-payment:${p.id}`,
      reason: '订单无法接收此笔付款，原路退回',
      now,
    });
    // The row is locked and has money left, so no refund of it can be in the way.
    if (!done.ok) throw new Error(`kept payment ${p.id}: refund refused (${done.code})`);
    // Uses the transaction's `db`, so the member's message is stored together with the refund or
    // not at all.
    await postOrderMessage(
      db,
      p.user_id,
      { kind: 'refund_done', orderId: p.order_id, orderSn: p.order_sn, refundId: done.refundId, amountCents: left },
      now,
    );
    // `refundPayment` decides the state, and the caller needs it to tell money already credited
    // from a refund that is only queued.
    return { ok: true, amountCents: left, method: p.channel, state: done.state };
  });
}
