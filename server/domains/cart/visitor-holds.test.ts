/*
 * Checks how long pieces put in a cart are kept from other buyers, and when a member's checkout
 * may take them. Each test gets its own shop with one stocked goods of 30 pieces, and sends it
 * requests while `shop.advance` moves the shop's clock. The helpers build the add request and read
 * the remaining hold times and the stock from the database. They use `shop` and `goods` when
 * called, so they work only after `beforeEach` has set both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionFor } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { buyer } from '../../test/order-race';
import { stockedGoods, visitor, type StockedGoods } from '../../test/shoppers';

let shop: TestShop;
let goods: StockedGoods;
// A new shop for each test matters because the tests move the clock and use up stock. The clock
// counts milliseconds and the database seconds, hence the division by 1000.
beforeEach(async () => {
  shop = await testShop();
  goods = await stockedGoods(shop.context.db, 30, Math.floor(shop.context.clock() / 1000));
});
afterEach(() => shop.close());

const add = (number: number) => ({
  step: 'add_to_cart',
  goods_id: String(goods.goodsId),
  quick: '0',
  spec: goods.spec,
  number: String(number),
});
/**
 * Gives the seconds left on each cart line of the goods, measured on the shop's clock and not the
 * machine's.
 */
const heldFor = async () => {
  const now = Math.floor(shop.context.clock() / 1000);
  const rows = await shop.context.db
    .selectFrom('cart_lines')
    .select('held_until')
    .where('goods_id', '=', goods.goodsId)
    .execute();
  return rows.map((r) => r.held_until - now);
};
const stock = async () =>
  (
    await shop.context.db
      .selectFrom('goods_products')
      .select('stock')
      .where('id', '=', goods.productId)
      .executeTakeFirstOrThrow()
  ).stock;

describe('pieces held by carts', () => {
  it("a visitor's cart holds them 10 minutes, a member's 30", async () => {
    expect(await visitor(shop.hono).post('flow.php', add(2))).toMatchObject({ error: 0 });
    const member = visitor(shop.hono);
    expect(
      await member.post('user.php', { act: 'act_login', user_name: '13800138000', password: 'demo-pass-59' }),
    ).toMatchObject({ error: 0 });
    expect(await member.post('flow.php', add(3))).toMatchObject({ error: 0 });
    // 10 minutes are 600 seconds and 30 are 1800. The exact match needs the shop's clock to stand
    // still between adding and reading.
    expect(await heldFor()).toEqual([600, 1800]);
  });

  it("a member's checkout takes the stock that only visitors' lapsed holds keep", async () => {
    // Three visitors hold all 30 pieces (10 each, a visitor cart's most of one goods); a fourth finds none.
    for (let i = 0; i < 3; i++) expect(await visitor(shop.hono).post('flow.php', add(10))).toMatchObject({ error: 0 });
    // 3 × 10 pieces are held, which leaves 30 − 30 = 0, so even a single piece is refused.
    expect(await visitor(shop.hono).post('flow.php', add(1))).toMatchObject({ content: '库存不足' });
    const memberId = await buyer(shop.context.db, 1, goods, 5, Math.floor(shop.context.clock() / 1000));
    const session = await sessionFor(shop, memberId);

    // After 540 of the 600 seconds the visitors' holds still count, so the checkout fails. Stock
    // remains 30 because a hold doesn't lower the stock column.
    shop.advance(9 * 60);
    expect(await shop.post('flow.php', { step: 'done', ...session })).toMatchObject({ error: 1 });
    expect(await stock()).toBe(30);
    // Now exactly 600 seconds have passed, so a hold no longer counts at the very second it ends.
    // The order takes 5 pieces: 30 − 5 = 25.
    shop.advance(60);
    expect(await shop.post('flow.php', { step: 'done', ...session })).toMatchObject({ error: 0 });
    expect(await stock()).toBe(25);
  });

  it("a member's hold keeps the stock from another member for its 30 minutes", async () => {
    const holder = visitor(shop.hono);
    expect(
      await holder.post('user.php', { act: 'act_login', user_name: '13800138000', password: 'demo-pass-59' }),
    ).toMatchObject({ error: 0 });
    expect(await holder.post('flow.php', add(30))).toMatchObject({ error: 0 });
    const session = await sessionFor(
      shop,
      await buyer(shop.context.db, 2, goods, 1, Math.floor(shop.context.clock() / 1000)),
    );
    // 29 minutes are 1740 of 1800 seconds, so the holder's 30 pieces leave nothing for the other
    // member's one. The next 60 seconds reach the end of the hold exactly.
    shop.advance(29 * 60);
    expect(await shop.post('flow.php', { step: 'done', ...session })).toMatchObject({ error: 1 });
    shop.advance(60);
    expect(await shop.post('flow.php', { step: 'done', ...session })).toMatchObject({ error: 0 });
  });
});
