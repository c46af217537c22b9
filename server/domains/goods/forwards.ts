/**
 * Forwards and the sales they bring. A member with the right forwards a goods to a channel (one
 * count per tap and channel); a visitor who opens the signed link is credited to its forwarder for
 * that goods for `VESTORA_FORWARD_DAYS` (the last link opened wins; a member's own link credits
 * nobody); when the visitor's order is paid, each line of a credited goods records its forwarder,
 * unless the buyer is the forwarder or the forwarder's right is gone by then.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import type { CookieJar } from '../../http/operation';
import { refused, type Outcome } from '../../lib/refusal';
import type { OrderPaidHook } from '../payments/payments';
import { admitVisitorCart, type CartRules } from '../cart/cart-caps';
import { ensureVisitorCart, visitorSubject } from '../cart/carts';
import { mayBuyStock } from '../rights/rights';

/** The channels of the forwarding panel. */
export const FORWARD_CHANNELS = ['WXSceneSession', 'WXSceneTimeline', 'sinaweibo', 'qq'] as const;
export type ForwardChannel = (typeof FORWARD_CHANNELS)[number];

export type ForwardRefusal = 'no_right' | 'missing';

/** Counts the member's forward of the goods to `channel` for the tap `tap` (once: a repeat answers `counted: false`). */
export async function recordForward(
  db: Db,
  memberId: number,
  goodsId: number,
  channel: ForwardChannel,
  tap: string,
  now: number,
): Promise<Outcome<{ counted: boolean }, ForwardRefusal>> {
  if (!(await mayBuyStock(db, memberId))) return refused('no_right');
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('id', '=', goodsId)
    .where('is_on_sale', '=', 1)
    .executeTakeFirst();
  if (!goods) return refused('missing');
  const added = await db
    .insertInto('forwards')
    .values({ user_id: memberId, goods_id: goodsId, channel, tap, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'tap', 'channel']).doNothing())
    .executeTakeFirst();
  return { ok: true, counted: Number(added.numInsertedOrUpdatedRows ?? 0) > 0 };
}

/**
 * Credits the visitor of this device (a member while their session lives, else the device's cart
 * cookie) to `forwarderId` for the goods until `days` from now. Nothing is kept for the forwarder
 * themself, for a forwarder without the right, or for a device the shop cannot tell again.
 */
export async function creditVisit(
  db: Db,
  cookies: CookieJar,
  goodsId: number,
  forwarderId: number,
  days: number,
  now: number,
): Promise<boolean> {
  const subject = await visitorSubject(db, cookies, now);
  if (!subject || subject === `m:${forwarderId}`) return false;
  if (!(await mayBuyStock(db, forwarderId))) return false;
  await db
    .insertInto('forward_visits')
    .values({ subject, goods_id: goodsId, forwarder_id: forwarderId, created_at: now, expires_at: now + days * 86400 })
    .onConflict((oc) =>
      oc
        .columns(['subject', 'goods_id'])
        .doUpdateSet({ forwarder_id: forwarderId, created_at: now, expires_at: now + days * 86400 }),
    )
    .execute();
  return true;
}

/** The forwarder the buyer is credited to for the goods now: the newest live visit of the member or of a device bound to their cart. */
async function creditedForwarder(db: Db, buyerId: number, goodsId: number, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('forward_visits')
    .select('forwarder_id')
    .where('goods_id', '=', goodsId)
    .where('expires_at', '>', now)
    .where((eb) =>
      eb.or([
        eb('subject', '=', `m:${buyerId}`),
        eb(
          'subject',
          'in',
          eb
            .selectFrom('cart_visitors as v')
            .innerJoin('carts as c', 'c.id', 'v.cart_id')
            .select(sql<string>`'v:' || v.key_hash`.as('s'))
            .where('c.member_id', '=', buyerId),
        ),
      ]),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? row.forwarder_id : null;
}

/** The "order paid" hook: each line whose goods the buyer came to through a forward link records its forwarder. */
export const creditForwarders: OrderPaidHook = async (db, paid) => {
  const lines = await db
    .selectFrom('order_goods')
    .select(['id', 'goods_id'])
    .where('order_id', '=', paid.orderId)
    .orderBy('id')
    .execute();
  const rights = new Map<number, boolean>();
  for (const line of lines) {
    const forwarder = await creditedForwarder(db, paid.memberId, line.goods_id, paid.now);
    if (forwarder === null || forwarder === paid.memberId) continue;
    if (!rights.has(forwarder)) rights.set(forwarder, await mayBuyStock(db, forwarder));
    if (!rights.get(forwarder)) continue;
    await db.updateTable('order_goods').set({ forwarder_id: forwarder }).where('id', '=', line.id).execute();
  }
};

/**
 * A forward link opened on this device: the device gets a cart link first when it has none (as a
 * cart step would make it, within the limit of new carts per address), then the credit.
 */
export async function openedForwardLink(
  db: Db,
  requestCookies: CookieJar,
  rules: CartRules,
  goodsId: number,
  forwarderId: number,
  days: number,
): Promise<boolean> {
  const now = rules.clock.now;
  // A cookie made here is read back by the credit in the same request.
  const made = new Map<string, string>();
  const cookies: CookieJar = {
    get: (name) => made.get(name) ?? requestCookies.get(name),
    set: (name, value, maxAge) => {
      made.set(name, value);
      requestCookies.set(name, value, maxAge);
    },
  };
  if ((await visitorSubject(db, cookies, now)) === null) {
    const cart = await ensureVisitorCart(db, cookies, now, () => admitVisitorCart(db, rules));
    if (!cart.ok) return false;
  }
  return creditVisit(db, cookies, goodsId, forwarderId, days, now);
}
