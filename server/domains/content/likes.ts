/** The guess-you-like list: on-sale goods, the popular ones first, 8 to a page. */
import type { Db } from '../../db';
import { GOODS_COLUMNS, goodsCard } from './goods-card';
import type { GoodsCard } from './views/model';

export const LIKE_PAGE_SIZE = 8;

export interface LikePage {
  goods: GoodsCard[];
  /** True when no page follows. */
  last: boolean;
}

export async function likePage(db: Db, publicUrl: string, page: number): Promise<LikePage> {
  const rows = await db
    .selectFrom('goods as g')
    .select(GOODS_COLUMNS)
    .where('g.is_on_sale', '=', 1)
    .orderBy('g.is_hot', 'desc')
    .orderBy('g.sales', 'desc')
    .orderBy('g.id')
    .limit(LIKE_PAGE_SIZE + 1)
    .offset((page - 1) * LIKE_PAGE_SIZE)
    .execute();
  return {
    goods: rows.slice(0, LIKE_PAGE_SIZE).map((r) => goodsCard(r, publicUrl)),
    last: rows.length <= LIKE_PAGE_SIZE,
  };
}
