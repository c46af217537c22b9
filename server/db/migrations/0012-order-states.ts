import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // Each state's time, the member's hiding of the order, and the parcel of a shipped order.
  for (const column of ['paid_at', 'shipped_at', 'received_at', 'done_at', 'deleted_at']) {
    await db.schema.alterTable('orders').addColumn(column, 'bigint').execute();
  }
  /** A shipped order not yet received at this time is received by the timer. */
  await db.schema.alterTable('orders').addColumn('receive_deadline', 'bigint').execute();
  await db.schema
    .alterTable('orders')
    .addColumn('carrier_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('carrier_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('tracking_no', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The automatic receipt reads by this.
  await db.schema
    .createIndex('orders_receipt_due')
    .on('orders')
    .columns(['order_status', 'receive_deadline'])
    .execute();

  // Every move of an order from one state to another, and who made it.
  await withId(db, db.schema.createTable('order_history'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    /** Null for the order's placing. */
    .addColumn('from_status', 'integer')
    .addColumn('to_status', 'integer', (c) => c.notNull())
    /** What moved it: `pay`, `cancel`, `ship`, `receive`, `finish` … */
    .addColumn('action', 'text', (c) => c.notNull())
    /** member, operator, timer or channel. */
    .addColumn('actor', 'text', (c) => c.notNull())
    /** The member's id, the operator's name, the channel's code; empty for the timer. */
    .addColumn('actor_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_history_order').on('order_history').columns(['order_id', 'id']).execute();
}
