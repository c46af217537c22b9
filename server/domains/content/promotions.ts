/**
 * Goods of one promotion type (flash sales, high-end custom …) that have not ended, soonest
 * first, with their countdowns on the home screen's clock scale; and the presale goods.
 */
import type { Db } from '../../db';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { absoluteUrl } from '../../lib/urls';
import { GOODS_COLUMNS, goodsCard } from './goods-card';
import type { Paged, PresaleGoods, PromoteGoods, PromoteKind } from './views/promote-model';

export type { Paged, PresaleGoods, PromoteGoods, PromoteKind } from './views/promote-model';

export const PROMOTE_PAGE_SIZE = 10;

export interface ShopTime {
  db: Db;
  publicUrl: string;
  /** Unix seconds. */
  now: number;
  shopUtcOffsetMinutes: number;
}

/** A promotion type with its banner as the carousel; null for an unknown type. */
export async function promoteKind({ db, publicUrl }: ShopTime, type: number): Promise<PromoteKind | null> {
  const row = await db
    .selectFrom('promote_types')
    .select(['id', 'name', 'banner'])
    .where('id', '=', type)
    .executeTakeFirst();
  if (!row) return null;
  return {
    type: row.id,
    name: row.name,
    slides: row.banner ? [{ title: row.name, picture: absoluteUrl(publicUrl, row.banner) }] : [],
  };
}

/** Page `page` of the running and coming promotions of `type`: soonest start first, then the shop's order. */
export async function promoteGoodsPage(facts: ShopTime, type: number, page: number): Promise<Paged<PromoteGoods>> {
  const { db, now, publicUrl } = facts;
  const rows = await db
    .selectFrom('promotions as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select([...GOODS_COLUMNS, 'p.price_cents', 'p.starts_at', 'p.ends_at', 'p.quantity', 'p.sold'])
    .where('p.promote_type', '=', type)
    .where('p.ends_at', '>', now)
    .where('g.is_on_sale', '=', 1)
    .orderBy('p.starts_at')
    .orderBy('p.sort_order')
    .orderBy('p.id')
    .limit(PROMOTE_PAGE_SIZE + 1)
    .offset((page - 1) * PROMOTE_PAGE_SIZE)
    .execute();
  const goods = rows.slice(0, PROMOTE_PAGE_SIZE).map((r): PromoteGoods => {
    const running = r.starts_at <= now;
    const target = running ? r.ends_at : r.starts_at;
    return {
      ...goodsCard(r, publicUrl),
      salePriceCents: r.price_cents,
      ptTime: running ? 2 : 1,
      endTime: target,
      remaining: target - now,
      soldPercent: r.quantity > 0 ? Math.min(100, Math.round((r.sold * 100) / r.quantity)) : null,
      timed: !running || type !== PROMOTE_TYPE.custom,
    };
  });
  return { goods, last: rows.length <= PROMOTE_PAGE_SIZE };
}

/** Page `page` of the presales open for deposits now, closing soonest first. */
export async function presalePage({ db, now, publicUrl }: ShopTime, page: number): Promise<Paged<PresaleGoods>> {
  const rows = await db
    .selectFrom('promotions as p')
    .innerJoin('presale_terms as t', 't.promotion_id', 'p.id')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select([...GOODS_COLUMNS, 'p.price_cents', 'p.ends_at', 't.deposit_cents', 't.deposit_worth_cents', 't.ships_at'])
    .where('p.promote_type', '=', PROMOTE_TYPE.presale)
    .where('p.starts_at', '<=', now)
    .where('p.ends_at', '>', now)
    .where('g.is_on_sale', '=', 1)
    .orderBy('p.ends_at')
    .orderBy('p.sort_order')
    .orderBy('p.id')
    .limit(PROMOTE_PAGE_SIZE + 1)
    .offset((page - 1) * PROMOTE_PAGE_SIZE)
    .execute();
  const goods = rows.slice(0, PROMOTE_PAGE_SIZE).map((r): PresaleGoods => ({
    ...goodsCard(r, publicUrl),
    presalePriceCents: r.price_cents,
    depositCents: r.deposit_cents,
    depositWorthCents: r.deposit_worth_cents,
    endsAt: r.ends_at,
    shipsAt: r.ships_at,
  }));
  return { goods, last: rows.length <= PROMOTE_PAGE_SIZE };
}
