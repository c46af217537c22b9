import { sql, type Kysely } from 'kysely';
import { isSqlite, withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // Coupon kinds: how many one member may collect, and how many may be issued in all (0: no cap).
  await db.schema
    .alterTable('bonus_types')
    .addColumn('per_member', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('bonus_types')
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('bonus_types')
    .addColumn('issued', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A member may now hold several coupons of one kind (up to `per_member`), so the pair is no
  // longer unique. SQLite cannot drop a constraint: the table is rebuilt with its rows.
  if (isSqlite(db)) {
    await db.schema
      .createTable('user_bonus_next')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('bonus_type_id', 'integer', (c) => c.notNull().references('bonus_types.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('collected_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .addColumn('order_id', 'integer')
      .execute();
    await sql`insert into user_bonus_next (id, bonus_type_id, user_id, collected_at, used_at, order_id) select id, bonus_type_id, user_id, collected_at, used_at, order_id from user_bonus`.execute(
      db,
    );
    await db.schema.dropTable('user_bonus').execute();
    await db.schema.alterTable('user_bonus_next').renameTo('user_bonus').execute();
  } else {
    await db.schema.alterTable('user_bonus').dropConstraint('user_bonus_once').execute();
  }
  /** unused, used, giving (held in a gift not yet claimed), given (claimed by a friend). */
  await db.schema
    .alterTable('user_bonus')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('unused'))
    .execute();
  /** collect (counts towards the kind's limits) or gift (received from a friend). */
  await db.schema
    .alterTable('user_bonus')
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('collect'))
    .execute();
  /** Removed from the member's list; kept so that the collect limits still count it. */
  await db.schema.alterTable('user_bonus').addColumn('deleted_at', 'bigint').execute();
  await sql`update user_bonus set state = 'used' where used_at is not null`.execute(db);
  await db.schema.createIndex('user_bonus_member').on('user_bonus').columns(['user_id', 'state']).execute();
  await db.schema
    .createIndex('user_bonus_kind_member')
    .on('user_bonus')
    .columns(['bonus_type_id', 'user_id'])
    .execute();
  await db.schema.createIndex('user_bonus_order').on('user_bonus').column('order_id').execute();

  // Coins: the member's total beside every credit and debit that made it.
  await db.schema
    .alterTable('users')
    .addColumn('pay_points', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await withId(db, db.schema.createTable('coin_ledger'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** Positive for income, negative for spending. */
    .addColumn('delta', 'bigint', (c) => c.notNull())
    /** The member's total after this entry. */
    .addColumn('balance', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    /** What the entry belongs to: an order, a gift …; '' with 0 for none. */
    .addColumn('ref_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coin_ledger_member').on('coin_ledger').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('coin_ledger_ref').on('coin_ledger').columns(['ref_type', 'ref_id']).execute();

  // Gifts of a coupon or of coins, held out of the giver's account until claimed, returned or expired.
  await withId(db, db.schema.createTable('gifts'))
    /** The unguessable id in the share link. */
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('giver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** bonus or coins. */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_bonus_id', 'integer')
    .addColumn('coins', 'bigint', (c) => c.notNull().defaultTo(0))
    /** held, claimed, returned, expired. */
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('held'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .addColumn('claimer_id', 'integer')
    .execute();
  await db.schema.createIndex('gifts_due').on('gifts').columns(['state', 'expires_at']).execute();
  await db.schema.createIndex('gifts_giver').on('gifts').column('giver_id').execute();
}
