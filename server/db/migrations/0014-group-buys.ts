/**
 * Groups of a group buy. A group-buy goods (`group_buys`) sells at its group price to members
 * who form a group of `group_size`: the first member's paid order starts a group, which then
 * has `group_hours` to fill its places with paid orders. A full group succeeds; one that ends
 * short fails and its paid orders are refunded.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  /** Hours a group has to fill its places once it started. */
  await db.schema
    .alterTable('group_buys')
    .addColumn('group_hours', 'integer', (c) => c.notNull().defaultTo(24))
    .execute();

  await withId(db, db.schema.createTable('tuan_groups'))
    .addColumn('group_buy_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    /** The member whose paid order started the group. */
    .addColumn('leader_id', 'integer', (c) => c.notNull())
    /** Places, copied from the group buy when the group started. */
    .addColumn('group_size', 'integer', (c) => c.notNull())
    /** 0 gathering, 1 succeeded, 2 failed. */
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    /** Members whose order is paid. */
    .addColumn('paid_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    /** A group still gathering at this time fails. */
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    /** When it succeeded or failed. */
    .addColumn('closed_at', 'bigint')
    .execute();
  // The open groups of a goods, and the timer's due groups.
  await db.schema
    .createIndex('tuan_groups_goods')
    .on('tuan_groups')
    .columns(['goods_id', 'state', 'ends_at'])
    .execute();
  await db.schema.createIndex('tuan_groups_due').on('tuan_groups').columns(['state', 'ends_at']).execute();

  await withId(db, db.schema.createTable('tuan_members'))
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    /** One order takes one place. */
    .addColumn('order_id', 'integer', (c) => c.notNull().unique())
    /** Set when the order is paid; until then the place is held while the order may still be paid. */
    .addColumn('paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tuan_members_group').on('tuan_members').columns(['group_id', 'user_id']).execute();

  // A group-buy order: the group buy it was bought at, and the group it belongs to (a start
  // gets its group when it is paid; a join names the group from the start).
  await db.schema.alterTable('orders').addColumn('group_buy_id', 'integer').execute();
  await db.schema.alterTable('orders').addColumn('tuan_id', 'integer').execute();
  await db.schema.createIndex('orders_group_buys').on('orders').columns(['user_id', 'group_buy_id']).execute();

  // The order in progress as a group purchase: the group buy, and the group it joins (null: a new group).
  await db.schema.alterTable('carts').addColumn('tuan_buy_id', 'integer').execute();
  await db.schema.alterTable('carts').addColumn('tuan_join_id', 'integer').execute();
}
