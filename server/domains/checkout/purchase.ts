/** The two ways a goods detail buys: into the cart, or at once (the order in progress). */
import type { Db } from '../../db';
import type { CookieJar, Member } from '../../http/operation';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { checkJoin, liveGroupBuy, type JoinRefusal } from '../group-buys/group-buys';
import { quote, saleGoods, type QuoteRefusal } from '../catalog/pricing';
import { buyNow, cartLineCount, ensureVisitorCart, setLine, visitorCart } from '../cart/carts';
import { mayBuyStock } from '../rights/rights';
import { bindVisitorCart } from '../cart/cart-owner';
import { admitVisitorCart, type CartRules } from '../cart/cart-caps';

export type PurchaseRefusal =
  QuoteRefusal | 'stock' | 'prohibited' | 'no_rights' | 'flash_sale' | 'cap' | 'visitor_carts';
/** `left`: pieces the cart may still take (`cap`); `retryAfter`: seconds until a new cart (`visitor_carts`). */
export type PurchaseResult =
  | { ok: true; cartNum: number }
  | { ok: false; code: PurchaseRefusal; note?: string; left?: number; retryAfter?: number };

export interface PurchaseAsk {
  db: Db;
  cookies: CookieJar;
  now: number;
  goodsId: number;
  spec: string;
  number: number;
  rules: CartRules;
}

/**
 * The price of the choice, refused as the detail's buy box refuses it: a prohibited goods with
 * its note, then a member without the right to buy stock (the member whose cart this device's
 * cookie leads to while their session lives). A visitor fills a visitor cart; the login binds it.
 */
async function checkedQuote(ask: PurchaseAsk) {
  const cart = await visitorCart(ask.db, ask.cookies, ask.now);
  const priced = await quote(ask.db, ask.goodsId, ask.spec, ask.number, ask.now, cart?.cartId ?? null);
  if (!priced.ok) return priced;
  if (priced.quote.goods.is_prohibit === 1)
    return { ok: false as const, code: 'prohibited' as const, note: priced.quote.goods.prohibit_note };
  if (cart?.memberId != null && !(await mayBuyStock(ask.db, cart.memberId)))
    return { ok: false as const, code: 'no_rights' as const };
  return priced;
}

/** Adds pieces to the visitor's cart. Flash-sale goods are bought at once, never through the cart. */
export async function addToCart(ask: PurchaseAsk): Promise<PurchaseResult> {
  const priced = await checkedQuote(ask);
  if (!priced.ok) return priced;
  if (priced.quote.promoteType === PROMOTE_TYPE.flashSale) return { ok: false, code: 'flash_sale' };
  const cart = await ensureVisitorCart(ask.db, ask.cookies, ask.now, () => admitVisitorCart(ask.db, ask.rules));
  if (!cart.ok) return cart;
  const set = await setLine(ask.db, cart.cartId, 'cart', priced.quote, ask.now, ask.rules.caps);
  if (!set.ok) return set;
  return { ok: true, cartNum: await cartLineCount(ask.db, cart.cartId) };
}

export type GroupPurchaseRefusal = PurchaseRefusal | JoinRefusal | 'login';
export type GroupPurchaseResult =
  | { ok: true; cartNum: number }
  | { ok: false; code: GroupPurchaseRefusal; note?: string; left?: number; retryAfter?: number };

/**
 * A purchase in the goods' group buy at the group price: `tuanId` joins that open group, 0
 * starts a new one (which becomes a group once its order is paid). The member is who the
 * session says, never a user id the request merely names.
 */
export async function groupBuyJustNow(
  ask: PurchaseAsk,
  member: Member | null,
  tuanId: number,
): Promise<GroupPurchaseResult> {
  if (member === null) return { ok: false, code: 'login' };
  const memberId = member.id;
  // The group-buy detail's buy box asks the same right as the goods detail's.
  if (!(await mayBuyStock(ask.db, memberId))) return { ok: false, code: 'no_rights' };
  const buy = await liveGroupBuy(ask.db, ask.goodsId, ask.now);
  if (!buy)
    return (await saleGoods(ask.db, ask.goodsId)) ? { ok: false, code: 'no_group_buy' } : { ok: false, code: 'gone' };
  if (tuanId > 0) {
    const join = await checkJoin(ask.db, memberId, buy, tuanId, ask.now);
    if (!join.ok) return join;
  }
  // The session proved who buys: the device's cart is the member's, where `done` finds the order in progress.
  const cartId = await bindVisitorCart(ask.db, ask.cookies, memberId, ask.now, member.sessionId, ask.rules.caps);
  const priced = await quote(ask.db, ask.goodsId, ask.spec, ask.number, ask.now, cartId, {
    priceCents: buy.priceCents,
  });
  if (!priced.ok) return priced;
  if (priced.quote.goods.is_prohibit === 1)
    return { ok: false, code: 'prohibited', note: priced.quote.goods.prohibit_note };
  const set = await buyNow(ask.db, cartId, priced.quote, ask.now, ask.rules.caps, {
    buyId: buy.id,
    joinId: tuanId > 0 ? tuanId : null,
  });
  if (!set.ok) return set;
  return { ok: true, cartNum: await cartLineCount(ask.db, cartId) };
}

/** Makes the choice the visitor's order in progress, replacing an earlier immediate purchase. */
export async function buyJustNow(ask: PurchaseAsk): Promise<PurchaseResult> {
  const priced = await checkedQuote(ask);
  if (!priced.ok) return priced;
  const cart = await ensureVisitorCart(ask.db, ask.cookies, ask.now, () => admitVisitorCart(ask.db, ask.rules));
  if (!cart.ok) return cart;
  const set = await buyNow(ask.db, cart.cartId, priced.quote, ask.now, ask.rules.caps);
  if (!set.ok) return set;
  return { ok: true, cartNum: await cartLineCount(ask.db, cart.cartId) };
}
