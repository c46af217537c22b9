/**
 * Binding a visitor's cart to the member who logs in on that visitor's device. A member has one
 * cart: the device's cart joins it (quantities of the same choice added, bounded by the stock
 * other carts leave and by the member's cap on pieces of one goods), and the device's cookie leads
 * to the member's cart from then on.
 *
 * Locks, so that two logins at once (one device twice, or two devices of one member) and the
 * member's other devices changing the cart meanwhile each count what the other wrote: the
 * member's key (`lockKey`: binds of one member take turns, even before the member has a cart),
 * then the member's cart row, then the visitor's cart row, then the stock rows in one order.
 * Every cart step takes its cart row before its lines and stock (`lockCart`), so nothing waits
 * in a circle.
 */
import type { Db } from '../../db';
import { lockKey } from '../../db/columns';
import type { CookieJar } from '../../http/operation';
import type { CartSettings } from '../../settings';
import { HOLD_SECONDS, heldByOthers } from '../catalog/pricing';
import { attachVisitor, lockCart, lockStocks, visitorCartId } from './carts';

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

/** Pieces of each goods in the cart, its lines and its immediate purchase together. */
async function piecesByGoods(db: Db, cartId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('cart_lines')
    .select((eb) => ['goods_id', eb.fn.sum<number>('quantity').as('pieces')])
    .where('cart_id', '=', cartId)
    .groupBy('goods_id')
    .execute();
  return new Map(rows.map((r) => [r.goods_id, Number(r.pieces)]));
}

/**
 * Moves the lines of visitor cart `from` into member cart `into`, leads `from`'s cookies to
 * `into` and removes `from`. The member's own lines are kept; the visitor's are added, the
 * immediate purchase first (it is the newest intent), then the cart lines oldest first, each as
 * far as the stock other carts leave and the member's cap on pieces of one goods allow. What does
 * not fit is dropped with the visitor's cart. Nothing happens when `from` is no longer a
 * visitor's cart (a login at the same moment merged it already).
 */
export async function mergeCarts(db: Db, from: number, into: number, now: number, caps: CartSettings): Promise<void> {
  await lockCart(db, into, now);
  const source = await db
    .updateTable('carts')
    .set({ updated_at: now })
    .where('id', '=', from)
    .where('member_id', 'is', null)
    .returning(['checkout_kind', 'tuan_buy_id', 'tuan_join_id'])
    .executeTakeFirst();
  if (!source) return;
  const lines = await db.selectFrom('cart_lines').selectAll().where('cart_id', '=', from).orderBy('id').execute();
  await lockStocks(db, lines);
  const pieces = await piecesByGoods(db, into);
  // The device's immediate purchase replaces the member's earlier one, when any of it fits: the
  // member's is counted out until then.
  const ownBuyNow = await db
    .selectFrom('cart_lines')
    .select(['id', 'goods_id', 'quantity'])
    .where('cart_id', '=', into)
    .where('kind', '=', 'buy_now')
    .execute();
  const countOut = (sign: 1 | -1) =>
    ownBuyNow.forEach((l) => pieces.set(l.goods_id, (pieces.get(l.goods_id) ?? 0) + sign * l.quantity));
  if (lines.some((l) => l.kind === 'buy_now')) countOut(-1);
  let keptBuyNow = false;
  const place = async (line: (typeof lines)[number]): Promise<void> => {
    const target =
      line.kind === 'buy_now'
        ? undefined
        : await db
            .selectFrom('cart_lines')
            .select(['id', 'quantity'])
            .where('cart_id', '=', into)
            .where('kind', '=', line.kind)
            .where('goods_id', '=', line.goods_id)
            .where('attr_ids', '=', line.attr_ids)
            .executeTakeFirst();
    const held = pieces.get(line.goods_id) ?? 0;
    const added = Math.min(line.quantity, Math.max(0, caps.memberPieces - held));
    const free =
      (await stockOf(db, line.goods_id, line.product_id)) -
      (await heldByOthers(db, line.goods_id, line.product_id, [from, into], now));
    const quantity = Math.min((target?.quantity ?? 0) + added, Math.max(0, free));
    const hold = { held_until: now + HOLD_SECONDS, updated_at: now };
    if (target) {
      // A line the member already had stays (at least one piece) even when the stock fell since.
      const kept = Math.max(quantity, 1);
      await db
        .updateTable('cart_lines')
        .set({ quantity: kept, ...hold })
        .where('id', '=', target.id)
        .execute();
      pieces.set(line.goods_id, held - target.quantity + kept);
    } else if (quantity > 0) {
      if (line.kind === 'buy_now' && !keptBuyNow && ownBuyNow.length > 0)
        await db
          .deleteFrom('cart_lines')
          .where(
            'id',
            'in',
            ownBuyNow.map((l) => l.id),
          )
          .execute();
      await db
        .updateTable('cart_lines')
        .set({ cart_id: into, quantity, ...hold })
        .where('id', '=', line.id)
        .execute();
      pieces.set(line.goods_id, held + quantity);
      if (line.kind === 'buy_now') keptBuyNow = true;
    }
  };
  for (const line of lines.filter((l) => l.kind === 'buy_now')) await place(line);
  if (lines.some((l) => l.kind === 'buy_now') && !keptBuyNow) countOut(1);
  for (const line of lines.filter((l) => l.kind !== 'buy_now')) await place(line);
  // The order in progress goes along, a group purchase with its group; an immediate purchase
  // only when its line did.
  if (source.checkout_kind && (source.checkout_kind !== 'buy_now' || keptBuyNow)) {
    await db
      .updateTable('carts')
      .set({ checkout_kind: source.checkout_kind, tuan_buy_id: source.tuan_buy_id, tuan_join_id: source.tuan_join_id })
      .where('id', '=', into)
      .execute();
  }
  await db.updateTable('cart_visitors').set({ cart_id: into, seen_at: now }).where('cart_id', '=', from).execute();
  await db.deleteFrom('carts').where('id', '=', from).execute();
}

/**
 * Called when `memberId` has proved who they are (a login, a registration, a token request of the
 * cart): the visitor's cart becomes the member's, or joins the member's cart from another device.
 * A cart already bound to another member is left alone: the device gets a new cookie for this
 * member's cart. Returns the member's cart id, locked for the rest of the unit of work.
 */
export async function bindVisitorCart(
  db: Db,
  cookies: CookieJar,
  memberId: number,
  now: number,
  sessionId: number,
  caps: CartSettings,
): Promise<number> {
  let visitorCart = await visitorCartId(db, cookies, now);
  let memberCart = await memberCartId(db, memberId);
  if (visitorCart === null || visitorCart !== memberCart) {
    // The member's binds take turns (two first logins would each make the member a cart), and
    // see what the one before wrote.
    await lockKey(db, `member-cart:${memberId}`);
    visitorCart = await visitorCartId(db, cookies, now);
    memberCart = await memberCartId(db, memberId);
  }
  // The link follows the session this device proved last.
  if (visitorCart !== null && visitorCart === memberCart) {
    await lockCart(db, memberCart, now);
    await attachVisitor(db, cookies, memberCart, now, sessionId);
    return memberCart;
  }
  const owner =
    visitorCart === null
      ? undefined
      : await db.selectFrom('carts').select('member_id').where('id', '=', visitorCart).executeTakeFirst();
  if (visitorCart !== null && owner && owner.member_id === null) {
    if (memberCart === null) {
      await db
        .updateTable('carts')
        .set({ member_id: memberId, updated_at: now })
        .where('id', '=', visitorCart)
        .execute();
      await attachVisitor(db, cookies, visitorCart, now, sessionId);
      return visitorCart;
    }
    await mergeCarts(db, visitorCart, memberCart, now, caps);
  } else if (memberCart === null) {
    // No cart on this device yet, or the device's cart is another member's.
    const cart = await db
      .insertInto('carts')
      .values({ member_id: memberId, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    memberCart = cart.id;
  } else await lockCart(db, memberCart, now);
  await attachVisitor(db, cookies, memberCart, now, sessionId);
  return memberCart;
}
