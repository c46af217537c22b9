import { sql, type Kysely } from 'kysely';
import { isSqlite, withId } from '../columns';

/**
 * The catalogue as the lists and the search see it: category themes and banners, goods keywords,
 * click counts and update times, the indexes that sort and page every list, the shop's hot
 * search words, and the full-text index of the goods.
 *
 * Each list sort has its own index (category, on sale, sort key, id): a page is a seek into it and
 * a walk of one page, whatever the page number (see domains/catalog/listing.ts).
 *
 * Search: on SQLite an FTS5 table with the trigram tokenizer holds each goods' name, keywords and
 * category names (its own and its parent's), kept in step with goods and categories by triggers.
 * On PostgreSQL, pg_trgm GIN indexes on the same columns serve `ILIKE '%…%'`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // "" for the shop's main tree (the category tab); otherwise the themed overview that shows it:
  // "135" 上装, "best" 设计师精品, "srdz" 私人订制, "xhq" 轻奢小黑裙, "tuan" 团购.
  await db.schema
    .alterTable('categories')
    .addColumn('theme', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The banner above a group-buy list.
  await db.schema
    .alterTable('categories')
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort_order']).execute();
  await db.schema
    .createIndex('categories_theme')
    .on('categories')
    .columns(['theme', 'parent_id', 'sort_order'])
    .execute();

  // Words a shop would search by, beside the name ("羊绒 保暖 秋冬 通勤").
  await db.schema
    .alterTable('goods')
    .addColumn('keywords', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Detail views (the "人气" sort); the goods detail counts them.
  await db.schema
    .alterTable('goods')
    .addColumn('click_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // When the shop last changed the goods (the "时间" sort).
  await db.schema
    .alterTable('goods')
    .addColumn('last_update', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('goods')
    .set({ last_update: sql`created_at` })
    .execute();

  for (const [name, column] of [
    ['goods_list_id', 'id'],
    ['goods_list_click', 'click_count'],
    ['goods_list_update', 'last_update'],
    ['goods_list_price', 'shop_price_cents'],
  ] as const) {
    const columns = column === 'id' ? ['cat_id', 'is_on_sale', 'id'] : ['cat_id', 'is_on_sale', column, 'id'];
    await db.schema.createIndex(name).on('goods').columns(columns).execute();
  }
  await db.schema.createIndex('goods_on_sale').on('goods').columns(['is_on_sale', 'id']).execute();

  await withId(db, db.schema.createTable('hot_words'))
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  if (isSqlite(db)) await sqliteSearch(db);
  else await postgresSearch(db);
}

/** The category names a goods is found by: its own and its parent's. */
const CATEGORY_NAMES = (catId: string) =>
  `(SELECT c.name || ' ' || coalesce(p.name, '') FROM categories c LEFT JOIN categories p ON p.id = c.parent_id WHERE c.id = ${catId})`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function sqliteSearch(db: Kysely<any>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE goods_fts USING fts5(name, keywords, cat_names, tokenize = 'trigram')`.execute(db);
  await sql
    .raw(
      `INSERT INTO goods_fts (rowid, name, keywords, cat_names) SELECT g.id, g.name, g.keywords, ${CATEGORY_NAMES('g.cat_id')} FROM goods g`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
         INSERT INTO goods_fts (rowid, name, keywords, cat_names) VALUES (new.id, new.name, new.keywords, ${CATEGORY_NAMES('new.cat_id')});
       END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER goods_fts_update AFTER UPDATE OF name, keywords, cat_id ON goods BEGIN
         DELETE FROM goods_fts WHERE rowid = old.id;
         INSERT INTO goods_fts (rowid, name, keywords, cat_names) VALUES (new.id, new.name, new.keywords, ${CATEGORY_NAMES('new.cat_id')});
       END`,
    )
    .execute(db);
  await sql
    .raw(`CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN DELETE FROM goods_fts WHERE rowid = old.id; END`)
    .execute(db);
  // A renamed or moved category renames the goods beneath it and beneath its children.
  await sql
    .raw(
      `CREATE TRIGGER goods_fts_category AFTER UPDATE OF name, parent_id ON categories BEGIN
         UPDATE goods_fts SET cat_names = ${CATEGORY_NAMES('(SELECT cat_id FROM goods WHERE goods.id = goods_fts.rowid)')}
         WHERE rowid IN (SELECT id FROM goods WHERE cat_id = new.id OR cat_id IN (SELECT id FROM categories WHERE parent_id = new.id));
       END`,
    )
    .execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function postgresSearch(db: Kysely<any>): Promise<void> {
  // The extension goes into the shared public schema where there is one: created in a shop's own
  // schema (the first of its search path), a second shop in another schema of the same database
  // would not see it. The operator class is named by the schema it is in, wherever that is.
  const publicSchema = await sql<{ n: number }>`SELECT 1 AS n FROM pg_namespace WHERE nspname = 'public'`.execute(db);
  await sql
    .raw(`CREATE EXTENSION IF NOT EXISTS pg_trgm${publicSchema.rows.length > 0 ? ' SCHEMA public' : ''}`)
    .execute(db);
  const found = await sql<{
    schema: string;
  }>`SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(
    db,
  );
  const ops = sql.id(found.rows[0]!.schema, 'gin_trgm_ops');
  await sql`CREATE INDEX goods_name_trgm ON goods USING gin (lower(name) ${ops})`.execute(db);
  await sql`CREATE INDEX goods_keywords_trgm ON goods USING gin (lower(keywords) ${ops})`.execute(db);
  await sql`CREATE INDEX categories_name_trgm ON categories USING gin (lower(name) ${ops})`.execute(db);
}
