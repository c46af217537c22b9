import type { Kysely } from 'kysely';
import { withId } from '../columns';

/** The topic pages' banner carousels, and the terms of presale promotions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('topic_banners'))
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('topic_banners_topic').on('topic_banners').columns(['topic_id', 'sort_order']).execute();
  await db.schema.createIndex('topic_goods_order').on('topic_goods').columns(['topic_id', 'sort_order']).execute();

  // A presale: the promotion's window is when the deposit can be paid; the goods ship from `ships_at`.
  await db.schema
    .createTable('presale_terms')
    .addColumn('promotion_id', 'integer', (c) => c.primaryKey().references('promotions.id').onDelete('cascade'))
    .addColumn('deposit_cents', 'bigint', (c) => c.notNull())
    /** What the deposit counts for at the final payment ("定金 ¥100 抵 ¥150"). */
    .addColumn('deposit_worth_cents', 'bigint', (c) => c.notNull())
    .addColumn('ships_at', 'bigint', (c) => c.notNull())
    .execute();
}
