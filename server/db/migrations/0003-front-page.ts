/*
 * Adds the front page's tables on top of `goods` and `categories`, which must already exist. Rows
 * that belong to goods (group buys, promotions, topic entries) are deleted along with them,
 * whereas a category or promotion type still in use cannot be deleted. `promote_types` is the one
 * table made without `withId`: its ids are fixed numbers with a meaning, so they are given by
 * whoever inserts the row.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';

/**
 * What the front page shows beside goods and adverts: the news ticker, videos and their
 * categories, designer picks, group buys, promotions (flash sales, high-end custom sales …) and
 * featured topics with their goods. Times are Unix seconds, money integer cents.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // `article_id` may be null, for news without an article. It has no foreign key, so the database
  // accepts a number that matches nothing.
  await withId(db, db.schema.createTable('news'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('article_id', 'integer')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Has to come before `videos`, whose `cat_id` references it. These categories are separate from
  // the goods' `categories`.
  await withId(db, db.schema.createTable('video_categories'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Only the category, title and creation time must be given; a row can be stored before its
  // cover, address or length is known, and then holds empty strings and 0. `enabled` and
  // `is_recommended` are independent, so a recommended video can still be switched off.
  await withId(db, db.schema.createTable('videos'))
    .addColumn('cat_id', 'integer', (c) => c.notNull().references('video_categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('duration_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('plays', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves lookups by category and the check for remaining videos when a category is deleted.
  await db.schema.createIndex('videos_cat').on('videos').column('cat_id').execute();

  // `cat_id` points to the goods' `categories`, not to `video_categories`. `designer` is plain
  // text and not tied to a member.
  await withId(db, db.schema.createTable('designer_picks'))
    .addColumn('designer', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cat_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // `goods_id` is not unique, so the same goods can have several group buys, for instance one
  // window after another. Nothing here stops two windows from overlapping.
  await withId(db, db.schema.createTable('group_buys'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('group_price_cents', 'bigint', (c) => c.notNull())
    /** Members needed to complete a group. */
    .addColumn('group_size', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Lets the cascade from `goods` find its rows without reading the whole table.
  await db.schema.createIndex('group_buys_goods').on('group_buys').column('goods_id').execute();

  // One row per kind of promotion (1 high-end custom, 2 flash sale, 3 presale …): its title and banner.
  await db.schema
    .createTable('promote_types')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A goods on promotion: its price and window. Flash sales are the rows of type 2.
  await withId(db, db.schema.createTable('promotions'))
    .addColumn('promote_type', 'integer', (c) => c.notNull().references('promote_types.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    /** Units offered at this price; 0 means no limit. */
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The type comes first because it is matched exactly and the start time as a range: for flash
  // sales already begun, the database reads only the type 2 entries up to the current time.
  // `ends_at` is not in the index and is compared row by row.
  await db.schema.createIndex('promotions_type_time').on('promotions').columns(['promote_type', 'starts_at']).execute();
  // The index above does not contain `goods_id`, so finding the promotions of one goods, or
  // cascading its deletion, needs this one.
  await db.schema.createIndex('promotions_goods').on('promotions').column('goods_id').execute();

  // `is_featured` starts at 0 while `enabled` starts at 1: a new topic is switched on but not
  // featured until someone marks it.
  await withId(db, db.schema.createTable('topics'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Links topics and goods many to many; deleting either side removes the link but not the other
  // side. The unique pair keeps goods from appearing twice in a topic, and its index, beginning
  // with `topic_id`, also serves reading one topic's goods. `sort_order` belongs to the link, so
  // the same goods can stand first in one topic and last in another.
  await withId(db, db.schema.createTable('topic_goods'))
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('topic_goods_once', ['topic_id', 'goods_id'])
    .execute();
}
