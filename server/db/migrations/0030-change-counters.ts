import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // One version per area of shop data (the category tree …), bumped in the writer's transaction:
  // what a process keeps in memory of an area is renewed when its version moves on.
  await db.schema
    .createTable('change_counters')
    .ifNotExists()
    .addColumn('area', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The goods detail's recommendations: a category's goods on sale, the best sellers first.
  await db.schema
    .createIndex('goods_recommended')
    .on('goods')
    .columns(['cat_id', 'is_on_sale', 'sales desc', 'id'])
    .execute();
}
