import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // A member's application for the return or exchange of one order line, and how it went.
  await withId(db, db.schema.createTable('after_sales'))
    /** The number the member sees ("退货单号"): unique, random. */
    .addColumn('refund_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('rec_id', 'integer', (c) => c.notNull())
    /** 0 return, 1 exchange. */
    .addColumn('kind', 'integer', (c) => c.notNull())
    /** The line's after-sale state (domains/orders/order-states.ts, AFTER_SALE_STATUS). */
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    /** Pieces and amount as the server worked them out from what was paid for the line (shipping excluded). */
    .addColumn('pieces', 'integer', (c) => c.notNull())
    .addColumn('refund_cents', 'bigint', (c) => c.notNull())
    /** The member's parcel back, and the shop's parcel of an exchange. */
    .addColumn('user_ems_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_ems', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('admin_ems_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('admin_ems', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    /** The refund that paid the money back (payment_refunds.id). */
    .addColumn('payment_refund_id', 'integer')
    /** Coins the line had earned that were taken back with the refund. */
    .addColumn('coins_reversed', 'integer', (c) => c.notNull().defaultTo(0))
    /**
     * The commission the line earned is to be taken back by the rewards work: 'none' until the
     * refund, then 'pending' with `refund_cents` as the amount it no longer earns on, 'done'
     * once reversed.
     */
    .addColumn('commission_reversal', 'text', (c) => c.notNull().defaultTo('none'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint')
    .execute();
  await db.schema.createIndex('after_sales_member').on('after_sales').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('after_sales_line').on('after_sales').column('rec_id').execute();
  await db.schema.createIndex('after_sales_state').on('after_sales').columns(['status', 'id']).execute();
  await db.schema.createIndex('after_sales_commission').on('after_sales').column('commission_reversal').execute();

  /** The line's current application (open or finished); cleared when one is refused, so the member may apply again. */
  await db.schema.alterTable('order_goods').addColumn('after_sale_id', 'integer').execute();
  /** A move of one line's after-sale (states AFTER_SALE_STATUS); null for a move of the order. */
  await db.schema.alterTable('order_history').addColumn('rec_id', 'integer').execute();
}
