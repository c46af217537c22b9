/** Everything the goods detail fragment shows, gathered for the view. */
import type { Db } from '../../db';
import type { CookieJar } from '../../http/operation';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { absoluteUrl } from '../../lib/urls';
import { cartLineCount, visitorCartId } from '../flow/carts';
import { commentCounts } from './comments';
import { quote, runningPromotion, saleGoods, specOptions } from './pricing';
import type { Countdown, DetailModel, RecommendedGoods, SaleGoods, SpecGroupModel } from './views/model';
import type { Viewer } from './rights';

/** Upcoming flash sales are announced this long before they start. */
const ANNOUNCE_SECONDS = 3 * 86400;
const RECOMMENDED = 6;

export interface DetailAsk {
  db: Db;
  cookies: CookieJar;
  now: number;
  publicUrl: string;
  goodsId: number;
  viewer: Viewer;
}

/** The link a member forwards: the shop's page of the goods, carrying the sharer for commission. */
export function shareUrl(publicUrl: string, goodsId: number, memberId: number | null): string {
  // With goods 7 and member 42 the link ends in `?id=7&u=42`; with a null member it ends in
  // `?id=7`.
  return `${publicUrl}/mobile/goods.php?id=${goodsId}${memberId === null ? '' : `&u=${memberId}`}`;
}

/**
 * Builds the option groups and the choice shown first. Say the groups are [12, 13] and [15, 16],
 * with `12|16` and `13|15` in stock: their index lists are [0, 1] and [1, 0], the first sorts
 * lower, and `initial` becomes "12,16".
 */
async function specGroups(db: Db, goodsId: number): Promise<{ groups: SpecGroupModel[]; initial: string }> {
  const options = await specOptions(db, goodsId);
  // An empty choice makes `quote` price the goods without a product, from its own stock and shop
  // price.
  if (options.length === 0) return { groups: [], initial: '' };
  const products = await db.selectFrom('goods_products').select(['attr_ids', 'stock']).where('goods_id', '=', goodsId).execute();
  // An option counts as in stock if at least one stocked combination contains it, so two options
  // that are both available may still be sold out together.
  const inStock = new Set(products.filter((p) => p.stock > 0).flatMap((p) => p.attr_ids.split('|').map(Number)));
  const names = [...new Set(options.map((o) => o.group))];
  // Preselect the first combination, in option order, that is in stock; else the first options.
  const byGroup = names.map((name) => options.filter((o) => o.group === name));
  // Turns each stocked combination into its option positions, one per group. A -1 means the
  // combination has no current option in that group, and it is dropped. The comparison keeps the
  // first non-zero difference, so earlier groups weigh more.
  const stocked = products
    .filter((p) => p.stock > 0)
    .map((p) => p.attr_ids.split('|').map(Number))
    .map((ids) => byGroup.map((group) => group.findIndex((o) => ids.includes(o.id))))
    .filter((idx) => idx.every((i) => i >= 0))
    .sort((a, b) => a.reduce((d, x, i) => d || x - b[i], 0));
  // With nothing in stock this pair of first options may not exist as a product; `quote` then
  // refuses it and the detail carries a null quote.
  const chosenIndex = stocked[0] ?? byGroup.map(() => 0);
  const groups = byGroup.map((group, g) => ({
    name: names[g],
    elementId: `spec_${g + 1}`,
    options: group.map((o, i) => ({ id: o.id, value: o.value, chosen: i === chosenIndex[g], soldOut: !inStock.has(o.id) })),
  }));
  // Comma-separated in group order, as `parseChoice` reads it; `quote` sorts the ids itself before
  // looking up the product.
  const initial = groups.map((g) => g.options.find((o) => o.chosen)?.id ?? '').join(',');
  return { groups, initial };
}

async function nextFlashSale(db: Db, goodsId: number, now: number): Promise<{ startsAt: number; priceCents: number } | null> {
  // The start must be strictly later than `now`, because `runningPromotion` already covers a sale
  // starting at this very second.
  const row = await db
    .selectFrom('promotions')
    .select(['starts_at', 'price_cents'])
    .where('goods_id', '=', goodsId)
    .where('promote_type', '=', PROMOTE_TYPE.flashSale)
    .where('starts_at', '>', now)
    .where('starts_at', '<=', now + ANNOUNCE_SECONDS)
    .orderBy('starts_at')
    .executeTakeFirst();
  return row ? { startsAt: row.starts_at, priceCents: row.price_cents } : null;
}

async function recommended(db: Db, goods: SaleGoods, publicUrl: string): Promise<RecommendedGoods[]> {
  // Best sellers of the same category, with the id settling ties so the order stays stable. Stock
  // is not considered, so a sold-out goods can appear.
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'name', 'thumb', 'shop_price_cents'])
    .where('cat_id', '=', goods.cat_id)
    .where('id', '!=', goods.id)
    .where('is_on_sale', '=', 1)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(RECOMMENDED)
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, picture: absoluteUrl(publicUrl, r.thumb), priceCents: r.shop_price_cents }));
}

/** The detail of a goods on sale, or null when it is off sale or unknown. */
export async function goodsDetail(ask: DetailAsk): Promise<DetailModel | null> {
  const { db, now, publicUrl, goodsId, viewer } = ask;
  const goods = await saleGoods(db, goodsId);
  // Returning before the update below keeps views of off-sale goods out of the count.
  if (!goods) return null;
  // Every view counts for the lists' "人气" sort.
  await db.updateTable('goods').set((eb) => ({ click_count: eb('click_count', '+', 1) })).where('id', '=', goodsId).execute();
  const photos = await db.selectFrom('goods_photos').select(['picture', 'preview']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute();
  const { groups, initial } = await specGroups(db, goodsId);
  const cartId = await visitorCartId(db, ask.cookies);
  // Prices one piece of the preselected choice. Passing the visitor's cart leaves that cart's own
  // holds out of the pieces counted as taken.
  const priced = await quote(db, goodsId, initial, 1, now, cartId);
  // Read separately because the quote carries the promotion's type and remaining pieces but not
  // its end time, which the countdown needs.
  const promotion = await runningPromotion(db, goodsId, now);
  // Any running promotion, a custom one included, suppresses the announcement of the next flash
  // sale.
  const upcoming = promotion ? null : await nextFlashSale(db, goodsId, now);
  let countdown: Countdown | null = null;
  // `ptTime` 2 counts down to the end of a running flash sale, 1 to the start of an upcoming one.
  // With `now` 1000 and an end at 1600, `remaining` is 600 seconds. A custom promotion gets no
  // countdown.
  if (promotion?.type === PROMOTE_TYPE.flashSale && promotion.endsAt > now) countdown = { remaining: promotion.endsAt - now, ptTime: 2 };
  else if (upcoming) countdown = { remaining: upcoming.startsAt - now, ptTime: 1 };
  const collected =
    viewer.memberId !== null &&
    (await db.selectFrom('collections').select('id').where('user_id', '=', viewer.memberId).where('goods_id', '=', goodsId).executeTakeFirst()) !== undefined;
  // The first photo in shop order represents the goods when shared; without photos the goods' own
  // picture does, as in the gallery below.
  const cover = photos[0]?.picture ?? goods.picture;
  return {
    goods,
    photos: (photos.length > 0 ? photos : [{ picture: goods.picture, preview: 1 }]).map((p) => ({ picture: absoluteUrl(publicUrl, p.picture), preview: p.preview === 1 })),
    groups,
    quote: priced.ok ? priced.quote : null,
    promotion,
    countdown,
    upcomingPriceCents: upcoming?.priceCents ?? null,
    counts: await commentCounts(db, goodsId),
    collected,
    cartNum: await cartLineCount(db, cartId),
    recommended: await recommended(db, goods, publicUrl),
    share: { title: goods.name, picture: absoluteUrl(publicUrl, cover), url: shareUrl(publicUrl, goodsId, viewer.canShare === 1 ? viewer.memberId : null) },
  };
}
