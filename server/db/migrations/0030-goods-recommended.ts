import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // The goods detail's recommendations: a category's goods on sale, the best sellers first.
  await db.schema
    .createIndex('goods_recommended')
    .on('goods')
    .columns(['cat_id', 'is_on_sale', 'sales desc', 'id'])
    .execute();
}
