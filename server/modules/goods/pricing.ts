/**
 * The price and stock of one choice of specifications: the product (combination) it names, its
 * unit price with any running promotion, and the pieces still free for this visitor. The goods
 * detail's `price` and the cart steps share it, so what is shown is what is charged.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import type { Promotion, Quote, SaleGoods } from './views/model';

export interface SpecOption {
  id: number;
  group: string;
  value: string;
  extraCents: number;
}

export type QuoteRefusal = 'gone' | 'bad_spec' | 'missing_spec' | 'unavailable';
/** A group purchase: the group buy's price replaces the shop price. */
export interface GroupPrice {
  priceCents: number;
}
export type QuoteResult = { ok: true; quote: Quote } | { ok: false; code: QuoteRefusal };

/** How long the pieces of a cart line stay held for its visitor after the line was last set. */
export const HOLD_SECONDS = 30 * 60;

/** A goods on sale, or null. */
export async function saleGoods(db: Db, goodsId: number): Promise<SaleGoods | null> {
  const row = await db
    .selectFrom('goods')
    .select(['id', 'cat_id', 'name', 'brief', 'description', 'thumb', 'picture', 'shop_price_cents', 'market_price_cents', 'stock', 'sales', 'is_prohibit', 'prohibit_note'])
    .where('id', '=', goodsId)
    .where('is_on_sale', '=', 1)
    .executeTakeFirst();
  return row ?? null;
}

/** The promotion running for the goods now; a flash sale wins over other kinds. */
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
    .map((r) => ({ id: r.id, group: r.attr_name, value: r.attr_value, extraCents: r.price_delta_cents, sort: r.sort_order }))
    .sort((a, b) => groupOrder.indexOf(a.group) - groupOrder.indexOf(b.group) || a.sort - b.sort || a.id - b.id)
    .map(({ sort: _sort, ...option }) => option);
}

/** Pieces of a product held right now by carts other than `exceptCartIds`. */
export async function heldByOthers(db: Db, goodsId: number, productId: number | null, exceptCartIds: readonly number[], now: number): Promise<number> {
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

/**
 * Prices `number` pieces of the goods in the chosen specifications for the visitor whose cart
 * is `cartId` (null for a visitor without one). Refuses a goods that is off sale, an option that
 * is not the goods', two options of one group, a group left without choice, and a combination
 * the shop does not offer.
 */
export async function quote(db: Db, goodsId: number, spec: string, number: number, now: number, cartId: number | null, group: GroupPrice | null = null): Promise<QuoteResult> {
  const goods = await saleGoods(db, goodsId);
  if (!goods) return { ok: false, code: 'gone' };
  const parsed = parseChoice(spec);
  if (!parsed.ok) return { ok: false, code: 'bad_spec' };
  const options = await specOptions(db, goodsId);
  const groups = new Set(options.map((o) => o.group));
  const chosen: SpecOption[] = [];
  for (const id of new Set(parsed.ids)) {
    const option = options.find((o) => o.id === id);
    if (!option || chosen.some((c) => c.group === option.group)) return { ok: false, code: 'bad_spec' };
    chosen.push(option);
  }
  if (chosen.length < groups.size) return { ok: false, code: 'missing_spec' };

  const attrKey = chosen.map((c) => c.id).sort((a, b) => a - b).join('|');
  let productId: number | null = null;
  let stock = goods.stock;
  let baseCents = goods.shop_price_cents;
  if (groups.size > 0) {
    const product = await db
      .selectFrom('goods_products')
      .select(['id', 'stock', 'price_cents'])
      .where('goods_id', '=', goodsId)
      .where('attr_ids', '=', attrKey)
      .executeTakeFirst();
    if (!product) return { ok: false, code: 'unavailable' };
    productId = product.id;
    stock = product.stock;
    baseCents = product.price_cents > 0 ? product.price_cents : goods.shop_price_cents + chosen.reduce((s, c) => s + c.extraCents, 0);
  }

  // A group price or a promotion sets the goods' price; the surcharges of dearer combinations
  // still apply. A group purchase is at the group price only, never also at a promotion's.
  const promotion = group ? null : await runningPromotion(db, goodsId, now);
  const setPrice = group?.priceCents ?? promotion?.priceCents ?? null;
  const unitCents = setPrice !== null ? Math.max(0, setPrice + baseCents - goods.shop_price_cents) : baseCents;
  let available = Math.max(0, stock - (await heldByOthers(db, goodsId, productId, cartId === null ? [] : [cartId], now)));
  if (promotion?.left != null) available = Math.min(available, promotion.left);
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
      promoteType: promotion?.type ?? 0,
      promotionLeft: promotion?.left ?? null,
    },
  };
}
