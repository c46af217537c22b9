import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // Money received for an order: through a channel (its trade number) or from the balance.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    /** 'alipay', 'wxpay' or 'balance'. */
    .addColumn('channel', 'text', (c) => c.notNull())
    /** The channel's own trade number (for the balance, the shop's). */
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c.notNull())
    /** 'applied' when it paid the order; 'refund_due' when the order could not take it (cancelled, paid already). */
    .addColumn('state', 'text', (c) => c.notNull())
    /** Why a 'refund_due' payment was flagged: 'order_cancelled' or 'order_paid'. */
    .addColumn('flag', 'text')
    .addColumn('refunded_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    // A notification delivered twice names the same trade: one payment.
    .addUniqueConstraint('payments_trade_once', ['channel', 'trade_no'])
    .execute();
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();
  await db.schema.createIndex('payments_recent').on('payments').column('paid_at').execute();

  // Money paid back, one row per refund key: a repeated call with the key finds its refund.
  await withId(db, db.schema.createTable('payment_refunds'))
    .addColumn('payment_id', 'integer', (c) => c.notNull())
    .addColumn('refund_key', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    /** 'pending' until the channel confirmed it (balance refunds are 'done' at once). */
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('channel_refund_no', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    /** When a pending channel refund is tried (again); null once done. */
    .addColumn('next_at', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('done_at', 'bigint')
    .execute();
  await db.schema.createIndex('payment_refunds_due').on('payment_refunds').columns(['state', 'next_at']).execute();
  await db.schema.createIndex('payment_refunds_payment').on('payment_refunds').column('payment_id').execute();

  // Every change of a member's balance (users.balance_cents), with what caused it.
  await withId(db, db.schema.createTable('balance_ledger'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('delta_cents', 'bigint', (c) => c.notNull())
    .addColumn('balance_cents', 'bigint', (c) => c.notNull())
    /** 'opening', 'order_payment', 'refund' … */
    .addColumn('reason', 'text', (c) => c.notNull())
    /** What it belongs to ('order:12', 'refund:3'); a reason and reference are booked once. */
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('balance_ledger_once', ['reason', 'ref'])
    .execute();
  await db.schema.createIndex('balance_ledger_member').on('balance_ledger').columns(['user_id', 'id']).execute();

  // The payment channels' sandbox services: their own books, apart from the shop's.
  await withId(db, db.schema.createTable('sandbox_trades'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    // A channel takes one payment per merchant order number.
    .addUniqueConstraint('sandbox_trades_order_once', ['channel', 'app_id', 'out_trade_no'])
    .execute();

  await withId(db, db.schema.createTable('sandbox_notifications'))
    .addColumn('trade_id', 'integer', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    /** The next delivery; null once acknowledged or given up. */
    .addColumn('next_at', 'bigint')
    .addColumn('acknowledged_at', 'bigint')
    .addColumn('last_answer', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sandbox_notifications_due').on('sandbox_notifications').column('next_at').execute();

  await withId(db, db.schema.createTable('sandbox_refunds'))
    .addColumn('trade_id', 'integer', (c) => c.notNull())
    .addColumn('out_request_no', 'text', (c) => c.notNull())
    .addColumn('refund_no', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sandbox_refunds_once', ['trade_id', 'out_request_no'])
    .execute();
}
