/**
 * Carts belong to visitors: the HTTP client's cookie `VISITOR_COOKIE` (random, HttpOnly) leads to
 * one cart. The cookie only finds a cart and proves nothing about a member: a cart is bound to a
 * member when the visitor logs in (or sends a token request that asks for it), and then every
 * device of that member shares it. Pieces in a cart line are held for a while after the line was
 * last set (a member's 30 minutes, a visitor's `VESTORA_CART_VISITOR_HOLD_MINUTES`), so that
 * concurrent visitors are never promised more than the stock. A visitor's
 * cart left unchanged for `VESTORA_CART_IDLE_DAYS` is removed by the timer (idle-carts.ts).
 */
import { createHash, randomBytes } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db';
import type { CookieJar } from '../../http/operation';
import type { CartLineKind } from '../../db/schema/goods';
import { heldByOthers } from '../catalog/pricing';
import type { Quote } from '../catalog/views/model';
import type { CartSettings } from '../../settings';
import { holdUntil, roomInCart, type NewCartRefusal } from './cart-caps';

export const VISITOR_COOKIE = 'vestora_visitor';
/** The cookie lives a year and is renewed whenever the cart changes. */
const COOKIE_SECONDS = 365 * 86400;
const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function digest(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

function visitorKey(cookies: CookieJar): string | null {
  const key = cookies.get(VISITOR_COOKIE);
  return key && KEY_PATTERN.test(key) ? key : null;
}

export interface VisitorLink {
  /** The `cart_visitors` row of this device's cookie. */
  rowId: number;
  /** The cart the cookie leads to now: null when it was a member's and that session ended. */
  cartId: number | null;
  /** The member whose cart it is (null for a visitor's cart). */
  memberId: number | null;
  /** The session that bound it. */
  sessionId: number | null;
  /** The cart's lines (0 without a cart). */
  lines: number;
}

/** The row of `visitorLinkQuery`. */
export interface VisitorLinkRow {
  link_row_id: number | null;
  link_cart_id: number | null;
  link_session_id: number | null;
  link_member_id: number | null;
  link_live: number | null;
  link_lines: number | string | null;
}

/**
 * The statement that finds where the device's cookie leads (at most one row), or null without a
 * cookie of the right shape. Its columns are named for `visitorLinkFrom`, so that a busy read (the
 * goods detail) can take it along with other look-ups in one statement.
 */
export function visitorLinkQuery(cookies: CookieJar, now: number): RawBuilder<VisitorLinkRow> | null {
  const key = visitorKey(cookies);
  if (!key) return null;
  return sql<VisitorLinkRow>`
    select v.id as link_row_id, v.cart_id as link_cart_id, v.session_id as link_session_id, c.member_id as link_member_id, s.id as link_live,
      (select count(*) from cart_lines l where l.cart_id = v.cart_id and l.kind = 'cart') as link_lines
    from cart_visitors v
    join carts c on c.id = v.cart_id
    left join sessions s on s.id = v.session_id and s.user_id = c.member_id and s.expires_at > ${now}
    where v.key_hash = ${digest(key)}`;
}

/**
 * Where the device's cookie leads, from a row of `visitorLinkQuery`. A cookie leads to a member's
 * cart only while the session that bound it lives: after a logout, an expiry or a password change
 * ending it, the device is a visitor again and never sees the member's lines.
 */
export function visitorLinkFrom(row: Partial<VisitorLinkRow> | undefined): VisitorLink | null {
  if (row?.link_row_id == null || row.link_cart_id == null) return null;
  const valid = row.link_member_id == null || row.link_live != null;
  return {
    rowId: row.link_row_id,
    cartId: valid ? row.link_cart_id : null,
    memberId: valid ? (row.link_member_id ?? null) : null,
    sessionId: row.link_session_id ?? null,
    lines: valid ? Number(row.link_lines) : 0,
  };
}

/** Where the device's cookie leads (null without a cookie or a link). */
async function visitorLink(db: Db, cookies: CookieJar, now: number): Promise<VisitorLink | null> {
  const query = visitorLinkQuery(cookies, now);
  if (!query) return null;
  // Written out: this look-up runs on every detail, price and cart request.
  return visitorLinkFrom((await query.execute(db)).rows[0]);
}

/**
 * Who this device is, for a credit that must follow it to a later order: `m:<member>` while its
 * member's session lives, else `v:<digest of its cookie>` (the `cart_visitors` row a login binds to
 * the member's cart); null for a device without a cart link.
 */
export async function visitorSubject(db: Db, cookies: CookieJar, now: number): Promise<string | null> {
  const key = visitorKey(cookies);
  const link = key ? await visitorLink(db, cookies, now) : null;
  if (!key || !link) return null;
  return link.memberId !== null ? `m:${link.memberId}` : `v:${digest(key)}`;
}

/** The visitor's cart id, or null when the visitor has none (or its member's session ended). */
export async function visitorCartId(db: Db, cookies: CookieJar, now: number): Promise<number | null> {
  return (await visitorLink(db, cookies, now))?.cartId ?? null;
}

/** The visitor's cart with its member (null for a visitor's own cart); null without a cart. */
export async function visitorCart(
  db: Db,
  cookies: CookieJar,
  now: number,
): Promise<{ cartId: number; memberId: number | null } | null> {
  const link = await visitorLink(db, cookies, now);
  return link?.cartId == null ? null : { cartId: link.cartId, memberId: link.memberId };
}

/** The visitor's cart and its number of lines (the badge's `cart_num`) in one look-up; null without a cart. */
export async function visitorCartSummary(
  db: Db,
  cookies: CookieJar,
  now: number,
): Promise<{ cartId: number; lines: number } | null> {
  const link = await visitorLink(db, cookies, now);
  return link?.cartId == null ? null : { cartId: link.cartId, lines: link.lines };
}

/**
 * Leads this device's cookie to `cartId`, bound by `sessionId` when it is a member's cart: the
 * device's own row when it has one, else a new cookie.
 */
export async function attachVisitor(
  db: Db,
  cookies: CookieJar,
  cartId: number,
  now: number,
  sessionId: number | null,
): Promise<void> {
  const link = await visitorLink(db, cookies, now);
  if (link) {
    cookies.set(VISITOR_COOKIE, visitorKey(cookies) ?? '', COOKIE_SECONDS);
    if (link.cartId === cartId && link.sessionId === sessionId) return;
    await db
      .updateTable('cart_visitors')
      .set({ cart_id: cartId, session_id: sessionId, seen_at: now })
      .where('id', '=', link.rowId)
      .execute();
    return;
  }
  const key = randomBytes(32).toString('base64url');
  cookies.set(VISITOR_COOKIE, key, COOKIE_SECONDS);
  await db
    .insertInto('cart_visitors')
    .values({ key_hash: digest(key), cart_id: cartId, session_id: sessionId, created_at: now, seen_at: now })
    .execute();
}

/** Forgets where this device's cookie led when that was a member's cart (a logout): the device is a visitor again. */
export async function detachMemberCart(db: Db, cookies: CookieJar): Promise<void> {
  const key = visitorKey(cookies);
  if (!key) return;
  await db
    .deleteFrom('cart_visitors')
    .where('key_hash', '=', digest(key))
    .where('cart_id', 'in', db.selectFrom('carts').select('id').where('member_id', 'is not', null))
    .execute();
}

/**
 * The visitor's cart, created (with its cookie) when the visitor has none and `admit` allows a
 * new one (the limit of new carts per address).
 */
export async function ensureVisitorCart(
  db: Db,
  cookies: CookieJar,
  now: number,
  admit: () => Promise<{ ok: true } | NewCartRefusal>,
): Promise<{ ok: true; cartId: number } | NewCartRefusal> {
  const link = await visitorLink(db, cookies, now);
  if (link?.cartId != null) {
    // Touched first: the clean-up of idle carts skips a cart changed since, and a cart it removed
    // meanwhile (nothing to touch) is made anew below.
    const touched = await db
      .updateTable('carts')
      .set({ updated_at: now })
      .where('id', '=', link.cartId)
      .executeTakeFirst();
    if (Number(touched.numUpdatedRows) > 0) {
      cookies.set(VISITOR_COOKIE, visitorKey(cookies) ?? '', COOKIE_SECONDS);
      return { ok: true, cartId: link.cartId };
    }
  }
  const admitted = await admit();
  if (!admitted.ok) return admitted;
  const cart = await db
    .insertInto('carts')
    .values({ member_id: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A cookie whose member's session ended leads to this new visitor cart from now on.
  await attachVisitor(db, cookies, cart.id, now, null);
  return { ok: true, cartId: cart.id };
}

/** The number of lines in the cart (the badge's `cart_num`). */
export async function cartLineCount(db: Db, cartId: number | null): Promise<number> {
  if (cartId === null) return 0;
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cart_id', '=', cartId)
    .where('kind', '=', 'cart')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Takes a row lock on the product (or on the goods without specifications), so that concurrent
 * carts on PostgreSQL count each other's holds one after another. SQLite runs one unit of work at
 * a time anyway. The update changes nothing.
 */
export async function lockStock(db: Db, goodsId: number, productId: number | null): Promise<void> {
  if (productId === null)
    await db
      .updateTable('goods')
      .set((eb) => ({ stock: eb.ref('stock') }))
      .where('id', '=', goodsId)
      .execute();
  else
    await db
      .updateTable('goods_products')
      .set((eb) => ({ stock: eb.ref('stock') }))
      .where('id', '=', productId)
      .execute();
}

/**
 * Takes the cart's row lock (and marks it changed): a cart step takes it before it reads or writes
 * the cart's lines or locks stock, so that steps on one cart (its member's devices, a login that
 * merges into it) count each other's pieces one after another and never wait in a circle.
 */
export async function lockCart(db: Db, cartId: number, now: number): Promise<void> {
  await db.updateTable('carts').set({ updated_at: now }).where('id', '=', cartId).execute();
}

/** Locks the stock rows of these lines in one order (by table and id), so that two carts never wait on each other in a circle. */
export async function lockStocks(
  db: Db,
  lines: readonly { goods_id: number; product_id: number | null }[],
): Promise<void> {
  const keys = [...new Set(lines.map((l) => (l.product_id === null ? `g${l.goods_id}` : `p${l.product_id}`)))].sort();
  for (const key of keys) {
    const id = Number(key.slice(1));
    if (key.startsWith('g')) await lockStock(db, id, null);
    else await lockStock(db, 0, id);
  }
}

/** `cap`: the cart already holds what it may of the goods; `left` more pieces would still fit. */
export type SetLineResult =
  { ok: true; quantity: number } | { ok: false; code: 'stock' } | { ok: false; code: 'cap'; left: number };

/**
 * Sets the line of this choice in the cart: `add` pieces more for the cart, or exactly the
 * quote's number for an immediate purchase. Refused when the stock left for this cart is short,
 * or past the cart's cap on pieces of one goods.
 */
export async function setLine(
  db: Db,
  cartId: number,
  kind: CartLineKind,
  q: Quote,
  now: number,
  caps: CartSettings,
): Promise<SetLineResult> {
  await lockStock(db, q.goods.id, q.productId);
  const line = await db
    .selectFrom('cart_lines')
    .select(['id', 'quantity'])
    .where('cart_id', '=', cartId)
    .where('kind', '=', kind)
    .where('goods_id', '=', q.goods.id)
    .where('attr_ids', '=', q.attrKey)
    .executeTakeFirst();
  const quantity = kind === 'cart' ? (line?.quantity ?? 0) + q.number : q.number;
  // The quote was taken before the lock; count the other carts again now that we hold it.
  const stock = await productStock(db, q);
  let free = stock - (await heldByOthers(db, q.goods.id, q.productId, [cartId], now));
  if (q.promotionLeft !== null) free = Math.min(free, q.promotionLeft);
  if (quantity > free) return { ok: false, code: 'stock' };
  const room = await roomInCart(db, caps, cartId, q.goods.id, line?.id ?? null);
  if (quantity > room)
    return { ok: false, code: 'cap', left: Math.max(0, Math.min(room, free) - (quantity - q.number)) };

  const fields = {
    quantity,
    price_cents: q.unitCents,
    promote_type: q.promoteType,
    spec_text: q.specText,
    held_until: await holdUntil(db, caps, cartId, now),
    updated_at: now,
  };
  if (line) await db.updateTable('cart_lines').set(fields).where('id', '=', line.id).execute();
  else {
    await db
      .insertInto('cart_lines')
      .values({
        cart_id: cartId,
        kind,
        goods_id: q.goods.id,
        product_id: q.productId,
        attr_ids: q.attrKey,
        created_at: now,
        ...fields,
      })
      .execute();
  }
  return { ok: true, quantity };
}

async function productStock(db: Db, q: Quote): Promise<number> {
  if (q.productId === null) {
    const row = await db.selectFrom('goods').select('stock').where('id', '=', q.goods.id).executeTakeFirstOrThrow();
    return row.stock;
  }
  const row = await db
    .selectFrom('goods_products')
    .select('stock')
    .where('id', '=', q.productId)
    .executeTakeFirstOrThrow();
  return row.stock;
}

/** An immediate purchase in a group buy: the group buy, and the group it joins (null: a new group). */
export interface GroupPurchase {
  buyId: number;
  joinId: number | null;
}

/**
 * Makes `q` the cart's immediate purchase, the order in progress the checkout composes next;
 * `group` when it is bought in a group buy.
 */
export async function buyNow(
  db: Db,
  cartId: number,
  q: Quote,
  now: number,
  caps: CartSettings,
  group: GroupPurchase | null = null,
): Promise<SetLineResult> {
  await db.deleteFrom('cart_lines').where('cart_id', '=', cartId).where('kind', '=', 'buy_now').execute();
  const set = await setLine(db, cartId, 'buy_now', q, now, caps);
  if (set.ok) {
    await db
      .updateTable('carts')
      .set({
        checkout_kind: 'buy_now',
        tuan_buy_id: group?.buyId ?? null,
        tuan_join_id: group?.joinId ?? null,
        updated_at: now,
      })
      .where('id', '=', cartId)
      .execute();
  }
  return set;
}
