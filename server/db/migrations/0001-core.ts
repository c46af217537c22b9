/*
 * Creates the tables for members, their sessions, goods, adverts and bonuses. `withId` starts each
 * table with its numbered `id`, and the statements run one by one because a table must exist
 * before another can reference it: `users` before `sessions`, `categories` before `goods`. Yes/no
 * columns are integers 0 and 1, and amounts are whole cents.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../columns';

// Portable column types only (integer, bigint, text): the same migration runs on SQLite and PostgreSQL.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // `mobile`, `user_name` and `invite_code` are each unique, so a duplicate fails at the insert.
  // `referrer_id` points back into this table and may be null; having no delete action, it stops a
  // member from being deleted while others still name them as referrer.
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('referrer_id', 'integer', (c) => c.references('users.id'))
    .addColumn('rank_level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rank_name', 'text', (c) => c.notNull().defaultTo('会员'))
    .addColumn('rank_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The unique `token_hash` also gives the index that `sessionMember` finds a session by. That
  // query filters on `expires_at` but removes nothing, so an expired row stays until something
  // deletes it.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, deleting a member would
  // scan all sessions for the cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // `parent_id` is deliberately no foreign key: its default 0 matches no row, and a reference
  // would reject it. The database therefore does not check that a parent exists.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Both prices must be given, 19.90 as 1990. The check constraint is the last guard against
  // overselling: with `stock` at 3, an update that takes 4 fails, and the error rolls back its
  // whole unit of work. A category cannot be deleted while goods still use it.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('cat_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('brief', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('market_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_best', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('goods_stock_not_negative', sql`stock >= 0`)
    .execute();
  // Serves lookups by category, and the search for remaining goods when a category is deleted.
  await db.schema.createIndex('goods_cat').on('goods').column('cat_id').execute();

  // `price_delta_cents` has no check constraint, so negative values are accepted too; 0 leaves the
  // price unchanged.
  await withId(db, db.schema.createTable('goods_attrs'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('attr_name', 'text', (c) => c.notNull())
    .addColumn('attr_value', 'text', (c) => c.notNull())
    .addColumn('price_delta_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_attrs_goods').on('goods_attrs').column('goods_id').execute();

  // One stock count per combination of attributes. `attr_ids` is compared as plain text, so the
  // same ids in another order would pass as a second combination; writers must keep to one order.
  // The unique constraint's index begins with `goods_id`, so lookups by goods need no index of
  // their own.
  await withId(db, db.schema.createTable('goods_products'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('attr_ids', 'text', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('goods_products_combination', ['goods_id', 'attr_ids'])
    .addCheckConstraint('goods_products_stock_not_negative', sql`stock >= 0`)
    .execute();

  // `position` is not unique: several adverts can share one, with `sort_order` to tell them apart.
  await withId(db, db.schema.createTable('adverts'))
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The database does not compare `starts_at` with `ends_at`, so whoever writes the row must keep
  // them in order. The default `min_amount_cents` of 0 sets no minimum.
  await withId(db, db.schema.createTable('bonus_types'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('min_amount_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();

  // The unique pair lets a member hold a bonus type once, even after using it, as long as the row
  // stays. `used_at` and `order_id` start as null. `order_id` is a bare number without a foreign
  // key, since this migration creates no `orders` table to point to.
  await withId(db, db.schema.createTable('user_bonus'))
    .addColumn('bonus_type_id', 'integer', (c) => c.notNull().references('bonus_types.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('collected_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('order_id', 'integer')
    .addUniqueConstraint('user_bonus_once', ['bonus_type_id', 'user_id'])
    .execute();
}
