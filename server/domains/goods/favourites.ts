/** A member's favourite goods. */
import type { Db } from '../../db';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { refused, type Outcome } from '../../lib/refusal';
import { absoluteUrl } from '../../lib/urls';

/** Marks or unmarks the goods for the member; true when it is a favourite afterwards. */
export async function toggleFavourite(db: Db, memberId: number, goodsId: number, now: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('collections')
    .where('user_id', '=', memberId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  // A double tap racing itself must not fail on the unique pair.
  await db
    .insertInto('collections')
    .values({ user_id: memberId, goods_id: goodsId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute();
  return true;
}

export async function goodsExists(db: Db, goodsId: number): Promise<boolean> {
  return (
    (await db
      .selectFrom('goods')
      .select('id')
      .where('id', '=', goodsId)
      .where('is_on_sale', '=', 1)
      .executeTakeFirst()) !== undefined
  );
}

export const FAVOURITES_PAGE_SIZE = 10;

/** One favourite as the member's list shows it: the goods as they are now. */
export interface FavouriteEntry {
  recId: number;
  goodsId: number;
  name: string;
  /** Absolute address of the goods' small picture. */
  thumb: string;
  /** What the goods costs now: a running flash sale or custom offer, else the shop price. */
  priceCents: number;
  marketPriceCents: number;
  /** Taken off sale since it was marked: shown, but not for sale. */
  offSale: boolean;
}

/**
 * A page of the member's favourites, newest first, in two queries whatever the page size:
 * the rows with their goods, then the promotions running for those goods.
 */
export async function favouritesPage(
  db: Db,
  publicUrl: string,
  memberId: number,
  page: number,
  now: number,
): Promise<{ entries: FavouriteEntry[]; last: boolean }> {
  const rows = await db
    .selectFrom('collections as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select([
      'c.id as rec_id',
      'g.id as goods_id',
      'g.name',
      'g.thumb',
      'g.shop_price_cents',
      'g.market_price_cents',
      'g.is_on_sale',
    ])
    .where('c.user_id', '=', memberId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(FAVOURITES_PAGE_SIZE + 1)
    .offset((page - 1) * FAVOURITES_PAGE_SIZE)
    .execute();
  const shown = rows.slice(0, FAVOURITES_PAGE_SIZE);
  const offers = new Map<number, number>();
  if (shown.length > 0) {
    const running = await db
      .selectFrom('promotions')
      .select(['goods_id', 'promote_type', 'price_cents'])
      .where(
        'goods_id',
        'in',
        shown.map((r) => r.goods_id),
      )
      .where('starts_at', '<=', now)
      .where('ends_at', '>', now)
      .where('promote_type', 'in', [PROMOTE_TYPE.flashSale, PROMOTE_TYPE.custom])
      .orderBy('ends_at')
      .orderBy('id')
      .execute();
    // As on the goods detail: a flash sale wins over other kinds, then the one ending first.
    for (const kind of [PROMOTE_TYPE.flashSale, PROMOTE_TYPE.custom]) {
      for (const p of running)
        if (p.promote_type === kind && !offers.has(p.goods_id)) offers.set(p.goods_id, p.price_cents);
    }
  }
  const entries = shown.map((r) => ({
    recId: r.rec_id,
    goodsId: r.goods_id,
    name: r.name,
    thumb: absoluteUrl(publicUrl, r.thumb),
    priceCents: offers.get(r.goods_id) ?? r.shop_price_cents,
    marketPriceCents: r.market_price_cents,
    offSale: r.is_on_sale !== 1,
  }));
  return { entries, last: rows.length <= FAVOURITES_PAGE_SIZE };
}

/** Removes the member's favourite `recId`; another member's record counts as missing. */
export async function dropFavourite(db: Db, memberId: number, recId: number): Promise<Outcome<object, 'missing'>> {
  const removed = await db
    .deleteFrom('collections')
    .where('id', '=', recId)
    .where('user_id', '=', memberId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0 ? { ok: true } : refused('missing');
}
