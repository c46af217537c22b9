import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // The order in progress also keeps the chosen coupon (the member's coupon row) and the coins to spend.
  await db.schema.alterTable('carts').addColumn('bonus_id', 'integer').execute();
  await db.schema
    .alterTable('carts')
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // What an order spent, so that its cancel gives back exactly that: the coupon and its money, the
  // coins and their money. `discount_cents` stays their sum.
  await db.schema
    .alterTable('orders')
    .addColumn('postscript', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('orders').addColumn('bonus_id', 'integer').execute();
  await db.schema
    .alterTable('orders')
    .addColumn('bonus_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('integral_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
