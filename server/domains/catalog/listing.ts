/**
 * Goods lists of a category (the category and all its descendants), sorted by one of four keys
 * either way, with the goods id breaking ties in the same direction, so that the order is total
 * and paging is stable.
 *
 * Paging is keyset paging behind the page number. The client only ever sends a page number, so
 * the server remembers where each page it served ended (the last sort value and goods id) and
 * starts the next page there: page N is then a seek into the list index (category, on sale, key,
 * id) and a walk of one page, whatever N is. An OFFSET would walk every earlier row instead, so
 * page 1 000 would cost a thousand pages. When the position of a page is not known (another
 * server process served the earlier page, or it was evicted), the nearest known earlier position
 * is taken and the rest is skipped by offset from there, which gives the same rows.
 *
 * Positions are kept in memory per shop: one that is briefly stale (a goods changed its price in
 * the meantime) still names a point in the order, so the walk goes on without repeating rows.
 *
 * Several categories (a parent and its children) are merged from one bounded walk per category,
 * each on its own index, so a parent's page costs about as many index seeks as it has children.
 * The walks and the merge handle only sort keys and ids (from the index alone); the ten rows of
 * the page are read by id at the end.
 */
import { sql, type SqlBool, type Expression } from 'kysely';
import type { Db } from '../../db';

export const PAGE_SIZE = 10;

export const SORT_COLUMNS = {
  goods_id: 'id',
  click_count: 'click_count',
  last_update: 'last_update',
  shop_price: 'shop_price_cents',
} as const;

export type SortKey = keyof typeof SORT_COLUMNS;

/** The columns of goods (as `g`) a goods list shows. */
export const LIST_COLUMNS = [
  'g.id',
  'g.name',
  'g.thumb',
  'g.shop_price_cents',
  'g.market_price_cents',
  'g.sales',
  'g.click_count',
  'g.last_update',
] as const;
export type SortOrder = 'desc' | 'asc';

export const DEFAULT_SORT: SortKey = 'goods_id';
export const DEFAULT_ORDER: SortOrder = 'desc';

/** A known sort key, else the default. */
export function sortKey(value: string): SortKey {
  return Object.hasOwn(SORT_COLUMNS, value) ? (value as SortKey) : DEFAULT_SORT;
}

/** "asc" or "desc" (any case), else the default. */
export function sortOrder(value: string): SortOrder {
  const v = value.toLowerCase();
  return v === 'asc' || v === 'desc' ? v : DEFAULT_ORDER;
}

export interface ListRow {
  id: number;
  name: string;
  thumb: string;
  shop_price_cents: number;
  market_price_cents: number;
  sales: number;
  click_count: number;
  last_update: number;
  /** The live group price, or null for goods not sold in groups now. */
  group_price_cents: number | null;
  group_size: number | null;
}

export interface ListPage {
  rows: ListRow[];
  /** True when no page follows. */
  last: boolean;
}

type Position = { key: number; id: number };

/** Where each served page ended, per shop: `cats|sort|order|page` → the position after it. */
class Positions {
  private readonly map = new Map<string, Position>();
  constructor(private readonly limit: number) {}
  get(key: string): Position | undefined {
    return this.map.get(key);
  }
  set(key: string, value: Position): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string);
  }
}

const POSITIONS_KEPT = 50_000;
/** How far back a missing position is looked for before starting from the top. */
const LOOK_BACK = 2_000;
const byShop = new WeakMap<object, Positions>();

function positionsOf(owner: object): Positions {
  let p = byShop.get(owner);
  if (!p) byShop.set(owner, (p = new Positions(POSITIONS_KEPT)));
  return p;
}

export interface ListQuery {
  /** The category and its descendants. */
  catIds: number[];
  sort: SortKey;
  order: SortOrder;
  page: number;
  now: number;
}

function sortValue(row: ListRow, sort: SortKey): number {
  return Number(row[SORT_COLUMNS[sort]]);
}

/**
 * One page of the list. `owner` is what the remembered positions belong to (the shop's context),
 * so two shops in one process never share them.
 */
export async function listPage(db: Db, owner: object, q: ListQuery): Promise<ListPage> {
  const positions = positionsOf(owner);
  const base = `${q.catIds.join(',')}|${q.sort}|${q.order}|`;
  let from = q.page;
  let start: Position | undefined;
  while (from > 1 && from > q.page - LOOK_BACK) {
    start = positions.get(base + from);
    if (start) break;
    from--;
  }
  if (!start) from = 1;
  const skip = (q.page - from) * PAGE_SIZE;
  const rows = await walk(db, q, start, skip, PAGE_SIZE + 1);
  const shown = rows.slice(0, PAGE_SIZE);
  const last = rows.length <= PAGE_SIZE;
  const end = shown[shown.length - 1];
  if (!last && end) positions.set(base + (q.page + 1), { key: sortValue(end, q.sort), id: end.id });
  return { rows: shown, last };
}

async function walk(db: Db, q: ListQuery, start: Position | undefined, skip: number, take: number): Promise<ListRow[]> {
  const column = SORT_COLUMNS[q.sort];
  const desc = q.order === 'desc';
  const cmp = desc ? sql.raw('<') : sql.raw('>');
  const dir = desc ? 'desc' : 'asc';

  // Each walk reads only the sort key and the id, which its list index holds: the rows skipped
  // by offset are index entries, never table rows. The page's own rows are read by id after.
  const arm = (catId: number, limit: number) => {
    let query = db
      .selectFrom('goods as g')
      .select(column === 'id' ? ['g.id'] : ['g.id', `g.${column}`])
      .where('g.cat_id', '=', catId)
      .where('g.is_on_sale', '=', 1);
    if (start) {
      const after: Expression<SqlBool> =
        column === 'id'
          ? sql<SqlBool>`g.id ${cmp} ${start.id}`
          : sql<SqlBool>`(${sql.ref(`g.${column}`)}, g.id) ${cmp} (${start.key}, ${start.id})`;
      query = query.where(after);
    }
    if (column !== 'id') query = query.orderBy(`g.${column}`, dir);
    return query.orderBy('g.id', dir).limit(limit);
  };

  // Every walk stops after skip + take entries of its index; only the merge skips.
  const limit = skip + take;
  let keys: { id: number }[];
  if (q.catIds.length === 1) {
    keys = await arm(q.catIds[0], take).offset(skip).execute();
  } else {
    const [first, ...rest] = q.catIds;
    let union = db.selectFrom(arm(first, limit).as('a0')).selectAll();
    rest.forEach((catId, i) => {
      union = union.unionAll(db.selectFrom(arm(catId, limit).as(`a${i + 1}`)).selectAll());
    });
    const u = db.selectFrom(union.as('u')).select('u.id');
    const ordered = column === 'id' ? u : u.orderBy(sql.ref(`u.${column}`), dir);
    keys = await ordered.orderBy(sql.ref('u.id'), dir).limit(take).offset(skip).execute();
  }
  if (keys.length === 0) return [];
  const found = await db
    .selectFrom('goods as g')
    .select(LIST_COLUMNS)
    .where(
      'g.id',
      'in',
      keys.map((k) => k.id),
    )
    .execute();
  const byId = new Map(found.map((r) => [r.id, r]));
  const rows = keys.flatMap((k) => {
    const r = byId.get(k.id);
    return r ? [r] : [];
  });
  return withGroupBuys(
    db,
    rows.map((r) => ({
      ...r,
      shop_price_cents: Number(r.shop_price_cents),
      market_price_cents: Number(r.market_price_cents),
      last_update: Number(r.last_update),
    })),
    q.now,
  );
}

/** Adds the live group buy of each goods on the page (one query for the page). */
export async function withGroupBuys(
  db: Db,
  rows: Omit<ListRow, 'group_price_cents' | 'group_size'>[],
  now: number,
): Promise<ListRow[]> {
  if (rows.length === 0) return [];
  const buys = await db
    .selectFrom('group_buys')
    .select(['goods_id', 'group_price_cents', 'group_size'])
    .where(
      'goods_id',
      'in',
      rows.map((r) => r.id),
    )
    .where('enabled', '=', 1)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const byGoods = new Map<number, { group_price_cents: number; group_size: number }>();
  for (const b of buys) if (!byGoods.has(b.goods_id)) byGoods.set(b.goods_id, b);
  return rows.map((r) => {
    const b = byGoods.get(r.id);
    return { ...r, group_price_cents: b ? Number(b.group_price_cents) : null, group_size: b ? b.group_size : null };
  });
}
