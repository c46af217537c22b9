/*
 * Checks that a group purchase is refused when it exceeds the stock left or the member's cap, and
 * that a refusal leaves the data as it was. Each case prepares the carts and stock, takes a
 * fingerprint, asks for the purchase, then compares the answer and a second fingerprint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fingerprint } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { cartPathsRace } from '../../test/cart-paths-race';
import { groupBuyer, groupGoods, type GroupBuyer, type GroupGoods } from '../group-buys/testing';
import { visitor } from '../../test/shoppers';

let shop: TestShop;
let g: GroupGoods;
let m: GroupBuyer;
beforeEach(async () => {
  shop = await testShop();
  g = await groupGoods(shop.context.db, 3, 4);
  m = await groupBuyer(shop, 1);
  other = visitor(shop.hono);
  const kept = shop.context.settings;
  shop.context.settings = { ...kept, cart: { ...kept.cart, visitorPieces: 3, memberPieces: 5 } };
});
afterEach(() => shop.close());

/**
 * The default device is read at call time, after the set-up. The session fields stay the member's
 * even when `other` asks, so that device's visitor cart joins the member's.
 */
const groupBuy = (number: number, device = m.device) =>
  device.post('flow.php', {
    step: 'buy_just_now',
    goods_id: String(g.goodsId),
    quick: '0',
    spec: g.spec,
    number: String(number),
    is_tuan: '1',
    tuan_id: '0',
    ...m.session,
  });
const stock = (n: number) =>
  shop.context.db.updateTable('goods_products').set({ stock: n }).where('id', '=', g.productId).execute();
let other: ReturnType<typeof visitor>;
const add = (number: number) => ({
  step: 'add_to_cart',
  goods_id: String(g.goodsId),
  quick: '0',
  spec: g.spec,
  number: String(number),
});

describe("a group purchase within the stock and the member's cap", () => {
  // Preparation and request are functions because the table is built before `beforeEach` has run.
  it.each<[string, () => Promise<unknown>, () => Promise<Record<string, unknown>>, Record<string, unknown>]>([
    ['more than the stock', async () => undefined, () => groupBuy(5), { error: 2, content: '库存不足' }],
    [
      'the stock another cart holds',
      () => visitor(shop.hono).post('flow.php', add(3)),
      () => groupBuy(2),
      { error: 2, content: '库存不足' },
    ],
    [
      "more than the member's cap",
      () => stock(50),
      () => groupBuy(6),
      { error: 1, content: '超过购物车上限，最多可购买 5 件' },
    ],
    [
      "past what the member's cart holds of the goods",
      async () => {
        // Stock of 50 leaves only the cap to refuse. The new purchase replaces the earlier 1, so
        // just the 4 cart pieces count: 5 - 4 = 1.
        await stock(50);
        await groupBuy(1);
        await m.device.post('flow.php', add(4));
      },
      () => groupBuy(2),
      { error: 1, content: '超过购物车上限，最多可购买 1 件' },
    ],
    [
      'past what a visitor cart joining at the purchase leaves',
      async () => {
        // The earlier purchase still counts during the merge: 1 + 2 pieces are held, so 2 of the
        // visitor's 3 fit and the line grows to 4. That leaves 5 - 4 = 1 to buy.
        await stock(50);
        await groupBuy(1);
        await m.device.post('flow.php', add(2));
        // Another device's visitor cart: its 3 pieces join the member's 2 (cap 5) when it buys.
        await other.post('flow.php', add(3));
      },
      () => groupBuy(2, other),
      { error: 1, content: '超过购物车上限，最多可购买 1 件' },
    ],
  ])('refuses %s and writes nothing', async (_case, before, ask, answer) => {
    await before();
    // Taken after the preparation, so a merge begun by the refused request must be rolled back as
    // well.
    const written = await fingerprint(shop);
    expect(await ask()).toEqual(answer);
    expect(await fingerprint(shop)).toBe(written);
  });

  it('stays within the cap and the stock when requests arrive together', () => cartPathsRace(shop, 10));
});
