/**
 * The goods detail in two halves. What is the same for everybody (the goods, photos,
 * specifications, description, reviews counted, recommendations, the fragment's markup) is drawn
 * once as a shared answer (`sharedDetail`), kept briefly and never past a promotion's start or
 * end. What belongs to the one who asks (rights, favourite, cart badge, stock left for their cart,
 * the countdown's seconds, the share link) is read per request in a few indexed queries and filled
 * into the fragment's marks (`viewerPart`).
 */
import { sql } from 'kysely';
import type { AppContext } from '../../context';
import { shareUrl } from '../rights/forward-links';
import type { Db } from '../../db';
import type { CookieJar, Member } from '../../http/operation';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { visitorLinkFrom, visitorLinkQuery, type VisitorLinkRow } from '../cart/carts';
import { buyLimit, type BuyLimit } from '../cart/cart-caps';
import { CART_CAP_REACHED } from '../cart/cart-texts';
import type { CartSettings } from '../../settings';
import { absoluteUrl } from '../../lib/urls';
import { commentCounts } from './comments';
import { cut, fill, marksFor, type CutFragment } from './marks';
import { goodsKey, loadPriceBook, promotionAt, sharedGoodsAnswer, type PriceBook } from '../catalog/price-book';
import { choose, freeStock, type Choice } from '../catalog/pricing';
import { viewerFrom, viewerQuery, type Viewer, type ViewerRow } from '../rights/rights';
import { sanitizeShopMarkup } from '../../lib/sanitize';
import type { Countdown, DetailModel, RecommendedGoods, SaleGoods, SpecGroupModel, ViewerMarks } from './views/model';

/** Upcoming flash sales are announced this long before they start. */
const ANNOUNCE_SECONDS = 3 * 86400;
const RECOMMENDED = 6;
const MARKS = [
  'collectClass',
  'collectPressed',
  'badge',
  'badgeStyle',
  'stock',
  'limit',
  'limitNote',
  'remaining',
] as const satisfies readonly (keyof ViewerMarks)[];

/** The member-independent half of a detail. */
export interface SharedDetail {
  book: PriceBook;
  fragment: CutFragment<keyof ViewerMarks>;
  /** The preselected choice (null when the shop offers no combination of it) and its unit price. */
  initial: Choice | null;
  unitCents: number;
  /** When the countdown reaches zero (seconds), or null without one. */
  countdownAt: number | null;
  promoteType: number;
  sharePicture: string;
  /**
   * Whether a group buy of the goods runs now: the detail is then the group-buy detail's, which
   * asks for it itself. False lets a plain goods skip that look-up.
   */
  groupBuyNow: boolean;
  /** Seconds: the first promotion or group-buy start or end, or announcement, that would change the detail. */
  validUntil: number;
}

/** Whether a group buy of the goods runs at `now`, and the next start or end of one after it. */
async function groupBuyWindows(db: Db, goodsId: number, now: number): Promise<{ now: boolean; next: number }> {
  const rows = await db
    .selectFrom('group_buys')
    .select(['starts_at', 'ends_at'])
    .where('goods_id', '=', goodsId)
    .where('enabled', '=', 1)
    .where('ends_at', '>', now)
    .execute();
  const running = rows.some((r) => Number(r.starts_at) <= now);
  const next = Math.min(...rows.map((r) => (Number(r.starts_at) > now ? Number(r.starts_at) : Number(r.ends_at))));
  return { now: running, next };
}

export function specGroups(book: PriceBook): { groups: SpecGroupModel[]; initial: string } {
  const { options, groups: names } = book;
  if (options.length === 0) return { groups: [], initial: '' };
  const products = [...book.products.entries()].map(([key, p]) => ({
    ids: key.split('|').map(Number),
    stock: p.stock,
  }));
  const inStock = new Set(products.filter((p) => p.stock > 0).flatMap((p) => p.ids));
  // Preselect the first combination, in option order, that is in stock; else the first options.
  const byGroup = names.map((name) => options.filter((o) => o.group === name));
  const stocked = products
    .filter((p) => p.stock > 0)
    .map((p) => byGroup.map((group) => group.findIndex((o) => p.ids.includes(o.id))))
    .filter((idx) => idx.every((i) => i >= 0))
    .sort((a, b) => a.reduce((d, x, i) => d || x - b[i], 0));
  const chosenIndex = stocked[0] ?? byGroup.map(() => 0);
  const groups = byGroup.map((group, g) => ({
    name: names[g],
    elementId: `spec_${g + 1}`,
    options: group.map((o, i) => ({
      id: o.id,
      value: o.value,
      chosen: i === chosenIndex[g],
      soldOut: !inStock.has(o.id),
    })),
  }));
  return { groups, initial: groups.map((g) => g.options.find((o) => o.chosen)?.id ?? '').join(',') };
}

export async function recommended(db: Db, goods: SaleGoods, publicUrl: string): Promise<RecommendedGoods[]> {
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
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    picture: absoluteUrl(publicUrl, r.thumb),
    priceCents: r.shop_price_cents,
  }));
}

/** Draws a detail fragment (the route hands over the view). */
/** The goods' detail text in shop markup, through the allow-list ("" when the shop wrote none). */
export function detailMarkupOf(goods: SaleGoods, publicUrl: string): string {
  return goods.detail_html ? sanitizeShopMarkup(goods.detail_html, publicUrl) : '';
}

export type DetailRenderer = (model: DetailModel) => Promise<string>;

/** Draws the shared half from the database; null when the goods is off sale or unknown. */
async function buildSharedDetail(
  db: Db,
  publicUrl: string,
  goodsId: number,
  now: number,
  renderDetail: DetailRenderer,
): Promise<SharedDetail | null> {
  const book = await loadPriceBook(db, goodsId, now);
  if (!book) return null;
  const { goods } = book;
  const photos = await db
    .selectFrom('goods_photos')
    .select(['picture', 'preview'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const { groups, initial } = specGroups(book);
  const chose = choose(book, initial);
  const promotion = promotionAt(book, now);
  const base = chose.ok ? chose.choice.baseCents : goods.shop_price_cents;
  const unitCents = promotion ? Math.max(0, promotion.priceCents + base - goods.shop_price_cents) : base;
  const upcoming = promotion
    ? null
    : (book.promotions.find((p) => p.type === PROMOTE_TYPE.flashSale && p.startsAt > now) ?? null);
  const announced = upcoming !== null && upcoming.startsAt <= now + ANNOUNCE_SECONDS;
  let countdown: Countdown | null = null;
  let countdownAt: number | null = null;
  if (promotion?.type === PROMOTE_TYPE.flashSale) [countdown, countdownAt] = [{ ptTime: 2 }, promotion.endsAt];
  else if (upcoming && announced) [countdown, countdownAt] = [{ ptTime: 1 }, upcoming.startsAt];
  const shownPhotos = photos.length > 0 ? photos : [{ picture: goods.picture, preview: 1 }];
  const html = await renderDetail({
    goods,
    photos: shownPhotos.map((p) => ({ picture: absoluteUrl(publicUrl, p.picture), preview: p.preview === 1 })),
    detailMarkup: detailMarkupOf(goods, publicUrl),
    groups,
    unitCents,
    regularCents: base,
    promotion,
    countdown,
    upcomingPriceCents: announced ? upcoming.priceCents : null,
    counts: await commentCounts(db, goodsId),
    recommended: await recommended(db, goods, publicUrl),
    marks: marksFor(MARKS),
  });
  // A coming sale enters the fragment when its announcement starts.
  const announceAt = upcoming && !announced ? upcoming.startsAt - ANNOUNCE_SECONDS : Number.POSITIVE_INFINITY;
  const groupBuys = await groupBuyWindows(db, goodsId, now);
  return {
    book,
    fragment: cut(html, MARKS),
    initial: chose.ok ? chose.choice : null,
    unitCents,
    countdownAt,
    promoteType: promotion?.type ?? 0,
    sharePicture: absoluteUrl(publicUrl, photos[0]?.picture ?? goods.picture),
    groupBuyNow: groupBuys.now,
    validUntil: Math.min(book.validUntil, announceAt, groupBuys.next),
  };
}

/** The shared half of a goods' detail (briefly stale), or null when it is off sale or unknown. */
export function sharedDetail(
  app: AppContext,
  db: Db,
  goodsId: number,
  now: number,
  render: DetailRenderer,
): Promise<SharedDetail | null> {
  return sharedGoodsAnswer(app, goodsKey('detail', goodsId), now, () =>
    buildSharedDetail(db, app.settings.publicUrl, goodsId, now, render),
  );
}

/** What a detail shows of the one who asks. */
export interface ViewerFacts {
  viewer: Viewer;
  /** The visitor's cart (null without one), whether it is a member's, and its number of lines. */
  cartId: number | null;
  memberCart: boolean;
  cartNum: number;
}

/**
 * Who asks, with their favourite mark, and the device's cart with its line count: one statement
 * of indexed look-ups (none for a visitor without a cart cookie).
 */
export async function viewerFacts(
  db: Db,
  cookies: CookieJar,
  goodsId: number,
  member: Member | null,
  now: number,
): Promise<ViewerFacts> {
  const who = viewerQuery(member, goodsId);
  const cart = visitorLinkQuery(cookies, now);
  // Each part names its columns apart, so one row answers both (a part that found nothing leaves its columns null).
  const query =
    who && cart
      ? sql<
          ViewerRow & VisitorLinkRow
        >`select * from (select 1 as one) base left join (${who}) w on 1 = 1 left join (${cart}) k on 1 = 1`
      : (who ?? cart);
  const row: Partial<ViewerRow & VisitorLinkRow> | undefined = query ? (await query.execute(db)).rows[0] : undefined;
  const viewer = viewerFrom(member, row);
  const link = visitorLinkFrom(row);
  return {
    viewer,
    cartId: link?.cartId ?? null,
    memberCart: link?.memberId != null,
    cartNum: link?.cartId == null ? 0 : link.lines,
  };
}

export interface DetailAnswer {
  html: string;
  /** The price of one piece of the preselected choice as `price` would answer it; null without a choice. */
  firstPrice: { unitCents: number; available: number; limit: BuyLimit } | null;
  shareUrl: string;
  cartNum: number;
}

/**
 * The stock of a choice left for the viewer's cart (within a running promotion's allowance) and the
 * buy box's limit for it: the cart's (the immediate purchase's for a flash sale).
 */
export async function choiceStock(
  db: Db,
  caps: CartSettings,
  book: PriceBook,
  choice: Choice,
  facts: ViewerFacts,
  now: number,
): Promise<{ available: number; limit: BuyLimit }> {
  const { free, holding } = await freeStock(db, book.goods.id, choice.productId, facts.cartId, now, choice.attrKey);
  const promotion = promotionAt(book, now);
  const available = promotion?.left != null ? Math.min(free, promotion.left) : free;
  const into = promotion?.type === PROMOTE_TYPE.flashSale ? 'buy_now' : 'cart';
  return { available, limit: buyLimit(caps, facts.memberCart, available, holding, into) };
}

/** The marks of the buy box's stock and limit. */
export function stockMarks(
  stock: { available: number; limit: BuyLimit } | null,
): Pick<ViewerMarks, 'stock' | 'limit' | 'limitNote'> {
  if (!stock) return { stock: '0', limit: '0', limitNote: '' };
  return {
    stock: String(stock.available),
    limit: String(stock.limit.number),
    limitNote: stock.limit.byCap ? CART_CAP_REACHED : '',
  };
}

/** The shared half completed for one viewer: the stock left for their cart is read now. */
export async function viewerPart(
  db: Db,
  app: Pick<AppContext, 'settings'>,
  shared: SharedDetail,
  facts: ViewerFacts,
  now: number,
): Promise<DetailAnswer> {
  const { book, initial } = shared;
  const goodsId = book.goods.id;
  const stock = initial ? await choiceStock(db, app.settings.cart, book, initial, facts, now) : null;
  const n = facts.cartNum;
  const html = fill(shared.fragment, {
    collectClass: facts.viewer.collected ? 'collect on' : 'collect',
    collectPressed: facts.viewer.collected ? 'true' : 'false',
    badge: n >= 100 ? '99+' : String(n),
    badgeStyle: n > 0 ? '' : 'display:none',
    ...stockMarks(stock),
    remaining: String(shared.countdownAt === null ? 0 : Math.max(1, shared.countdownAt - now)),
  });
  const { viewer } = facts;
  return {
    html,
    firstPrice: initial && stock ? { unitCents: shared.unitCents, ...stock } : null,
    cartNum: n,
    shareUrl: shareUrl(app.settings, goodsId, viewer.canShare === 1 ? viewer.memberId : null, now),
  };
}
