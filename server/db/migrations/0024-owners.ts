import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // The right to buy stock and forward goods is the member's own switch, no longer read off the
  // rank: members who held a shop-owner rank keep it.
  await db.schema
    .alterTable('users')
    .addColumn('can_share', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.updateTable('users').set({ can_share: 1 }).where('rank_level', '>=', 1).execute();
  await db.schema.createIndex('users_referrer').on('users').column('referrer_id').execute();

  // Every change of that right: who made it (the operator's name, the inviter, the registration) and when.
  await withId(db, db.schema.createTable('member_rights'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('can_share', 'integer', (c) => c.notNull())
    .addColumn('by_kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('by_user_id', 'integer')
    .addColumn('by_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_rights_user').on('member_rights').columns(['user_id', 'id']).execute();

  // A forward: one row per member, tap and channel, so a tap sent twice counts once.
  await withId(db, db.schema.createTable('forwards'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('channel', 'varchar(16)', (c) => c.notNull())
    .addColumn('tap', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('forwards_once_per_tap', ['user_id', 'tap', 'channel'])
    .execute();

  // Who sent a visitor (a device's cookie, or a member) to a goods: one row per visitor and goods,
  // replaced by the next forward link opened (the last one wins) and ending at `expires_at`.
  await withId(db, db.schema.createTable('forward_visits'))
    .addColumn('subject', 'varchar(80)', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('forwarder_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('forward_visits_one', ['subject', 'goods_id'])
    .execute();

  // The member whose forward link sold the line (set when the order is paid).
  await db.schema.alterTable('order_goods').addColumn('forwarder_id', 'integer').execute();
}
