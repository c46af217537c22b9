/*
 * Drives the checkout through `flow.php` on a fresh test shop and compares both the answers and
 * the rows left in the database. A typical test prices goods at ¥50.00, gives a buyer an order in
 * progress, opens a session, and then posts the steps in the order a member takes them: `checkout`
 * shows and stores the choices, `updateData` changes them, `done` places the order. Refusals are
 * checked with a fingerprint of the shop taken before and after the request, which must be equal.
 * The coin and payable arithmetic is also tested directly, without a shop. The tests and helpers
 * share `shop`, `db` and `now`, which are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { checkoutRace } from '../../test/checkout-race';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { buyer } from '../../test/order-race';
import { coinsFor, payable } from './checkout';
import { stockedGoods, visitor, type StockedGoods } from '../../test/shoppers';
import { couponKind, heldCoupon } from '../wallet/testing';
import { accountTotal, credit } from '../../lib/ledger';
import { quote } from '../catalog/pricing';

/**
 * Assigned in `beforeEach`, so they may be read inside a test or a helper but not while a
 * `describe` body is being collected, when they are still undefined.
 */
let shop: TestShop;
let now: number;
let db: Db;
beforeEach(async () => {
  shop = await testShop();
  db = shop.context.db;
  // The clock counts milliseconds while the rows and coupon windows here use whole seconds, hence
  // the division and the rounding down.
  now = Math.floor(shop.context.clock() / 1000);
  // Only the orders a test places: the demo shop's own orders (one awaits payment) are put aside.
  await db.deleteFrom('order_goods').execute();
  // The order lines went first because they carry an `order_id`; this way no line is left naming a
  // deleted order.
  await db.deleteFrom('orders').execute();
});
afterEach(() => shop.close());

/** Goods at ¥50.00 a piece with `stock` pieces. */
async function goodsAt50(stock = 20): Promise<StockedGoods> {
  const g = await stockedGoods(db, stock, now);
  // Reprices the one product the buyer will order. Other choices of the same goods keep their own
  // prices, which is why the test with three cart lines asks for a quote per product.
  await db.updateTable('goods_products').set({ price_cents: 5000 }).where('id', '=', g.productId).execute();
  return g;
}

/** A coupon of the member's: `amount` off from `min`, valid from now for a day unless told. */
async function giveCoupon(
  memberId: number,
  amount: number,
  min: number,
  window: [number, number] = [now - 60, now + 86400],
): Promise<number> {
  // Makes a new coupon kind and then one coupon of it held by the member; the result is the held
  // coupon's id, the value sent as `bonus_id`. Amounts are cents, so 1000 and 3000 mean ¥10 off
  // from ¥30, and a `min` of 0 sets no threshold. The default window opened a minute ago, so the
  // coupon is usable at once.
  return heldCoupon(
    db,
    memberId,
    await couponKind(db, now, { amountCents: amount, minAmountCents: min, startsAt: window[0], endsAt: window[1] }),
    now,
  );
}

/**
 * The step's fields are spread after the session's, so a field of the same name would win over the
 * session.
 */
const flow = (session: Record<string, string>, fields: Record<string, string>) =>
  shop.post('flow.php', { ...session, ...fields });
/**
 * Picks the four money fields, which are strings in yuan such as '10.00', so that a test can
 * compare them exactly while ignoring the rest of the answer.
 */
const amounts = (a: Record<string, unknown>) => ({
  shipping: a.shipping_fee,
  bonus: a.bonus,
  coins: a.integral_money,
  amount: a.amount,
});

describe('checkout', () => {
  it('shows the order in progress with the default address and the cheapest method preselected, and keeps them', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 1, now);
    // A second address that is not the default. It gives the checkout a wrong one to pick, and
    // later serves as the address the member switches to.
    const other = await db
      .insertInto('user_addresses')
      .values({
        user_id: member,
        consignee: '李小红',
        mobile: '13912345679',
        address: '南山路 1 号',
        province: 330000,
        city: 330100,
        district: 330106,
        is_default: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const session = await sessionFor(shop, member);
    const a = await flow(session, { step: 'checkout' });
    // One piece at ¥50.00 plus the cheapest fee of ¥10.00 makes ¥60.00.
    expect(a).toMatchObject({
      error: 0,
      content: '',
      shipping_fee: '10.00',
      amount: '60.00',
      app_name: 'Vestora',
      shop_tel: expect.any(String),
    });
    const html = String(a.html);
    // These are matched as literal attribute text, so an extra class on the total, turning
    // `class="total"` into `class="total big"`, would fail here even though the element still
    // exists.
    for (const hook of [
      'id="shdz"',
      'id="consignee"',
      'id="olist"',
      'id="psfs"',
      'id="yhq"',
      'id="kuaidi_box"',
      'id="shipping_list"',
      'id="hongbao_box"',
      'id="integral"',
      'id="postscript"',
      'id="current_shipping"',
      'id="_shipping_fee"',
      'id="current_bonus"',
      'id="_bonus"',
      'id="integral_money"',
      'class="total"',
      'id="bot_nav"',
      'id="done-btn"',
      'class="ok btn btn-primary"',
    ]) {
      expect(html, hook).toContain(hook);
    }
    expect(html).toContain('王小明');
    expect(html).not.toContain('李小红');
    // Opening the checkout is itself a write: the preselected address and method must now be on
    // the cart, equal to the ids in the answer.
    const cart = await db
      .selectFrom('carts')
      .select(['address_id', 'shipping_id'])
      .where('member_id', '=', member)
      .executeTakeFirstOrThrow();
    expect(cart).toEqual({ address_id: a.address_id, shipping_id: a.shipping_id });
    expect(a.address_id).not.toBe(other.id);
    // The kept address survives the next opening.
    expect(
      await flow(session, { step: 'updateData', address_id: String(other.id), is_consignee: 'true' }),
    ).toMatchObject({ error: 0, address_id: other.id, consignee: expect.stringContaining('李小红') });
    expect(await flow(session, { step: 'checkout' })).toMatchObject({ address_id: other.id });
    // The checkout's address list marks the kept address; the user centre's the default.
    const marked = (html: unknown) => /<li class="swipe-row address-row on" rec_id="(\d+)"/.exec(String(html))?.[1];
    expect(marked((await flow(session, { step: 'consignee' })).html)).toBe(String(other.id));
    // Choosing an address for this order leaves the member's default alone, so the profile list
    // still marks the address from the first opening.
    expect(marked((await flow(session, { step: 'consignee', isprofile: '1' })).html)).toBe(String(a.address_id));
  });

  it('escapes what the member wrote into the address', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 1, now);
    await db
      .updateTable('user_addresses')
      .set({ consignee: '<img src=x onerror=alert(1)>' })
      .where('user_id', '=', member)
      .execute();
    const a = await flow(await sessionFor(shop, member), { step: 'checkout' });
    expect(String(a.html)).not.toContain('<img src=x');
    // The `consignee` field is already escaped markup when it leaves the server, so escaping it a
    // second time would show the entities to the member.
    expect(String(a.consignee)).toContain('&lt;img');
  });

  it('prices the lines at today’s price and says so; done then charges what was shown', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 2, now);
    // Changed after the buyer's line was stored at ¥50.00, so the stored price is now stale. Two
    // pieces at ¥40.00 plus ¥10.00 shipping give ¥90.00, the 9000 cents expected on the order
    // below.
    await db.updateTable('goods_products').set({ price_cents: 4000 }).where('id', '=', g.productId).execute();
    const session = await sessionFor(shop, member);
    const a = await flow(session, { step: 'checkout' });
    expect(a).toMatchObject({ error: 0, amount: '90.00', content: expect.stringContaining('价格已变动') });
    const placed = await flow(session, { step: 'done' });
    expect(placed).toMatchObject({ error: 0 });
    expect(
      Number(
        (await db.selectFrom('orders').select('payable_cents').where('user_id', '=', member).executeTakeFirstOrThrow())
          .payable_cents,
      ),
    ).toBe(9000);
  });

  it('refuses without an order in progress, writing nothing', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 1, now);
    // Removes the lines but leaves the cart row, so the refusal must come from the cart being
    // empty and not from its absence.
    await db.deleteFrom('cart_lines').execute();
    const session = await sessionFor(shop, member);
    // Taken after the session is opened, so that whatever opening one writes is not mistaken for a
    // write by the refused checkout.
    const before = await fingerprint(shop);
    expect(await flow(session, { step: 'checkout' })).toMatchObject({
      error: 1,
      content: '没有要结算的商品，请重新选择',
    });
    expect(await fingerprint(shop)).toBe(before);
  });

  it('answers what is left in the cart once part of it is ordered', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 1, now);
    const cart = await db.selectFrom('carts').select('id').where('member_id', '=', member).executeTakeFirstOrThrow();
    // The buyer's own line supplies the columns this test does not care about. It is deleted
    // before the copies go in, otherwise the cart would hold a fourth line.
    const template = await db
      .selectFrom('cart_lines')
      .selectAll()
      .where('cart_id', '=', cart.id)
      .executeTakeFirstOrThrow();
    await db.deleteFrom('cart_lines').where('cart_id', '=', cart.id).execute();
    // Three choices of the goods in the cart, the first two chosen for this order.
    const products = await db
      .selectFrom('goods_products')
      .select(['id', 'attr_ids'])
      .where('goods_id', '=', g.goodsId)
      .orderBy('id')
      .limit(3)
      .execute();
    expect(products).toHaveLength(3);
    await db.updateTable('goods_products').set({ stock: 20 }).where('goods_id', '=', g.goodsId).execute();
    for (const [i, p] of products.entries()) {
      // A product joins its attribute ids with '|' and the quote takes them with commas, so
      // '12|34' is passed as '12,34'. Storing the quoted price keeps the line in step with the
      // product, since the three choices may differ in price.
      const priced = await quote(db, g.goodsId, p.attr_ids.split('|').join(','), 1, now, null);
      if (!priced.ok) throw new Error('goods not for sale');
      // An undefined `id` overrides the template's and is left out of the insert, so each copy
      // gets its own. Indexes 0 and 1 are checked and index 2 is not, which leaves one line after
      // the order: the expected `cart_num` of 1.
      await db
        .insertInto('cart_lines')
        .values({
          ...template,
          id: undefined,
          kind: 'cart',
          product_id: p.id,
          attr_ids: priced.quote.attrKey,
          price_cents: priced.quote.unitCents,
          is_checked: i < 2 ? 1 : 0,
        })
        .execute();
    }
    // Makes the checkout take the checked cart lines, the copies having been stored with the kind
    // 'cart' as well.
    await db.updateTable('carts').set({ checkout_kind: 'cart' }).where('id', '=', cart.id).execute();
    const placed = await flow(await sessionFor(shop, member), { step: 'done' });
    expect(placed).toMatchObject({ error: 0, cart_num: 1 });
  });

  it('binds the visitor cart of this device first: an immediate purchase made before logging in is checked out', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 1, now);
    // With the member's own line gone, an order can come only from what the device put in its
    // visitor cart before the login.
    await db.deleteFrom('cart_lines').execute();
    const device = visitor(shop.hono);
    expect(
      await device.post('flow.php', {
        step: 'buy_just_now',
        goods_id: String(g.goodsId),
        spec: g.spec,
        number: '3',
        quick: '0',
        promote_type: '0',
      }),
    ).toMatchObject({ error: 0 });
    const session = await sessionFor(shop, member);
    // Sent through the same `device` that made the purchase, now with the member's session added.
    // Three pieces at ¥50.00 plus ¥10.00 shipping make ¥160.00.
    expect(await device.post('flow.php', { step: 'checkout', ...session })).toMatchObject({
      error: 0,
      amount: '160.00',
    });
    const placed = await device.post('flow.php', { step: 'done', ...session });
    expect(placed).toMatchObject({ error: 0, order_id: expect.any(Number) });
    const line = await db
      .selectFrom('order_goods')
      .select('quantity')
      .where('order_id', '=', Number(placed.order_id))
      .executeTakeFirstOrThrow();
    expect(line.quantity).toBe(3);
  });
});

describe('the choosers’ notes', () => {
  // Reads the notes as text, in page order, from the box with the given id. A missing box yields
  // an empty array, so the comparison fails with a readable difference instead of an exception.
  const notes = (html: unknown, box: string): string[] =>
    Array.from(parseFragment(String(html)).querySelectorAll(`#${box} .chooser-note`)).map((n) => n.textContent ?? '');

  // One piece is ¥50.00, below both thresholds. Four pieces are ¥200.00, which passes ¥199.00 but
  // not ¥599.00, so the first note changes and the second stays.
  it.each([
    [
      'below the threshold: the fee and the threshold',
      1,
      ['运费 ¥10.00，满 ¥199.00 包邮', '运费 ¥22.00，满 ¥599.00 包邮'],
    ],
    ['past it: free, and why', 4, ['已满 ¥199.00，免运费', '运费 ¥22.00，满 ¥599.00 包邮']],
  ])('shipping %s', async (_case, pieces, expected) => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, pieces, now);
    expect(notes((await flow(await sessionFor(shop, member), { step: 'checkout' })).html, 'kuaidi_box')).toEqual(
      expected,
    );
  });

  it('a coupon says the last day it may be used, with its year', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 1, now);
    // The test clock is 12:00 in the shop; the coupon ends at the shop's midnight two days on.
    const midnight = now + 12 * 3600 + 2 * 86400;
    await giveCoupon(member, 1000, 3000, [now - 60, midnight]);
    // The end of the window is exclusive, so the last usable day is the one containing the second
    // before it. With noon on the 10th as the clock, the window ends at 00:00 on the 13th and the
    // note names the 12th. Adding eight hours and reading the UTC parts gives the shop's calendar
    // day whatever time zone the test machine is in.
    const day = new Date((midnight - 1 + 8 * 3600) * 1000);
    const last = `${day.getUTCFullYear()}.${String(day.getUTCMonth() + 1).padStart(2, '0')}.${String(day.getUTCDate()).padStart(2, '0')}`;
    expect(notes((await flow(await sessionFor(shop, member), { step: 'checkout' })).html, 'hongbao_box')).toEqual([
      `满 ¥30.00 可用，有效期至 ${last}`,
    ]);
  });
});

describe('amounts', () => {
  // Payable is goods plus shipping, less coupon, less coins. In the last case the coupon takes
  // ¥40.00 of ¥50.00; half the goods amount would allow ¥25.00 in coins, but ¥10.00 of goods is
  // left, so coins pay ¥10.00 and the shipping fee of ¥10.00 remains. Neither coupon nor coins
  // reduce shipping.
  it.each([
    // pieces at ¥50, the change, → shipping, coupon, coins, payable
    ['one piece ships at the cheapest fee', 1, {}, ['10.00', '0.00', '0.00', '60.00']],
    ['four pieces pass the free-shipping threshold', 4, {}, ['0.00', '0.00', '0.00', '200.00']],
    ['the express method costs its own fee', 1, { shipping: 2 }, ['22.00', '0.00', '0.00', '72.00']],
    ['a coupon of ¥10 from ¥30', 1, { coupon: [1000, 3000] }, ['10.00', '10.00', '0.00', '50.00']],
    [
      'a coupon worth more than the goods takes only the goods amount',
      1,
      { coupon: [8000, 0] },
      ['10.00', '50.00', '0.00', '10.00'],
    ],
    ['coins pay at most half the goods amount', 1, { coins: [3000, 3000] }, ['10.00', '0.00', '25.00', '35.00']],
    [
      'coins asked beyond what may be spent are held to it',
      1,
      { coins: [800, 5000] },
      ['10.00', '0.00', '8.00', '52.00'],
    ],
    [
      'coins pay only the goods left after the coupon',
      1,
      { coupon: [4000, 0], coins: [3000, 3000] },
      ['10.00', '40.00', '10.00', '10.00'],
    ],
  ] as const)(
    '%s',
    async (
      _label,
      pieces,
      change: { shipping?: number; coupon?: readonly [number, number]; coins?: readonly [number, number] },
      [shipping, bonus, coins, amount],
    ) => {
      const g = await goodsAt50();
      const member = await buyer(db, 1, g, pieces, now);
      // [held, asked]
      if (change.coins)
        await credit(db, {
          account: 'coins',
          userId: member,
          amount: change.coins[0],
          reason: 'adjust',
          ref: 'test:start',
          now,
        });
      const session = await sessionFor(shop, member);
      const opened = await flow(session, { step: 'checkout' });
      const methods = await db.selectFrom('shipping_methods').select('id').orderBy('sort_order').execute();
      // '0' for the method or the coupon means no change, so a case sends a real id just for what
      // it changes.
      const fields: Record<string, string> = { step: 'updateData', shipping_id: '0', bonus_id: '0', integral: '0' };
      // The table counts methods from 1 in display order, so 2 is the second entry, the express
      // one.
      if (change.shipping) fields.shipping_id = String(methods[change.shipping - 1]!.id);
      if (change.coupon) fields.bonus_id = String(await giveCoupon(member, change.coupon[0], change.coupon[1]));
      if (change.coins) fields.integral = String(change.coins[1]);
      const a = await flow(session, fields);
      expect(a).toMatchObject({ error: 0 });
      expect(amounts(a)).toEqual({ shipping, bonus, coins, amount });
      expect(opened.error).toBe(0);
      // done charges exactly what the checkout showed and spends the coins shown.
      expect(await flow(session, { step: 'done' })).toMatchObject({ error: 0 });
      const order = await db
        .selectFrom('orders')
        .select(['payable_cents', 'integral', 'integral_cents'])
        .where('user_id', '=', member)
        .executeTakeFirstOrThrow();
      // Brings the order's cents to the form the checkout showed, 6000 becoming '60.00', so both
      // can be compared with the same table row.
      expect([(Number(order.payable_cents) / 100).toFixed(2), (Number(order.integral_cents) / 100).toFixed(2)]).toEqual(
        [amount, coins],
      );
      // `integral` counts coins whereas `integral_cents` is their value. Holding 3000 and paying
      // ¥25.00 spends 2500 coins and leaves 500 on the account.
      if (change.coins) expect(await accountTotal(db, 'coins', member)).toBe(change.coins[0] - Number(order.integral));
    },
  );

  // What is usable is the least of three limits: the coins held, half the goods amount, and the
  // goods left after the coupon. For goods of 5000 and a coupon of 4000 these are 9000, 2500 and
  // 1000, so 1000 is usable. What is used is the smaller of that and the coins asked for.
  it.each([
    // held, wanted, goods, coupon, 100 coins a yuan, cap 50 % → usable, used, cents
    [0, 0, 5000, 0, { usable: 0, used: 0, cents: 0 }],
    [1000, 1000, 5000, 0, { usable: 1000, used: 1000, cents: 1000 }],
    [9000, 9000, 5000, 0, { usable: 2500, used: 2500, cents: 2500 }],
    [9000, 9000, 5000, 4000, { usable: 1000, used: 1000, cents: 1000 }],
    [9000, 300, 5000, 0, { usable: 2500, used: 300, cents: 300 }],
    [9000, 9000, 5000, 5000, { usable: 0, used: 0, cents: 0 }],
  ])('coins: holding %i, asking %i, goods %i, coupon %i', (held, wanted, goodsCents, couponCents, expected) => {
    expect(coinsFor({ held, wanted, goodsCents, couponCents, perYuan: 100, capPercent: 50 })).toMatchObject(expected);
  });

  it('coins at a rate that is not a cent each spend only whole cents', () => {
    // 3 coins a yuan: 10 coins are worth 333 cents; 1000 cents need 30 coins.
    expect(
      coinsFor({ held: 10, wanted: 10, goodsCents: 100_000, couponCents: 0, perYuan: 3, capPercent: 100 }),
    ).toEqual({ held: 10, usable: 10, used: 10, cents: 333 });
    // The goods are the limit here, not the balance: 30 coins already cover the 1000 cents, so the
    // other 70 are not usable.
    expect(coinsFor({ held: 100, wanted: 100, goodsCents: 1000, couponCents: 0, perYuan: 3, capPercent: 100 })).toEqual(
      { held: 100, usable: 30, used: 30, cents: 1000 },
    );
  });

  it('the payable never goes below zero', () => {
    // A reduction of 5000 against 1000 would come to -4000, which is held at 0.
    expect(payable(1000, 0, 5000, 0)).toBe(0);
  });
});

describe('updateData', () => {
  it('refuses what is not the member’s or not on offer, and writes nothing', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 1, now);
    const stranger = await buyer(db, 2, g, 1, now);
    const session = await sessionFor(shop, member);
    // The first opening stores the preselected address and method. Doing it before the loop keeps
    // those writes out of the fingerprints.
    await flow(session, { step: 'checkout' });
    const theirAddress = (
      await db.selectFrom('user_addresses').select('id').where('user_id', '=', stranger).executeTakeFirstOrThrow()
    ).id;
    const theirCoupon = await giveCoupon(stranger, 1000, 0);
    // The threshold of 10,000 cents is ¥100.00, twice this order's goods amount. The next coupon
    // has no threshold but its window closed a minute ago, so each can be refused for one reason.
    const tooHigh = await giveCoupon(member, 1000, 10_000);
    const expired = await giveCoupon(member, 1000, 0, [now - 7200, now - 60]);
    const cases: [string, Record<string, string>, string][] = [
      ['another member’s address', { address_id: String(theirAddress), is_consignee: 'true' }, '收货地址不存在'],
      ['a missing address', { address_id: '999999', is_consignee: 'true' }, '收货地址不存在'],
      ['a shipping method not offered', { shipping_id: '999', bonus_id: '0', integral: '0' }, '配送方式'],
      ['another member’s coupon', { shipping_id: '0', bonus_id: String(theirCoupon), integral: '0' }, '优惠券'],
      ['a coupon above this order’s amount', { shipping_id: '0', bonus_id: String(tooHigh), integral: '0' }, '优惠券'],
      ['an expired coupon', { shipping_id: '0', bonus_id: String(expired), integral: '0' }, '优惠券'],
    ];
    for (const [label, fields, text] of cases) {
      // Taken anew for each case, so a refusal that does write is reported under its own label.
      const before = await fingerprint(shop);
      const a = await flow(session, { step: 'updateData', ...fields });
      expect(a, label).toMatchObject({ error: 1, status: 1 });
      expect(String(a.content), label).toContain(text);
      expect(await fingerprint(shop), label).toBe(before);
    }
  });

  it('changing only the coupon keeps the shipping method; an empty coupon removes it; a coupon gone meanwhile is dropped with a note', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 1, now);
    const session = await sessionFor(shop, member);
    await flow(session, { step: 'checkout' });
    // The highest `sort_order` is the express method, deliberately not the preselected one: a
    // request that reset the method would show up as a different fee.
    const express = (
      await db.selectFrom('shipping_methods').select('id').orderBy('sort_order', 'desc').executeTakeFirstOrThrow()
    ).id;
    await flow(session, { step: 'updateData', shipping_id: String(express), bonus_id: '0', integral: '0' });
    const coupon = await giveCoupon(member, 1000, 0);
    // Goods of ¥50.00 plus the kept express fee of ¥22.00, less ¥10.00, give ¥62.00.
    expect(
      await flow(session, { step: 'updateData', shipping_id: '0', bonus_id: String(coupon), integral: '0' }),
    ).toMatchObject({ error: 0, shipping_id: express, bonus: '10.00', amount: '62.00' });
    // An empty `bonus_id` clears the coupon while '0' would have kept it, so the two must not be
    // treated alike.
    expect(await flow(session, { step: 'updateData', shipping_id: '0', bonus_id: '', integral: '0' })).toMatchObject({
      error: 0,
      bonus: '0.00',
      amount: '72.00',
    });
    await flow(session, { step: 'updateData', shipping_id: '0', bonus_id: String(coupon), integral: '0' });
    // Used elsewhere (another device, an offline use) before the next step.
    await db.updateTable('user_bonus').set({ state: 'used', used_at: now }).where('id', '=', coupon).execute();
    // '0' asks to keep a coupon that can no longer be kept. The step still succeeds, with the
    // amount back at ¥72.00 and a note, and the coupon is cleared from the cart as well as from
    // the answer.
    const a = await flow(session, { step: 'updateData', shipping_id: '0', bonus_id: '0', integral: '0' });
    expect(a).toMatchObject({
      error: 0,
      bonus: '0.00',
      amount: '72.00',
      content: '之前选择的优惠券已不可用，已为您取消',
    });
    expect(
      (await db.selectFrom('carts').select('bonus_id').where('member_id', '=', member).executeTakeFirstOrThrow())
        .bonus_id,
    ).toBeNull();
  });
});

describe('done with a coupon', () => {
  it('spends the coupon with the order, records what it spent and shares the discount over the lines', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 2, now);
    const session = await sessionFor(shop, member);
    const coupon = await giveCoupon(member, 1000, 0);
    await flow(session, { step: 'checkout' });
    await flow(session, { step: 'updateData', shipping_id: '0', bonus_id: String(coupon), integral: '0' });
    const placed = await flow(session, { step: 'done', postscript: ' 请尽快发货 ' });
    expect(placed).toMatchObject({ error: 0 });
    const order = await db.selectFrom('orders').selectAll().where('user_id', '=', member).executeTakeFirstOrThrow();
    // Two pieces are ¥100.00, still short of free shipping, so 10000 + 1000 - 1000 gives 10000
    // cents. The note is stored without the spaces sent around it.
    expect({
      bonus: order.bonus_id,
      bonusCents: Number(order.bonus_cents),
      discount: Number(order.discount_cents),
      payable: Number(order.payable_cents),
      note: order.postscript,
    }).toEqual({ bonus: coupon, bonusCents: 1000, discount: 1000, payable: 10000, note: '请尽快发货' });
    expect(
      await db
        .selectFrom('user_bonus')
        .select(['state', 'order_id'])
        .where('id', '=', coupon)
        .executeTakeFirstOrThrow(),
    ).toEqual({ state: 'used', order_id: order.id });
    // The order's one line bears the whole discount: 10000 - 1000 = 9000. Shipping is not part of
    // what a line paid, so this differs from the order's payable.
    expect(
      Number(
        (
          await db
            .selectFrom('order_goods')
            .select('paid_cents')
            .where('order_id', '=', order.id)
            .executeTakeFirstOrThrow()
        ).paid_cents,
      ),
    ).toBe(9000);
  });

  it('a coupon taken by another order between the steps refuses the order and writes nothing', async () => {
    const g = await goodsAt50();
    const member = await buyer(db, 1, g, 1, now);
    const session = await sessionFor(shop, member);
    const coupon = await giveCoupon(member, 1000, 0);
    await flow(session, { step: 'checkout' });
    await flow(session, { step: 'updateData', shipping_id: '0', bonus_id: String(coupon), integral: '0' });
    // The cart still names the coupon, but the coupon now belongs to a different order.
    await db
      .updateTable('user_bonus')
      .set({ state: 'used', used_at: now, order_id: 424242 })
      .where('id', '=', coupon)
      .execute();
    const before = await fingerprint(shop);
    // Unlike `updateData`, which drops a lost coupon and carries on, `done` has to refuse: the
    // member was shown ¥50.00, and going on without the coupon would charge ¥60.00.
    expect(await flow(session, { step: 'done' })).toMatchObject({
      error: 1,
      content: '所选优惠券已不可用，请重新选择',
    });
    expect(await fingerprint(shop)).toBe(before);
  });

  // `shop` is read when the test runs, after `beforeEach` has set it. The arrow returns the race's
  // promise; without that the test would end, and the shop be closed, while requests were still
  // under way.
  it('concurrent done requests of one order in progress (two devices, a double tap) make one order and spend the coupon and coins once', () =>
    checkoutRace(shop));
});
