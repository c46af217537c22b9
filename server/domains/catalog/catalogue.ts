/** The category lists as the screens ask for them: one category's goods page, its name and banner. */
import type { Db } from '../../db';
import { absoluteUrl } from '../../lib/urls';
import { listPage, sortKey, sortOrder } from './listing';
import { categoryFacts, type TreeOwner } from './tree';
import { refused, type Outcome } from '../../lib/refusal';
import type { ListGoods } from './views/category-model';
import type { ListRow } from './listing';

export type CategoryRefusal = 'unknown_category';

export interface CategoryPage {
  catName: string;
  /**
   * An absolute address, or '' when the category has no banner.
   */
  banner: string;
  goods: ListGoods[];
  last: boolean;
}

/**
 * `sort` and `order` are the request's raw words; `categoryPage` passes them through `sortKey` and
 * `sortOrder` before they reach the listing.
 */
export interface CategoryAsk {
  catId: number;
  sort: string;
  order: string;
  page: number;
}

/**
 * Goods count as a group buy when they have a group price, even one of 0. A row with a group price
 * of 5000 and no size becomes `{ priceCents: 5000, size: 2 }`.
 */
export function listGoods(row: ListRow, publicUrl: string): ListGoods {
  return {
    id: row.id,
    name: row.name,
    picture: absoluteUrl(publicUrl, row.thumb),
    priceCents: row.shop_price_cents,
    marketPriceCents: row.market_price_cents,
    sales: row.sales,
    group: row.group_price_cents !== null ? { priceCents: row.group_price_cents, size: row.group_size ?? 2 } : null,
  };
}

/** A page of a category's goods, or the refusal `unknown_category`. */
export async function categoryPage(
  db: Db,
  owner: TreeOwner,
  publicUrl: string,
  now: number,
  ask: CategoryAsk,
): Promise<Outcome<CategoryPage, CategoryRefusal>> {
  // This comes first because it supplies the ids to list, and an unknown category is refused
  // before any goods are read.
  const cat = await categoryFacts(db, owner, ask.catId);
  if (!cat) return refused('unknown_category');
  const page = await listPage(db, owner, {
    catIds: cat.ids,
    sort: sortKey(ask.sort),
    order: sortOrder(ask.order),
    page: ask.page,
    now,
  });
  return {
    ok: true,
    catName: cat.name,
    banner: cat.banner ? absoluteUrl(publicUrl, cat.banner) : '',
    goods: page.rows.map((r) => listGoods(r, publicUrl)),
    last: page.last,
  };
}
