import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  /** When the member reviewed the line (null: not yet). */
  await db.schema.alterTable('order_goods').addColumn('reviewed_at', 'bigint').execute();
  /** When the line's goods went back and were refunded: it needs no review then. */
  await db.schema.alterTable('order_goods').addColumn('refunded_at', 'bigint').execute();
  // One review per bought line; reviews written by the shop have no line (null, never equal).
  await db.schema.createIndex('goods_comments_line').on('goods_comments').column('rec_id').unique().execute();
}
