/**
 * Moves of one order asked for at the same moment by several parties, each a real request to a
 * listening server (the timer in the same process): the member's confirm receipt against the
 * timer's automatic receipt, cancels against the channel's paid notification, and several cancels
 * of an order that spent a coupon and coins. Exactly one move happens, with one history row, and
 * what a cancel gives back comes back once.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import type { Db } from '../db';
import { ORDER_STATUS } from '../db/schema/orders';
import { signedNotice } from '../domains/payments/testing';
import { shipOrder } from '../domains/orders/shipments';
import { stockedGoods, type StockedGoods } from './shoppers';
import { accountTotal, credit } from '../lib/ledger';
import { couponKind, heldCoupon } from '../domains/wallet/testing';
import { sessionFor } from './fingerprint';
import { formBody, type TestShop } from './helpers';
import { buyer } from './order-race';

/**
 * What a scenario needs after the order is placed: the session to act as the member, the number
 * and amount to sign a payment notice, and the coupon and goods to check what came back.
 */
interface Placed {
  memberId: number;
  session: { user_id: string; token: string };
  orderId: number;
  orderSn: string;
  payableCents: number;
  coupon: number;
  goods: StockedGoods;
}

/**
 * Shared by all scenarios and raised before use, so the first buyer is 7301 and no two orders in
 * this process belong to the same buyer number.
 */
let buyers = 7300;

/** A new member's order of one piece, placed through `done` with a coupon and 10 coins. */
async function placed(shop: ShopServer, post: Post, stock: number): Promise<Placed> {
  const { db } = shop.context;
  const at = Math.floor(shop.context.clock() / 1000);
  const goods = await stockedGoods(db, stock, at);
  const memberId = await buyer(db, (buyers += 1), goods, 1, at);
  const coupon = await heldCoupon(db, memberId, await couponKind(db, at, { amountCents: 100 }), at);
  // The coins must be in the account before the order spends them. The balance goes from 10 to 0
  // on placing, and the scenarios below expect 10 again after a cancel and 0 after a payment.
  await credit(db, { account: 'coins', userId: memberId, amount: 10, reason: 'adjust', ref: 'test:start', now: at });
  // The coupon and coins are written straight into the cart, so `done` finds them as choices
  // already made.
  await db.updateTable('carts').set({ bonus_id: coupon, integral: 10 }).where('member_id', '=', memberId).execute();
  const session = await sessionFor(shop as TestShop, memberId);
  const done = await post('/app3/AppController/flow.php', formBody({ step: 'done', ...session }));
  if (done.error !== 0) throw new Error(`done refused: ${String(done.content)}`);
  // Reads the order back to prove it really took the coupon and the coins. Without that, the later
  // checks on what a cancel gives back would prove nothing.
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'payable_cents', 'bonus_id', 'integral'])
    .where('id', '=', Number(done.order_id))
    .executeTakeFirstOrThrow();
  expect(order).toMatchObject({ bonus_id: coupon, integral: 10 });
  return {
    memberId,
    session,
    orderId: order.id,
    orderSn: order.order_sn,
    payableCents: Number(order.payable_cents),
    coupon,
    goods,
  };
}

/**
 * Resolves to the parsed JSON answer, or to an object with only `text` when the body is not JSON.
 */
type Post = (path: string, body: string, contentType?: string) => Promise<Record<string, unknown>>;

/**
 * Leaves out the row written on placing, so an order nobody has moved gives an empty list. Sorting
 * by id keeps the rows in the order they were written, which the exact comparisons rely on.
 */
const moves = (db: Db, orderId: number) =>
  db
    .selectFrom('order_history')
    .select(['action', 'actor', 'from_status', 'to_status'])
    .where('order_id', '=', orderId)
    .where('action', '!=', 'place')
    .orderBy('id')
    .execute();
const stockOf = async (db: Db, productId: number) =>
  Number(
    (await db.selectFrom('goods_products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock,
  );
const couponState = async (db: Db, id: number) =>
  (await db.selectFrom('user_bonus').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;
const messagesOf = async (db: Db, orderId: number, event: string) =>
  (await db.selectFrom('articles').select('id').where('order_id', '=', orderId).where('event', '=', event).execute())
    .length;

export async function orderTransitionRace(shop: ShopServer): Promise<void> {
  const { db } = shop.context;
  const server = serve({ fetch: shop.hono.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  const post: Post = async (path, body, contentType = 'application/x-www-form-urlencoded') => {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    // A body can be read only once, so it is taken as text and then parsed. A plain-text answer
    // ends up without an `error` field and is therefore not counted as a success.
    const text = await res.text();
    try {
      return JSON.parse(text) as Record<string, unknown>;
    } catch {
      return { text };
    }
  };
  // The session is spread last, so the fields of a scenario cannot replace the member who is
  // asking.
  const member = (p: Placed, fields: Record<string, string>) =>
    post('/app3/AppController/user.php', formBody({ ...fields, ...p.session }));
  try {
    // The member confirms receipt (four taps on two devices) just as the timer's deadline passes.
    {
      const p = await placed(shop, post, 10);
      const now = Math.floor(shop.context.clock() / 1000);
      // The notice is signed for this order's number and exact payable amount, with a reference
      // built from the order id so that it differs between orders.
      const paid = signedNotice(shop as TestShop, 'alipay', p.orderSn, p.payableCents, `R${p.orderId}`);
      // The payment comes first because shipping is the next step, and the check on `shipped.ok`
      // stops the scenario if either did not go through.
      await post('/pay/notify/alipay', paid.body, paid.contentType);
      await shop.context.storage.transaction(async (trx) => {
        const shipped = await shipOrder(trx, {
          orderSn: p.orderSn,
          carrier: 'sf',
          trackingNo: 'SF7300000001',
          by: { actor: 'operator', ref: 'race' },
          now,
          receiptDays: 10,
        });
        expect(shipped.ok).toBe(true);
      });
      // Moves the deadline to one second ago, which makes the order due for the timer without
      // moving the clock for the whole shop.
      await db
        .updateTable('orders')
        .set({ receive_deadline: now - 1 })
        .where('id', '=', p.orderId)
        .execute();
      // The timer's run and the four taps start together. `Promise.all` keeps the order of its
      // list, so the first result is the timer's and the rest are the taps'.
      const [timer, ...taps] = await Promise.all([
        shop.context.timer.runDue(),
        ...Array.from({ length: 4 }, () => member(p, { act: 'affirm_received', order_id: String(p.orderId) })),
      ]);
      const received = (await moves(db, p.orderId)).filter((m) => m.action === 'receive');
      expect(received, 'one receipt').toHaveLength(1);
      // Exactly one party may win: either one tap succeeds and the timer did not act (1 + 0), or
      // every tap is refused and the history names the timer (0 + 1).
      expect(taps.filter((t) => t.error === 0).length + (received[0]!.actor === 'timer' ? 1 : 0)).toBe(1);
      // The run has to finish with a number, but no exact figure is expected because either side
      // may win.
      expect(timer).toBeGreaterThanOrEqual(0);
      expect(
        (await db.selectFrom('orders').select('order_status').where('id', '=', p.orderId).executeTakeFirstOrThrow())
          .order_status,
      ).toBe(ORDER_STATUS.received);
      expect(await messagesOf(db, p.orderId, 'order_received')).toBe(1);
    }

    // Cancels from the member's phone while the channel's paid notification arrives (twice).
    {
      const p = await placed(shop, post, 10);
      // Read after placing, when the piece has already left the stock. A cancel must therefore
      // give this number plus one, and a payment must leave it unchanged.
      const stockPlaced = await stockOf(db, p.goods.productId);
      // The same signed body is posted twice below, as one trade reported again, so it may leave
      // only one payment row.
      const notice = signedNotice(shop as TestShop, 'alipay', p.orderSn, p.payableCents, `R${p.orderId}`);
      const answers = await Promise.all([
        ...Array.from({ length: 3 }, () => member(p, { act: 'cancel_order', order_id: String(p.orderId) })),
        post('/pay/notify/alipay', notice.body, notice.contentType),
        post('/pay/notify/alipay', notice.body, notice.contentType),
      ]);
      // Looks only at moves that start from unpaid. Cancel and payment both start there, so a
      // single row means that just one of them got through.
      const out = (await moves(db, p.orderId)).filter((m) => m.from_status === ORDER_STATUS.unpaid);
      expect(out, 'one move out of awaiting payment').toHaveLength(1);
      // The three cancels stand first in the list above, so the first three answers are theirs
      // whatever order they arrived in.
      const cancels = answers.slice(0, 3).filter((a) => a.error === 0);
      const payments = await db
        .selectFrom('payments')
        .select(['state', 'flag'])
        .where('order_id', '=', p.orderId)
        .execute();
      expect(payments, 'one payment for one trade').toHaveLength(1);
      // Either winner is correct, but everything must agree with it. If the cancel won, the money
      // still arrived, so the payment is kept as due for refund while the piece, coupon and 10
      // coins return.
      if (out[0]!.action === 'cancel') {
        expect(cancels).toHaveLength(1);
        expect(payments[0]).toEqual({ state: 'refund_due', flag: 'order_cancelled' });
        expect(await stockOf(db, p.goods.productId)).toBe(stockPlaced + 1);
        expect(await couponState(db, p.coupon)).toBe('unused');
        expect(await accountTotal(db, 'coins', p.memberId)).toBe(10);
      } else {
        // If the payment won, all three cancels are refused and nothing returns: the coupon stays
        // used and the coins stay at 0.
        expect(out[0]!.action).toBe('pay');
        expect(cancels).toHaveLength(0);
        expect(payments[0]).toEqual({ state: 'applied', flag: null });
        expect(await stockOf(db, p.goods.productId)).toBe(stockPlaced);
        expect(await couponState(db, p.coupon)).toBe('used');
        expect(await accountTotal(db, 'coins', p.memberId)).toBe(0);
      }
    }

    // Five cancels of one order: cancelled once, its piece, coupon and coins back once.
    {
      const p = await placed(shop, post, 10);
      const stockPlaced = await stockOf(db, p.goods.productId);
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => member(p, { act: 'cancel_order', order_id: String(p.orderId) })),
      );
      expect(answers.filter((a) => a.error === 0)).toHaveLength(1);
      // The whole list is compared, so a second cancel row or a move by anyone but the member
      // would fail here.
      expect(await moves(db, p.orderId)).toEqual([
        { action: 'cancel', actor: 'member', from_status: ORDER_STATUS.unpaid, to_status: ORDER_STATUS.cancelled },
      ]);
      expect(await stockOf(db, p.goods.productId)).toBe(stockPlaced + 1);
      expect(await couponState(db, p.coupon)).toBe('unused');
      expect(await accountTotal(db, 'coins', p.memberId)).toBe(10);
      // The balance alone could hide a pair of wrong entries that cancel out, so the order's own
      // coin entries are checked: one spend of -10 and one return of 10. They are read in no set
      // order, hence the sort.
      const refunds = await db
        .selectFrom('ledger_entries')
        .select('delta')
        .where('user_id', '=', p.memberId)
        .where('account', '=', 'coins')
        .where('subject', '=', `order:${p.orderId}`)
        .execute();
      expect(refunds.map((r) => Number(r.delta)).sort((a, b) => a - b)).toEqual([-10, 10]);
      expect(await messagesOf(db, p.orderId, 'order_cancelled')).toBe(1);
    }

    // A cancel and deletes of the same unpaid order from two phones: a delete is taken only once
    // the order is cancelled, and hides it once; the others say why they were refused.
    {
      const p = await placed(shop, post, 10);
      const [cancel, ...deletes] = await Promise.all([
        member(p, { act: 'cancel_order', order_id: String(p.orderId) }),
        ...Array.from({ length: 4 }, () => member(p, { act: 'delete_order', order_id: String(p.orderId) })),
      ]);
      // The cancel succeeds in every interleaving, because a delete that comes before it is
      // refused and leaves the order unpaid.
      expect(cancel).toMatchObject({ error: 0, content: '成功取消订单' });
      // None may succeed if all four deletes came before the cancel; otherwise one does. The exact
      // count is checked only after the second round.
      expect(deletes.filter((a) => a.error === 0).length).toBeLessThanOrEqual(1);
      // The first text asks to cancel before deleting, for a delete that came too early. The
      // second says there is no such order, for one that came after the order was hidden.
      for (const refused of deletes.filter((a) => a.error !== 0))
        expect(['请先取消订单，再删除', '订单不存在']).toContain(refused.content);
      // The order is certainly cancelled by now. If no earlier delete succeeded, one of these
      // three does; if one did, all three are refused. Both ways the seven deletes add up to one
      // success.
      const again = await Promise.all(
        Array.from({ length: 3 }, () => member(p, { act: 'delete_order', order_id: String(p.orderId) })),
      );
      expect([...deletes, ...again].filter((a) => a.error === 0)).toHaveLength(1);
      const o = await db
        .selectFrom('orders')
        .select(['order_status', 'deleted_at'])
        .where('id', '=', p.orderId)
        .executeTakeFirstOrThrow();
      // Deleting only sets `deleted_at`: the row stays, its status is still cancelled, and the
      // history gains no row for it.
      expect(o.order_status).toBe(ORDER_STATUS.cancelled);
      expect(o.deleted_at).not.toBeNull();
      expect(await moves(db, p.orderId)).toEqual([
        { action: 'cancel', actor: 'member', from_status: ORDER_STATUS.unpaid, to_status: ORDER_STATUS.cancelled },
      ]);
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}
