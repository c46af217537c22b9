import type { Kysely } from 'kysely';
import { withId } from '../columns';

/**
 * The shop's articles and their categories, and the member's messages (articles of the
 * messages category owned by one member).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // Category ids are fixed: the app opens them by number (2 brand story, 12 messages …).
  await db.schema
    .createTable('article_cats')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    /** "list" (a list of articles), "page" (shown as one text) or "messages" (the member's own). */
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('list'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('articles'))
    .addColumn('cat_id', 'integer', (c) => c.notNull().references('article_cats.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    /** Markup as the shop wrote it; rendered only through the allow-list sanitizer. */
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    /** A message belongs to one member; shop articles have none. */
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    /** What made a message: "order_placed", "order_shipped", "refund_done" …; '' for shop articles. */
    .addColumn('event', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'integer')
    /** One message per event: the same event reported twice writes nothing the second time. */
    .addColumn('event_key', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('articles_cat').on('articles').columns(['cat_id', 'sort_order']).execute();
  await db.schema.createIndex('articles_owner').on('articles').columns(['owner_id', 'created_at']).execute();
}
