/** The two ways a goods detail buys: into the cart, or at once (the order in progress). */
import type { Db } from '../../db';
import type { CookieJar } from '../../http/operation';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { quote, type QuoteRefusal } from '../goods/pricing';
import { buyNow, cartLineCount, ensureVisitorCart, setLine, visitorCartId } from './carts';

export type PurchaseRefusal = QuoteRefusal | 'stock' | 'prohibited' | 'flash_sale';
export type PurchaseResult = { ok: true; cartNum: number } | { ok: false; code: PurchaseRefusal; note?: string };

export interface PurchaseAsk {
  db: Db;
  cookies: CookieJar;
  now: number;
  goodsId: number;
  spec: string;
  number: number;
}

async function checkedQuote(ask: PurchaseAsk) {
  const cartId = await visitorCartId(ask.db, ask.cookies);
  const priced = await quote(ask.db, ask.goodsId, ask.spec, ask.number, ask.now, cartId);
  if (!priced.ok) return priced;
  if (priced.quote.goods.is_prohibit === 1) return { ok: false as const, code: 'prohibited' as const, note: priced.quote.goods.prohibit_note };
  return priced;
}

/** Adds pieces to the visitor's cart. Flash-sale goods are bought at once, never through the cart. */
export async function addToCart(ask: PurchaseAsk): Promise<PurchaseResult> {
  const priced = await checkedQuote(ask);
  if (!priced.ok) return priced;
  if (priced.quote.promoteType === PROMOTE_TYPE.flashSale) return { ok: false, code: 'flash_sale' };
  const cartId = await ensureVisitorCart(ask.db, ask.cookies, ask.now);
  const set = await setLine(ask.db, cartId, 'cart', priced.quote, ask.now);
  if (!set.ok) return set;
  return { ok: true, cartNum: await cartLineCount(ask.db, cartId) };
}

/** Makes the choice the visitor's order in progress, replacing an earlier immediate purchase. */
export async function buyJustNow(ask: PurchaseAsk): Promise<PurchaseResult> {
  const priced = await checkedQuote(ask);
  if (!priced.ok) return priced;
  const cartId = await ensureVisitorCart(ask.db, ask.cookies, ask.now);
  const set = await buyNow(ask.db, cartId, priced.quote, ask.now);
  if (!set.ok) return set;
  return { ok: true, cartNum: await cartLineCount(ask.db, cartId) };
}
