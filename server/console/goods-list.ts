/**
 * The console's goods list: search by name through the search index, filters, sort, paging, and
 * the bulk switch on and off sale.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db';
import { isSqlite } from '../db/columns';
import { bumpChange } from '../lib/changes';
import { PROMOTE_TYPE } from '../lib/promote-types';
import { containsPattern, ftsQuery, searchWords } from '../domains/catalog/finder';
import { recordAudit } from './audit';

export const LIST_PAGE = 30;
/** A goods whose stock is at most this shows under "low stock". */
export const LOW_STOCK = 5;
export const SORTS = ['new', 'price', 'stock', 'sales'] as const;
export type GoodsSort = (typeof SORTS)[number];

export interface GoodsFilter {
  q: string;
  category: number | null;
  sale: 'on' | 'off' | '';
  low: boolean;
  flash: boolean;
  group: boolean;
  sort: GoodsSort;
  page: number;
}

export interface GoodsRow {
  id: number;
  name: string;
  thumb: string;
  category: string;
  priceCents: number;
  stock: number;
  sales: number;
  onSale: boolean;
}

/** Stock over the goods' combinations (the goods' own for one without specifications). */
const STOCK = sql<number>`coalesce((select sum(p.stock) from goods_products p where p.goods_id = g.id), g.stock)`;

export async function goodsPage(db: Db, f: GoodsFilter, now: number): Promise<{ rows: GoodsRow[]; total: number }> {
  let query = db.selectFrom('goods as g').innerJoin('categories as c', 'c.id', 'g.cat_id');
  const words = searchWords(f.q);
  const long = words.filter((w) => [...w].length >= 3);
  if (long.length > 0 && isSqlite(db))
    query = query.where(
      'g.id',
      'in',
      sql<number>`(SELECT rowid FROM goods_fts WHERE goods_fts MATCH ${ftsQuery(long)})`,
    );
  for (const w of isSqlite(db) ? words.filter((x) => [...x].length < 3) : words)
    query = query.where(sql<SqlBool>`lower(g.name) LIKE ${containsPattern(w)} ESCAPE '\\'`);
  if (f.category !== null)
    query = query.where((eb) => eb.or([eb('g.cat_id', '=', f.category!), eb('c.parent_id', '=', f.category!)]));
  if (f.sale) query = query.where('g.is_on_sale', '=', f.sale === 'on' ? 1 : 0);
  if (f.low) query = query.where(STOCK as Expression<number>, '<=', LOW_STOCK);
  if (f.flash)
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('promotions as pr')
          .select('pr.id')
          .whereRef('pr.goods_id', '=', 'g.id')
          .where('pr.promote_type', '=', PROMOTE_TYPE.flashSale)
          .where('pr.ends_at', '>', now),
      ),
    );
  if (f.group)
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('group_buys as gb')
          .select('gb.id')
          .whereRef('gb.goods_id', '=', 'g.id')
          .where('gb.enabled', '=', 1)
          .where('gb.ends_at', '>', now),
      ),
    );
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const order =
    f.sort === 'price'
      ? sql`g.shop_price_cents desc`
      : f.sort === 'stock'
        ? sql`${STOCK} asc`
        : f.sort === 'sales'
          ? sql`g.sales desc`
          : sql`g.id desc`;
  const rows = await query
    .select(['g.id', 'g.name', 'g.thumb', 'c.name as category', 'g.shop_price_cents', 'g.sales', 'g.is_on_sale'])
    .select(STOCK.as('stock'))
    .orderBy(order)
    .orderBy('g.id', 'desc')
    .limit(LIST_PAGE)
    .offset((f.page - 1) * LIST_PAGE)
    .execute();
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({
      id: r.id,
      name: r.name,
      thumb: r.thumb,
      category: r.category,
      priceCents: Number(r.shop_price_cents),
      stock: Number(r.stock),
      sales: Number(r.sales),
      onSale: Number(r.is_on_sale) === 1,
    })),
  };
}

export interface Actor {
  operatorId: number | null;
  operatorName: string;
  now: number;
}

/** Puts goods on or off sale; answers how many changed. Each change is in the audit log. */
export async function setOnSale(db: Db, ids: number[], onSale: boolean, by: Actor): Promise<number> {
  if (ids.length === 0) return 0;
  const changed = await db
    .updateTable('goods')
    // A new revision: an edit page opened before shows the on-sale switch as it was.
    .set({ is_on_sale: onSale ? 1 : 0, last_update: by.now, revision: sql<number>`revision + 1` })
    .where('id', 'in', ids)
    .where('is_on_sale', '=', onSale ? 0 : 1)
    .returning('id')
    .execute();
  for (const { id } of changed)
    await recordAudit(db, {
      ...by,
      action: 'goods.sale',
      subject: `goods:${id}`,
      changes: { is_on_sale: [onSale ? 0 : 1, onSale ? 1 : 0] },
    });
  if (changed.length > 0) await bumpCatalogue(db);
  return changed.length;
}

/** What a goods change renews in every process: the goods' kept answers, the front page, the category lists. */
export async function bumpCatalogue(db: Db): Promise<void> {
  await bumpChange(db, 'goods');
  await bumpChange(db, 'index');
  await bumpChange(db, 'category');
}

export interface CategoryChoice {
  id: number;
  name: string;
  parentId: number;
}

/** The main tree's categories, parents before their children. */
export async function categoryChoices(db: Db): Promise<CategoryChoice[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name', 'parent_id'])
    .where('theme', '=', '')
    .orderBy('parent_id')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const tops = rows.filter((r) => r.parent_id === 0);
  return tops.flatMap((t) => [
    { id: t.id, name: t.name, parentId: 0 },
    ...rows.filter((r) => r.parent_id === t.id).map((r) => ({ id: r.id, name: r.name, parentId: t.id })),
  ]);
}
