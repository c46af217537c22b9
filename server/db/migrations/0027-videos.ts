import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // The stored clip: its size in pixels and bytes, and for a demo video the number of the clip the
  // server makes itself (0 for one the operator added).
  for (const column of ['width', 'height', 'bytes', 'demo_clip'])
    await db.schema
      .alterTable('videos')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  // The clip's own poster (its first frame); `cover` stays the front page's wide card picture.
  await db.schema
    .alterTable('videos')
    .addColumn('poster', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('videos_listed').on('videos').columns(['enabled', 'sort_order', 'created_at']).execute();

  // The goods that make a video's outfit, in the order the outfit shows them.
  await withId(db, db.schema.createTable('video_goods'))
    .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('video_goods_once', ['video_id', 'goods_id'])
    .execute();
}
