import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // What forwarding one piece of a goods earns its forwarder.
  await db.schema
    .alterTable('goods')
    .addColumn('commission_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Two ledger accounts: commission still waiting for its line's after-sales window, and
  // commission received (what withdrawals take from).
  await db.schema
    .alterTable('users')
    .addColumn('commission_pending_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('commission_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // One commission of one member on one order line: a forward or an upline's share.
  await withId(db, db.schema.createTable('commissions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('rec_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('degree', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('reversed_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('received_at', 'bigint')
    // The shop month it was earned in (its start), where `commission_months` counts it.
    .addColumn('month_start', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('commissions_one_per_line', ['rec_id', 'user_id'])
    .execute();
  await db.schema.createIndex('commissions_member_time').on('commissions').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('commissions_state').on('commissions').columns(['state', 'order_id']).execute();

  // Each member's commission per shop month (net of refunds): what the statistics read.
  await withId(db, db.schema.createTable('commission_months'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('month_start', 'bigint', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('commission_months_one', ['user_id', 'month_start'])
    .execute();

  // The WeChat account a member withdraws to: one per member, one member per account.
  await withId(db, db.schema.createTable('wechat_bindings'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('openid', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(100)', (c) => c.notNull())
    .addColumn('headimgurl', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // A withdrawal: its amount is held in the commission account from the request on.
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_by', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('paid_at', 'bigint')
    .addColumn('transfer_due_at', 'bigint')
    .addColumn('transfer_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transfer_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('withdrawals_transfer').on('withdrawals').columns(['state', 'transfer_due_at']).execute();

  // The WeChat Pay sandbox's own record of transfers, one per request number.
  await withId(db, db.schema.createTable('sandbox_transfers'))
    .addColumn('out_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
