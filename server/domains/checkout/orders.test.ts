/*
 * Drives the `done` step through real requests and checks what it leaves in stock, orders, carts,
 * coupons and coins, including the refusals that must write nothing. The amount tests call the
 * shipping and discount arithmetic directly, with tables and random input. The last parts let
 * unpaid orders run out, both in a running shop and across a restart, and race buyers for scarce
 * stock. Each test gets its own shop, and `now` is the second at which that shop was set up.
 */
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShop } from '../../app';
import type { Db } from '../../db';
import { silentLogger } from '../../log';
import { readSettings } from '../../settings';
import { formBody, testShop, type TestShop } from '../../test/helpers';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { chooseShipping, paidPerLine, shippingFee, type ShippingMethod } from './orders';
import { stockedGoods } from '../../test/shoppers';
import { buyer, race } from '../../test/order-race';
import { couponKind, heldCoupon } from '../wallet/testing';
import { accountTotal, credit } from '../../lib/ledger';
let shop: TestShop;
let now: number;
beforeEach(async () => {
  shop = await testShop();
  // Taken once, in seconds, and not moved by `shop.advance`. Use it for setting up and for times
  // counted from the start of the test.
  now = Math.floor(shop.context.clock() / 1000);
  // Only the orders a test places: the demo shop's own orders (one awaits payment) are put aside.
  await shop.context.db.deleteFrom('order_goods').execute();
  // Lines go before the orders they point to. An order left here could reach its payment deadline
  // during a test and upset the counts expected from `runDue`.
  await shop.context.db.deleteFrom('orders').execute();
});
afterEach(() => shop.close());

const stockOf = async (db: Db, productId: number) =>
  Number(
    (await db.selectFrom('goods_products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock,
  );
/** A coupon of ¥5 for any order, held by `memberId`. */
async function couponFor(db: Db, memberId: number, at: number): Promise<number> {
  // `couponKind` makes the kind and `heldCoupon` gives the member one of it. The id returned is
  // that of the `user_bonus` row, which is what `bonus_id` on a cart refers to.
  return heldCoupon(db, memberId, await couponKind(db, at, { amountCents: 500 }), at);
}
const orderCount = async (db: Db) =>
  Number(
    (
      await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('done', () => {
  it('places the order in one go: stock taken, lines with the price paid, the order in progress emptied; a repeat answers the same order', async () => {
    const db = shop.context.db;
    const g = await stockedGoods(db, 5, now);
    const member = await buyer(db, 1, g, 2, now);
    const session = await sessionFor(shop, member);
    const ordersBefore = await orderCount(db);
    const first = await shop.post('flow.php', { step: 'done', ...session });
    expect(first).toMatchObject({ error: 0, order_id: expect.any(Number) });
    // The first request has used up the order in progress, yet the repeat must give the same order
    // id instead of the refusal for an empty order. A client that lost the first answer can
    // therefore send the step again.
    const again = await shop.post('flow.php', { step: 'done', ...session });
    expect(again).toMatchObject({ error: 0, order_id: first.order_id });
    expect(await orderCount(db)).toBe(ordersBefore + 1);
    // 5 - 2 = 3: the repeated request took no stock a second time.
    expect(await stockOf(db, g.productId)).toBe(3);
    const order = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', Number(first.order_id))
      .executeTakeFirstOrThrow();
    expect(order.order_sn).toMatch(/^\d{18}$/);
    const lines = await db.selectFrom('order_goods').selectAll().where('order_id', '=', order.id).execute();
    expect(lines).toHaveLength(1);
    // Without a coupon or coins there is no discount to share out, so the line is paid in full:
    // its unit price times the 2 pieces.
    expect(Number(lines[0]!.paid_cents)).toBe(Number(lines[0]!.price_cents) * 2);
    expect(Number(order.payable_cents)).toBe(Number(order.goods_cents) + Number(order.shipping_cents));
    // The deadline is 30 minutes, or 1,800 seconds, after placing. The timer test below steps up
    // to exactly this moment.
    expect(Number(order.pay_deadline)).toBe(now + 30 * 60);
    expect(
      await db
        .selectFrom('cart_lines')
        .select('cart_lines.id')
        .innerJoin('carts', 'carts.id', 'cart_lines.cart_id')
        .where('carts.member_id', '=', member)
        .execute(),
    ).toEqual([]);
  });

  it('refuses and writes nothing', async () => {
    const db = shop.context.db;
    // One piece serves all the cases, because a refused order must not take it. Only the buyer who
    // asks for 2 exceeds the stock.
    const g = await stockedGoods(db, 1, now);
    const cases: [string, () => Promise<number>, string][] = [
      [
        'no order in progress',
        async () =>
          (
            await db
              .insertInto('users')
              .values({
                mobile: '17700009999',
                user_name: 'x',
                nickname: 'x',
                password_hash: '',
                invite_code: 'X9',
                referrer_id: null,
                rank_level: 0,
                rank_name: '',
                rank_points: 0,
                avatar: '',
                balance_cents: 0,
                created_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        '没有要结算的商品',
      ],
      ['no address', () => buyer(db, 2, g, 1, now, false), '请选择收货地址'],
      ['more than the stock', () => buyer(db, 3, g, 2, now), '库存不足'],
      [
        'a price that changed',
        async () => {
          const id = await buyer(db, 4, g, 1, now);
          // Changes the price kept on the cart line, not the price of the goods. `done` does not
          // bring lines to today's price, so the mismatch has to end in a refusal.
          await db
            .updateTable('cart_lines')
            .set({ price_cents: 1 })
            .where('cart_id', 'in', db.selectFrom('carts').select('id').where('member_id', '=', id))
            .execute();
          return id;
        },
        '价格已变',
      ],
      [
        'a member without the right to buy',
        async () => {
          const id = await buyer(db, 5, g, 1, now);
          // The order itself could be placed; only the member's right to buy is withdrawn.
          await db.updateTable('users').set({ can_share: 0 }).where('id', '=', id).execute();
          return id;
        },
        '没有进货的权限',
      ],
    ];
    for (const [label, make, text] of cases) {
      const session = await sessionFor(shop, await make());
      // Taken after the member and session are made, since that setup writes to the database. Only
      // the effect of `done` lies between the two fingerprints.
      const before = await fingerprint(shop);
      const answer = await shop.post('flow.php', { step: 'done', ...session });
      expect(answer, label).toMatchObject({ error: 1 });
      // Matches only part of the text, because the stock and price messages begin with the name of
      // the goods.
      expect(String(answer.content), label).toContain(text);
      expect(await fingerprint(shop), label).toBe(before);
    }
  });
});

describe('amounts', () => {
  // A `freeOverCents` of 0 means the method is never free: goods of 50,000 still pay 2,200 with
  // method 2.
  const methods: ShippingMethod[] = [
    { id: 1, name: '普通快递', feeCents: 1000, freeOverCents: 19_900 },
    { id: 2, name: '顺丰速运', feeCents: 2200, freeOverCents: 0 },
  ];
  // The limit is inclusive: goods of exactly 19,900 ship free with method 1. Method 9 is not on
  // offer, so that choice falls back to method 1, as no choice at all does.
  it.each([
    // goods cents, chosen method, → method, fee
    [5000, null, 1, 1000],
    [19_900, null, 1, 0],
    [19_899, 2, 2, 2200],
    [50_000, 2, 2, 2200],
    [100, 9, 1, 1000],
  ])('goods %i with method %s ships by %i for %i', (goods, chosen, id, fee) => {
    const m = chooseShipping(methods, chosen, goods)!;
    expect([m.id, shippingFee(m, goods)]).toEqual([id, fee]);
  });
  // Lines share a discount by their worth: 400 off 4,000 leaves 3,600, split into 900 and 2,700.
  // Odd cents must still add up: 150 off 201 leaves 51, paid as 26, 25 and 0. A discount above the
  // total, such as 900 off 500, leaves 0.
  it.each([
    [[1000, 3000], 0, [1000, 3000]],
    [[1000, 3000], 400, [900, 2700]],
    [[333, 333, 334], 100, [300, 300, 300]],
    [[500], 900, [0]],
    // A cheap last line cannot take the rounding of the others: no line is paid below zero.
    [[100, 100, 1], 150, [26, 25, 0]],
    [[100, 100, 100, 1], 300, [1, 0, 0, 0]],
  ])('lines %j with discount %i pay %j', (totals, discount, paid) => {
    expect(paidPerLine(totals, discount)).toEqual(paid);
  });

  it('shares any discount over any lines without a line below zero or above its worth, paying the whole less the discount', () => {
    // Twelve lines of at most 1,000 add up to no more than 12,000, the largest discount, so random
    // runs also cover discounts greater than the whole order. An empty list of lines is not
    // generated.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 1_000 }), { minLength: 1, maxLength: 12 }),
        fc.integer({ min: 0, max: 12_000 }),
        (totals, discount) => {
          const paid = paidPerLine(totals, discount);
          const sum = totals.reduce((a, b) => a + b, 0);
          // The limits hold for each line by itself; a correct total alone could hide one line
          // below zero and another above its worth.
          expect(paid.every((p, i) => Number.isInteger(p) && p >= 0 && p <= totals[i])).toBe(true);
          // The shares must add up to the cent, so rounding may neither lose nor create money.
          expect(paid.reduce((a, b) => a + b, 0)).toBe(Math.max(0, sum - Math.max(0, discount)));
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('unpaid orders', () => {
  it('are cancelled by the timer after their time, stock, coupon and coins back, and only then', async () => {
    const db = shop.context.db;
    const g = await stockedGoods(db, 4, now);
    const member = await buyer(db, 1, g, 3, now);
    const coupon = await couponFor(db, member, now);
    await credit(db, { account: 'coins', userId: member, amount: 300, reason: 'adjust', ref: 'test:start', now });
    // The choices are written straight to the cart, without the checkout steps, so `done` has to
    // work them out from what is kept there.
    await db.updateTable('carts').set({ bonus_id: coupon, integral: 200 }).where('member_id', '=', member).execute();
    const session = await sessionFor(shop, member);
    const placed = await shop.post('flow.php', { step: 'done', ...session });
    expect(placed).toMatchObject({ error: 0 });
    // 300 - 200 = 100: the order spent all the coins asked for, so the limits on coins did not cut
    // the amount here.
    expect(await accountTotal(db, 'coins', member)).toBe(100);
    expect(
      (await db.selectFrom('user_bonus').select('order_id').where('id', '=', coupon).executeTakeFirstOrThrow())
        .order_id,
    ).not.toBeNull();
    // 29 of the 30 minutes: one minute before the deadline the pass must find nothing to do.
    shop.advance(29 * 60);
    expect(await shop.context.timer.runDue()).toBe(0);
    shop.advance(60);
    // The extra 60 seconds land exactly on the deadline, which already counts as run out. The
    // result is the number of jobs the pass handled.
    expect(await shop.context.timer.runDue()).toBe(1);
    expect(await stockOf(db, g.productId)).toBe(4);
    expect(
      (
        await db
          .selectFrom('orders')
          .select('order_status')
          .where('id', '=', Number(placed.order_id))
          .executeTakeFirstOrThrow()
      ).order_status,
    ).toBe(2);
    // Both fields must return to their earlier values; a coupon still tied to the cancelled order
    // would not be free for another one.
    expect(
      await db
        .selectFrom('user_bonus')
        .select(['state', 'order_id'])
        .where('id', '=', coupon)
        .executeTakeFirstOrThrow(),
    ).toEqual({ state: 'unused', order_id: null });
    expect(await accountTotal(db, 'coins', member)).toBe(300);
    // A second pass finds nothing, so stock, coupon and coins are not given back twice.
    expect(await shop.context.timer.runDue()).toBe(0);
  });

  it('are cancelled at the next start when the server was stopped over the deadline', async () => {
    // The data lives in a directory of its own so that it outlasts the first shop and the second
    // can open it.
    const dir = mkdtempSync(join(tmpdir(), 'vestora-orders-'));
    // Starts at the test shop's time, so the `now` from the setup is also the present for the
    // shops opened here.
    let clock = shop.context.clock();
    const open = () =>
      createShop({
        settings: { ...readSettings({ VESTORA_DATA: dir, VESTORA_DEMO_PASSWORD: 'demo-pass-59' }), dataDir: dir },
        log: silentLogger,
        // Reads the variable at each call, so moving `clock` below also sets the time at which the
        // second shop starts.
        clock: () => clock,
      });
    try {
      let s = await open();
      // The buyer takes both pieces, so the stock is 0 while the order stands, and the 2 found at
      // the end can only come from the cancellation.
      const g = await stockedGoods(s.context.db, 2, now);
      const member = await buyer(s.context.db, 1, g, 2, now);
      const coupon = await couponFor(s.context.db, member, now);
      await credit(s.context.db, {
        account: 'coins',
        userId: member,
        amount: 50,
        reason: 'adjust',
        ref: 'test:start',
        now,
      });
      await s.context.db
        .updateTable('carts')
        .set({ bonus_id: coupon, integral: 50 })
        .where('member_id', '=', member)
        .execute();
      const answer = await s.hono.request('/app3/AppController/flow.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody({ step: 'done', ...(await sessionFor(s as TestShop, member)) }),
      });
      expect(await answer.json()).toMatchObject({ error: 0 });
      // Closed before the clock moves, so the first shop cannot cancel the order itself; the work
      // is left to the next start.
      await s.close();
      // Three hours in milliseconds, well past the 30 minutes allowed for paying.
      clock += 3 * 3600 * 1000;
      s = await open();
      s.context.timer.start();
      await s.context.timer.runDue(); // waits for the start's own pass
      expect(await stockOf(s.context.db, g.productId)).toBe(2);
      expect(
        (
          await s.context.db
            .selectFrom('user_bonus')
            .select('order_id')
            .where('id', '=', coupon)
            .executeTakeFirstOrThrow()
        ).order_id,
      ).toBeNull();
      expect(await accountTotal(s.context.db, 'coins', member)).toBe(50);
      await s.close();
    } finally {
      // In `finally`, so the directory is removed even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The arrow function returns the promise of `race`, so the test waits for the race to finish and
// fails if it rejects.
describe('the last pieces', () => {
  // The same race on PostgreSQL is in db/postgres.test.ts, on its shop.
  it('100 concurrent buyers of 10 pieces make exactly 10 orders', () => race(shop));
});
