/**
 * The price and stock of one choice of specifications: the product (combination) it names, its
 * unit price with any running promotion, and the pieces still free for this visitor. The goods
 * detail's `price` and the cart steps share it, so what is shown is what is charged.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import { loadPriceBook, promotionAt, type PriceBook, type SpecOption } from './price-book';
import type { Holding, Quote } from './views/model';

export type { Holding } from './views/model';

export type { SpecOption } from './price-book';
export { runningPromotion, saleGoods, specOptions } from './price-book';

export type QuoteRefusal = 'gone' | 'bad_spec' | 'missing_spec' | 'unavailable';
/** A group purchase: the group buy's price replaces the shop price. */
export interface GroupPrice {
  priceCents: number;
}
export type QuoteResult = { ok: true; quote: Quote } | { ok: false; code: QuoteRefusal };

/**
 * How long the pieces of a member's cart line stay held after the line was last set; a visitor's
 * cart holds them `VESTORA_CART_VISITOR_HOLD_MINUTES` (`holdUntil` in cart/cart-caps.ts).
 */
export const HOLD_SECONDS = 30 * 60;

/** Pieces of a product held right now by carts other than `exceptCartIds`. */
export async function heldByOthers(
  db: Db,
  goodsId: number,
  productId: number | null,
  exceptCartIds: readonly number[],
  now: number,
): Promise<number> {
  let query = db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), sql<number>`0`).as('held'))
    .where('goods_id', '=', goodsId)
    .where('held_until', '>', now);
  query = productId === null ? query.where('product_id', 'is', null) : query.where('product_id', '=', productId);
  if (exceptCartIds.length > 0) query = query.where('cart_id', 'not in', exceptCartIds);
  const row = await query.executeTakeFirst();
  return Number(row?.held ?? 0);
}

type Parsed = { ok: true; ids: number[]; blanks: number } | { ok: false };

/** The option ids of a choice as the detail sends them ("12,15"; a group without choice is blank). */
function parseChoice(spec: string): Parsed {
  if (spec.trim() === '') return { ok: true, ids: [], blanks: 0 };
  const ids: number[] = [];
  let blanks = 0;
  for (const part of spec.split(',')) {
    const t = part.trim();
    if (t === '') blanks++;
    else if (/^\d{1,12}$/.test(t)) ids.push(Number(t));
    else return { ok: false };
  }
  return { ok: true, ids, blanks };
}

/** A choice of options that names a product of the book (or the goods itself, without specifications). */
export interface Choice {
  chosen: SpecOption[];
  productId: number | null;
  attrKey: string;
  /** The unit price before any promotion. */
  baseCents: number;
}

/**
 * The product a choice names. Refuses an option that is not the goods', two options of one
 * group, a group left without choice, and a combination the shop does not offer.
 */
export function choose(
  book: PriceBook,
  spec: string,
): { ok: true; choice: Choice } | { ok: false; code: QuoteRefusal } {
  const parsed = parseChoice(spec);
  if (!parsed.ok) return { ok: false, code: 'bad_spec' };
  const chosen: SpecOption[] = [];
  for (const id of new Set(parsed.ids)) {
    const option = book.options.find((o) => o.id === id);
    if (!option || chosen.some((c) => c.group === option.group)) return { ok: false, code: 'bad_spec' };
    chosen.push(option);
  }
  if (chosen.length < book.groups.length) return { ok: false, code: 'missing_spec' };
  const attrKey = chosen
    .map((c) => c.id)
    .sort((a, b) => a - b)
    .join('|');
  const { goods } = book;
  if (book.groups.length === 0)
    return { ok: true, choice: { chosen, productId: null, attrKey, baseCents: goods.shop_price_cents } };
  const product = book.products.get(attrKey);
  if (!product) return { ok: false, code: 'unavailable' };
  const baseCents =
    product.priceCents > 0 ? product.priceCents : goods.shop_price_cents + chosen.reduce((s, c) => s + c.extraCents, 0);
  return { ok: true, choice: { chosen, productId: product.id, attrKey, baseCents } };
}

const HOLDS_NOTHING: Holding = { lines: 0, buyNow: 0, choice: 0 };

/**
 * The stock of a product (or of a goods without specifications) less what other carts hold, and
 * what cart `cartId` holds of the goods itself (its cart line of the choice `attrKey` apart), read
 * now in one query.
 */
export async function freeStock(
  db: Db,
  goodsId: number,
  productId: number | null,
  cartId: number | null,
  now: number,
  attrKey = '',
): Promise<{ free: number; holding: Holding }> {
  // Written out: this look-up runs on every detail and price request.
  const product = productId === null ? sql`product_id is null` : sql`product_id = ${productId}`;
  const others = cartId === null ? sql`` : sql`and cart_id <> ${cartId}`;
  const held = sql`(select coalesce(sum(quantity), 0) from cart_lines where goods_id = ${goodsId} and ${product} and held_until > ${now} ${others})`;
  // What the cart holds, summed in one pass over its lines of the goods (always one row).
  const own =
    cartId === null
      ? sql`(select 0 as lines, 0 as buy_now, 0 as choice)`
      : sql`(select coalesce(sum(case when kind = 'cart' then quantity else 0 end), 0) as lines,
          coalesce(sum(case when kind = 'buy_now' then quantity else 0 end), 0) as buy_now,
          coalesce(sum(case when kind = 'cart' and attr_ids = ${attrKey} then quantity else 0 end), 0) as choice
        from cart_lines where cart_id = ${cartId} and goods_id = ${goodsId})`;
  type Row = { stock: number; held: number; lines: number; buy_now: number; choice: number };
  const { rows } =
    productId === null
      ? await sql<Row>`select s.stock, ${held} as held, h.lines, h.buy_now, h.choice from goods s, ${own} h where s.id = ${goodsId}`.execute(
          db,
        )
      : await sql<Row>`select s.stock, ${held} as held, h.lines, h.buy_now, h.choice from goods_products s, ${own} h where s.id = ${productId}`.execute(
          db,
        );
  const row = rows[0];
  if (!row) return { free: 0, holding: HOLDS_NOTHING };
  return {
    free: Math.max(0, row.stock - Number(row.held)),
    holding: { lines: Number(row.lines), buyNow: Number(row.buy_now), choice: Number(row.choice) },
  };
}

/** Prices `number` pieces of a choice for the visitor whose cart is `cartId`, with the stock left for that cart. */
export async function quoteFromBook(
  db: Db,
  book: PriceBook,
  spec: string,
  number: number,
  now: number,
  cartId: number | null,
  group: GroupPrice | null = null,
): Promise<QuoteResult> {
  const chose = choose(book, spec);
  if (!chose.ok) return chose;
  const { chosen, productId, attrKey, baseCents } = chose.choice;
  const { goods } = book;
  // A group price or a promotion sets the goods' price; the surcharges of dearer combinations
  // still apply. A group purchase is at the group price only, never also at a promotion's.
  const promotion = group ? null : promotionAt(book, now);
  const setPrice = group?.priceCents ?? promotion?.priceCents ?? null;
  const unitCents = setPrice !== null ? Math.max(0, setPrice + baseCents - goods.shop_price_cents) : baseCents;
  const stock = await freeStock(db, goods.id, productId, cartId, now, attrKey);
  const available = promotion?.left != null ? Math.min(stock.free, promotion.left) : stock.free;
  return {
    ok: true,
    quote: {
      goods,
      productId,
      attrKey,
      specText: chosen.map((c) => `${c.group}:${c.value}`).join(' '),
      unitCents,
      number,
      totalCents: unitCents * number,
      available,
      holding: stock.holding,
      promoteType: promotion?.type ?? 0,
      promotionLeft: promotion?.left ?? null,
    },
  };
}

/**
 * Prices `number` pieces of the goods in the chosen specifications for the visitor whose cart
 * is `cartId` (null for a visitor without one), from what the database holds now: what the cart
 * steps and the checkout charge. Refuses a goods that is off sale and every impossible choice.
 */
export async function quote(
  db: Db,
  goodsId: number,
  spec: string,
  number: number,
  now: number,
  cartId: number | null,
  group: GroupPrice | null = null,
): Promise<QuoteResult> {
  const book = await loadPriceBook(db, goodsId, now);
  if (!book) return { ok: false, code: 'gone' };
  return quoteFromBook(db, book, spec, number, now, cartId, group);
}
