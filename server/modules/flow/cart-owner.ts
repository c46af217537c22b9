/**
 * Binding a visitor's cart to the member who logs in on that visitor's device. A member has one
 * cart: the device's cart joins it (quantities of the same choice added, bounded by the stock
 * other carts leave), and the device's cookie leads to the member's cart from then on.
 */
import type { Db } from '../../db';
import type { CookieJar } from '../../http/operation';
import { HOLD_SECONDS, heldByOthers } from '../goods/pricing';
import { attachVisitor, lockStock, visitorCartId } from './carts';

async function memberCartId(db: Db, memberId: number): Promise<number | null> {
  const row = await db.selectFrom('carts').select('id').where('member_id', '=', memberId).executeTakeFirst();
  return row ? row.id : null;
}

async function stockOf(db: Db, goodsId: number, productId: number | null): Promise<number> {
  const row =
    productId === null
      ? await db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirst()
      : await db.selectFrom('goods_products').select('stock').where('id', '=', productId).executeTakeFirst();
  return row?.stock ?? 0;
}

/** Moves every line of cart `from` into cart `into`, leads `from`'s cookies to `into` and removes `from`. */
async function mergeCarts(db: Db, from: number, into: number, now: number): Promise<void> {
  const lines = await db.selectFrom('cart_lines').selectAll().where('cart_id', '=', from).orderBy('id').execute();
  const source = await db.selectFrom('carts').select(['checkout_kind', 'tuan_buy_id', 'tuan_join_id']).where('id', '=', from).executeTakeFirstOrThrow();
  // The device's immediate purchase is the newest intent: it replaces the member's earlier one.
  if (lines.some((l) => l.kind === 'buy_now')) await db.deleteFrom('cart_lines').where('cart_id', '=', into).where('kind', '=', 'buy_now').execute();
  for (const line of lines) {
    await lockStock(db, line.goods_id, line.product_id);
    const target = await db
      .selectFrom('cart_lines')
      .select(['id', 'quantity'])
      .where('cart_id', '=', into)
      .where('kind', '=', line.kind)
      .where('goods_id', '=', line.goods_id)
      .where('attr_ids', '=', line.attr_ids)
      .executeTakeFirst();
    const free = (await stockOf(db, line.goods_id, line.product_id)) - (await heldByOthers(db, line.goods_id, line.product_id, [from, into], now));
    const quantity = Math.min((target?.quantity ?? 0) + line.quantity, Math.max(0, free));
    const held = { held_until: now + HOLD_SECONDS, updated_at: now };
    // A line the member already had stays (at least one piece) even when the stock fell since.
    if (target) await db.updateTable('cart_lines').set({ quantity: Math.max(quantity, 1), ...held }).where('id', '=', target.id).execute();
    else if (quantity > 0) await db.updateTable('cart_lines').set({ cart_id: into, quantity, ...held }).where('id', '=', line.id).execute();
  }
  if (source.checkout_kind) {
    // The order in progress goes along, a group purchase with its group.
    await db.updateTable('carts').set({ checkout_kind: source.checkout_kind, tuan_buy_id: source.tuan_buy_id, tuan_join_id: source.tuan_join_id }).where('id', '=', into).execute();
  }
  await db.updateTable('cart_visitors').set({ cart_id: into, seen_at: now }).where('cart_id', '=', from).execute();
  await db.deleteFrom('carts').where('id', '=', from).execute();
  await db.updateTable('carts').set({ updated_at: now }).where('id', '=', into).execute();
}

/**
 * Called when `memberId` has proved who they are (a login, a registration, a token request of the
 * cart): the visitor's cart becomes the member's, or joins the member's cart from another device.
 * A cart already bound to another member is left alone: the device gets a new cookie for this
 * member's cart. Returns the member's cart id.
 */
export async function bindVisitorCart(db: Db, cookies: CookieJar, memberId: number, now: number, sessionId: number): Promise<number> {
  const visitorCart = await visitorCartId(db, cookies, now);
  let memberCart = await memberCartId(db, memberId);
  // The link follows the session this device proved last.
  if (visitorCart !== null && visitorCart === memberCart) {
    await attachVisitor(db, cookies, memberCart, now, sessionId);
    return visitorCart;
  }
  const owner = visitorCart === null ? undefined : await db.selectFrom('carts').select('member_id').where('id', '=', visitorCart).executeTakeFirst();
  if (visitorCart !== null && owner && owner.member_id === null) {
    if (memberCart === null) {
      await db.updateTable('carts').set({ member_id: memberId, updated_at: now }).where('id', '=', visitorCart).execute();
      await attachVisitor(db, cookies, visitorCart, now, sessionId);
      return visitorCart;
    }
    await mergeCarts(db, visitorCart, memberCart, now);
    await attachVisitor(db, cookies, memberCart, now, sessionId);
    return memberCart;
  }
  // No cart on this device yet, or the device's cart is another member's.
  if (memberCart === null) {
    const cart = await db.insertInto('carts').values({ member_id: memberId, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
    memberCart = cart.id;
  }
  await attachVisitor(db, cookies, memberCart, now, sessionId);
  return memberCart;
}
