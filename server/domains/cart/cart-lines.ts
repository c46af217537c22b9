/**
 * The cart as the cart screens keep it: its lines with what each goods is now (on sale, in
 * stock, at which price), quantity changes, removal, and the checked lines that become the
 * order in progress. A cart line is found by its id *and* the asking visitor's cart, so another
 * visitor's `rec_id` is answered exactly like a missing one.
 */
import type { Db } from '../../db';
import type { CookieJar, Member } from '../../http/operation';
import { isIdText } from '../../lib/ids';
import { refused, type Outcome } from '../../lib/refusal';
import { HOLD_SECONDS, quote } from '../catalog/pricing';
import type { CartLineView, CartLineState } from './views/cart-model';
import { lockCart, lockStock, visitorCartId } from './carts';
import { bindVisitorCart } from './cart-owner';
import { holdUntil, roomInCart } from './cart-caps';
import type { CartSettings } from '../../settings';

export type CartLineRefusal = 'not_found' | 'gone' | 'stock' | 'cap';
export type CheckoutRefusal = 'none_selected' | 'not_found' | 'unavailable';

/** The option ids of a line as the price quote reads them ("12|15" → "12,15"). */
const specOf = (attrIds: string): string => attrIds.split('|').filter(Boolean).join(',');

interface LineRow {
  id: number;
  goods_id: number;
  attr_ids: string;
  spec_text: string;
  quantity: number;
  price_cents: number;
  is_checked: number;
}

async function lineRows(db: Db, cartId: number, ids?: readonly number[]): Promise<LineRow[]> {
  let query = db
    .selectFrom('cart_lines')
    .select(['id', 'goods_id', 'attr_ids', 'spec_text', 'quantity', 'price_cents', 'is_checked'])
    .where('cart_id', '=', cartId)
    .where('kind', '=', 'cart');
  if (ids) query = query.where('id', 'in', ids);
  return query.orderBy('id').execute();
}

/** What a line's goods is now: its name and picture, today's price and what is left for this cart. */
async function describe(db: Db, cartId: number, row: LineRow, now: number): Promise<CartLineView> {
  const priced = await quote(db, row.goods_id, specOf(row.attr_ids), row.quantity, now, cartId);
  const base = {
    recId: row.id,
    goodsId: row.goods_id,
    specText: row.spec_text,
    quantity: row.quantity,
    addedCents: row.price_cents,
  };
  if (!priced.ok || priced.quote.goods.is_prohibit === 1) {
    const goods = await db
      .selectFrom('goods')
      .select(['name', 'thumb'])
      .where('id', '=', row.goods_id)
      .executeTakeFirst();
    return {
      ...base,
      name: goods?.name ?? '',
      thumb: goods?.thumb ?? '',
      unitCents: row.price_cents,
      available: 0,
      state: 'off_sale',
      checked: false,
    };
  }
  const q = priced.quote;
  let state: CartLineState = 'ok';
  if (q.available < row.quantity) state = 'out_of_stock';
  else if (q.unitCents !== row.price_cents) state = 'price_changed';
  return {
    ...base,
    name: q.goods.name,
    thumb: q.goods.thumb,
    unitCents: q.unitCents,
    available: q.available,
    state,
    checked: row.is_checked === 1 && state !== 'out_of_stock',
  };
}

/** The lines of the visitor's cart, oldest first (none when the visitor has no cart). */
export async function visitorCartLines(db: Db, cookies: CookieJar, now: number): Promise<CartLineView[]> {
  const cartId = await visitorCartId(db, cookies, now);
  if (cartId === null) return [];
  const rows = await lineRows(db, cartId);
  const lines: CartLineView[] = [];
  for (const row of rows) lines.push(await describe(db, cartId, row, now));
  return lines;
}

/**
 * Sets the quantity of one line of the visitor's cart to `num`, bounded by what the stock leaves
 * this cart and by the cart's cap on pieces of one goods. The price the line was added at stays, so the list can still tell a change of price.
 */
export async function changeQuantity(
  db: Db,
  cookies: CookieJar,
  recId: number,
  num: number,
  now: number,
  caps: CartSettings,
): Promise<Outcome<{ quantity: number }, CartLineRefusal> & { available?: number }> {
  const cartId = await visitorCartId(db, cookies, now);
  if (cartId === null) return refused('not_found');
  // The cart first, then the stock: changes of two lines of one goods at once count each other.
  await lockCart(db, cartId, now);
  const [row] = await lineRows(db, cartId, [recId]);
  if (!row) return refused('not_found');
  const line = await db
    .selectFrom('cart_lines')
    .select('product_id')
    .where('id', '=', row.id)
    .executeTakeFirstOrThrow();
  await lockStock(db, row.goods_id, line.product_id);
  // Priced after the lock, so that concurrent carts count each other's holds.
  const priced = await quote(db, row.goods_id, specOf(row.attr_ids), num, now, cartId);
  if (!priced.ok || priced.quote.goods.is_prohibit === 1) return refused('gone');
  if (num > priced.quote.available) return { ok: false, code: 'stock', available: priced.quote.available };
  const room = await roomInCart(db, caps, cartId, row.goods_id, row.id);
  if (num > room) return { ok: false, code: 'cap', available: room };
  await db
    .updateTable('cart_lines')
    .set({ quantity: num, held_until: await holdUntil(db, caps, cartId, now), updated_at: now })
    .where('id', '=', row.id)
    .execute();
  return { ok: true, quantity: num };
}

/** Removes one line of the visitor's cart. */
export async function dropLine(
  db: Db,
  cookies: CookieJar,
  recId: number,
  now: number,
): Promise<Outcome<object, 'not_found'>> {
  const cartId = await visitorCartId(db, cookies, now);
  if (cartId === null) return refused('not_found');
  await lockCart(db, cartId, now);
  const gone = await db
    .deleteFrom('cart_lines')
    .where('id', '=', recId)
    .where('cart_id', '=', cartId)
    .where('kind', '=', 'cart')
    .executeTakeFirst();
  if (Number(gone.numDeletedRows) === 0) return refused('not_found');
  return { ok: true };
}

/** The distinct ids of a comma-joined selection ("12,15"), or null when it is not one. */
export function parseRecIds(text: string): number[] | null {
  const t = text.trim();
  if (t === '') return [];
  if (!/^\d{1,12}(,\d{1,12})*$/.test(t)) return null;
  const ids = t.split(',');
  if (!ids.every(isIdText)) return null;
  return [...new Set(ids.map(Number))];
}

/**
 * Makes the selected lines of the asking member's cart the order in progress: they are marked
 * checked (the others unchecked) and the cart's checkout composes from its lines. The visitor's
 * cart is bound to the member first, so only lines of the cart this device and member share count.
 */
export async function checkLines(
  db: Db,
  cookies: CookieJar,
  member: Member,
  recIds: readonly number[],
  now: number,
  caps: CartSettings,
): Promise<Outcome<object, CheckoutRefusal> & { name?: string; state?: CartLineState }> {
  if (recIds.length === 0) return refused('none_selected');
  const cartId = await bindVisitorCart(db, cookies, member.id, now, member.sessionId, caps);
  const rows = await lineRows(db, cartId, recIds);
  if (rows.length !== recIds.length) return refused('not_found');
  for (const row of rows) {
    const line = await describe(db, cartId, row, now);
    if (line.state === 'off_sale' || line.state === 'out_of_stock')
      return { ok: false, code: 'unavailable', name: line.name, state: line.state };
  }
  await db
    .updateTable('cart_lines')
    .set({ is_checked: 0 })
    .where('cart_id', '=', cartId)
    .where('kind', '=', 'cart')
    .where('id', 'not in', recIds)
    .execute();
  await db
    .updateTable('cart_lines')
    .set({ is_checked: 1, held_until: now + HOLD_SECONDS, updated_at: now })
    .where('cart_id', '=', cartId)
    .where('id', 'in', recIds)
    .execute();
  await db.updateTable('carts').set({ checkout_kind: 'cart', updated_at: now }).where('id', '=', cartId).execute();
  return { ok: true };
}
