/**
 * What prices a goods, the same for every visitor: the goods, its options, its products (one per
 * option combination) and its promotions that have not ended. The detail and `price` keep a book
 * as a briefly-stale shared answer (`sharedPriceBook`); the cart steps load a fresh one inside
 * their unit of work (`loadPriceBook`). Stock and holds are never in the book: they are read live.
 */
import { sql } from 'kysely';
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import type { Promotion, SaleGoods } from './views/model';

export interface SpecOption {
  id: number;
  group: string;
  value: string;
  extraCents: number;
}

export interface BookProduct {
  id: number;
  priceCents: number;
  /** Stock when the book was made: only for the sold-out marks of the options, never for selling. */
  stock: number;
}

export interface BookPromotion extends Promotion {
  id: number;
}

export interface PriceBook {
  goods: SaleGoods;
  options: SpecOption[];
  /** The group names in the order the shop entered them. */
  groups: string[];
  /** Products by their option ids, ascending, joined by "|". */
  products: Map<string, BookProduct>;
  /** Running and coming promotions (flash sales and the shop's own), as they were when loaded. */
  promotions: BookPromotion[];
  /** When a promotion of the book starts or ends next: a book is not used from then on (seconds). */
  validUntil: number;
}

/** Promotions a book keeps beyond the running ones. */
const PROMOTIONS_KEPT = 20;

/** A goods on sale, or null. */
export async function saleGoods(db: Db, goodsId: number): Promise<SaleGoods | null> {
  const row = await db
    .selectFrom('goods')
    .select([
      'id',
      'cat_id',
      'name',
      'brief',
      'description',
      'detail_html',
      'thumb',
      'picture',
      'shop_price_cents',
      'market_price_cents',
      'stock',
      'sales',
      'is_prohibit',
      'prohibit_note',
    ])
    .where('id', '=', goodsId)
    .where('is_on_sale', '=', 1)
    .executeTakeFirst();
  return row ?? null;
}

/** The specification options of a goods, grouped in the order the shop entered the groups. */
export async function specOptions(db: Db, goodsId: number): Promise<SpecOption[]> {
  const rows = await db
    .selectFrom('goods_attrs')
    .select(['id', 'attr_name', 'attr_value', 'price_delta_cents', 'sort_order'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute();
  const groupOrder = [...new Set(rows.map((r) => r.attr_name))];
  return rows
    .map((r) => ({
      id: r.id,
      group: r.attr_name,
      value: r.attr_value,
      extraCents: r.price_delta_cents,
      sort: r.sort_order,
    }))
    .sort((a, b) => groupOrder.indexOf(a.group) - groupOrder.indexOf(b.group) || a.sort - b.sort || a.id - b.id)
    .map(({ sort: _sort, ...option }) => option);
}

/** The book of a goods on sale, read now; null when the goods is off sale or unknown. */
export async function loadPriceBook(db: Db, goodsId: number, now: number): Promise<PriceBook | null> {
  const goods = await saleGoods(db, goodsId);
  if (!goods) return null;
  const options = await specOptions(db, goodsId);
  const products =
    options.length === 0
      ? []
      : await db
          .selectFrom('goods_products')
          .select(['id', 'attr_ids', 'price_cents', 'stock'])
          .where('goods_id', '=', goodsId)
          .execute();
  const promotions = await db
    .selectFrom('promotions')
    .select(['id', 'promote_type', 'price_cents', 'starts_at', 'ends_at', 'quantity', 'sold'])
    .where('goods_id', '=', goodsId)
    .where('ends_at', '>', now)
    .where('promote_type', 'in', [PROMOTE_TYPE.flashSale, PROMOTE_TYPE.custom])
    .orderBy('starts_at')
    .orderBy('id')
    .limit(PROMOTIONS_KEPT)
    .execute();
  const kept: BookPromotion[] = promotions.map((r) => ({
    id: r.id,
    type: r.promote_type,
    priceCents: r.price_cents,
    startsAt: r.starts_at,
    endsAt: r.ends_at,
    left: r.quantity > 0 ? Math.max(0, r.quantity - r.sold) : null,
  }));
  // A full list may leave out a later promotion: the book is not used past the last one it knows.
  const boundaries = kept.flatMap((p) => [p.startsAt, p.endsAt]).filter((t) => t > now);
  if (promotions.length === PROMOTIONS_KEPT) boundaries.push(kept[kept.length - 1].startsAt);
  return {
    goods,
    options,
    groups: [...new Set(options.map((o) => o.group))],
    products: new Map(products.map((p) => [p.attr_ids, { id: p.id, priceCents: p.price_cents, stock: p.stock }])),
    promotions: kept,
    validUntil: boundaries.length > 0 ? Math.min(...boundaries) : Number.POSITIVE_INFINITY,
  };
}

/** The promotion of the book running at `now`: a flash sale wins over other kinds, then the one ending first. */
export function promotionAt(book: PriceBook, now: number): BookPromotion | null {
  const rank = (p: BookPromotion): number => (p.type === PROMOTE_TYPE.flashSale ? 0 : 1);
  const order = (a: BookPromotion, b: BookPromotion): number => rank(a) - rank(b) || a.endsAt - b.endsAt || a.id - b.id;
  let best: BookPromotion | null = null;
  for (const p of book.promotions) {
    if (p.startsAt <= now && p.endsAt > now && (!best || order(p, best) < 0)) best = p;
  }
  return best;
}

/** The promotion running for the goods now, read from the database; a flash sale wins over other kinds. */
export async function runningPromotion(db: Db, goodsId: number, now: number): Promise<Promotion | null> {
  const row = await db
    .selectFrom('promotions')
    .select(['promote_type', 'price_cents', 'starts_at', 'ends_at', 'quantity', 'sold'])
    .where('goods_id', '=', goodsId)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .where('promote_type', 'in', [PROMOTE_TYPE.flashSale, PROMOTE_TYPE.custom])
    .orderBy(sql`case when promote_type = ${PROMOTE_TYPE.flashSale} then 0 else 1 end`)
    .orderBy('ends_at')
    .orderBy('id')
    .executeTakeFirst();
  if (!row) return null;
  return {
    type: row.promote_type,
    priceCents: row.price_cents,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    left: row.quantity > 0 ? Math.max(0, row.quantity - row.sold) : null,
  };
}

/** The key of a goods' shared answers; `forgetGoods` drops them all. */
export function goodsKey(kind: 'book' | 'detail' | 'purchase' | `comments-${number}`, goodsId: number): string {
  return `goods:${goodsId}:${kind}`;
}

/**
 * A shared answer of one goods that holds until `validUntil` (seconds) at the latest. A goods that
 * does not exist is not kept, so that asking for unknown ids adds no keys.
 */
export async function sharedGoodsAnswer<T extends { validUntil: number }>(
  app: AppContext,
  key: string,
  now: number,
  build: () => Promise<T | null>,
): Promise<T | null> {
  let value = await app.shared.get(key, build);
  if (value !== null && value.validUntil <= now) {
    app.shared.invalidate(key);
    value = await app.shared.get(key, build);
  }
  if (value === null) app.shared.invalidate(key);
  return value;
}

/** The goods' price book as a shared answer (briefly stale; never past a promotion's start or end). */
export function sharedPriceBook(app: AppContext, db: Db, goodsId: number, now: number): Promise<PriceBook | null> {
  return sharedGoodsAnswer(app, goodsKey('book', goodsId), now, () => loadPriceBook(db, goodsId, now));
}

/**
 * Forgets what this process keeps of a goods (its price book and detail). An operation that
 * changes a goods, its options, photos, reviews or promotions calls it after its write; other
 * processes see the change when their copy expires.
 */
export function forgetGoods(app: AppContext, goodsId: number): void {
  app.shared.invalidate(`goods:${goodsId}:`);
}
