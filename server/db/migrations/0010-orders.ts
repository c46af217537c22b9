import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('shipping_methods'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('fee_cents', 'bigint', (c) => c.notNull())
    /** Orders whose goods amount reaches this ship free; 0 for never. */
    .addColumn('free_over_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await withId(db, db.schema.createTable('orders'))
    /** The number the member sees: unique, random, not guessable in sequence. */
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    /** 0 awaiting payment, 1 paid, 2 cancelled. */
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('shipping_id', 'integer', (c) => c.notNull())
    .addColumn('shipping_name', 'text', (c) => c.notNull())
    .addColumn('goods_cents', 'bigint', (c) => c.notNull())
    .addColumn('shipping_cents', 'bigint', (c) => c.notNull())
    .addColumn('discount_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('payable_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    /** An order still unpaid at this time is cancelled by the timer. */
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute();
  await db.schema.createIndex('orders_member').on('orders').columns(['user_id', 'created_at']).execute();
  // The unpaid-order rule reads by this.
  await db.schema.createIndex('orders_due').on('orders').columns(['order_status', 'pay_deadline']).execute();

  await withId(db, db.schema.createTable('order_goods'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer')
    .addColumn('attr_ids', 'text', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('spec_text', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    /** What the member paid for this line, after its share of the order's discounts (refunds go by it). */
    .addColumn('paid_cents', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute();

  // The order in progress: the member's choices, kept across the checkout's steps, and the last
  // order placed from it, so that a repeated `done` answers that order instead of a second one.
  await db.schema.alterTable('carts').addColumn('address_id', 'integer').execute();
  await db.schema.alterTable('carts').addColumn('shipping_id', 'integer').execute();
  await db.schema.alterTable('carts').addColumn('last_order_id', 'integer').execute();
}
