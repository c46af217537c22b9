/*
 * Checks how many pieces of one goods a cart may hold and how many carts one address may start.
 * Before each test the limits are lowered to 3 pieces for a visitor, 5 for a member and 2 new
 * carts per address, and the goods get a stock of 100, so that the cap answers unless a case
 * lowers the stock. Refused requests are mostly bracketed by two fingerprints of the shop, which
 * must match because a refusal writes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fingerprint } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { cartCapRace } from '../../test/cart-race';
import { DEMO_PASSWORD } from '../../test/members';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { stockedGoods, visitor, type StockedGoods, type Visitor } from '../../test/shoppers';

let shop: TestShop;
let g: StockedGoods;
beforeEach(async () => {
  shop = await testShop();
  g = await stockedGoods(shop.context.db, 100, Math.floor(shop.context.clock() / 1000));
  const kept = shop.context.settings;
  shop.context.settings = {
    ...kept,
    cart: { ...kept.cart, visitorPieces: 3, memberPieces: 5 },
    limits: { ...kept.limits, visitorCartsPerAddress: 2 },
  };
});
afterEach(() => shop.close());

const add = (number: number) => ({
  step: 'add_to_cart',
  goods_id: String(g.goodsId),
  quick: '0',
  spec: g.spec,
  number: String(number),
});
const buy = (number: number) => ({ ...add(number), step: 'buy_just_now' });
/**
 * Takes the newest cart line whoever owns it, and throws when there is none.
 */
const recOf = async () =>
  String(
    (
      await shop.context.db
        .selectFrom('cart_lines')
        .select('id')
        .where('kind', '=', 'cart')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id,
  );

describe("a cart's cap on pieces of one goods", () => {
  // The number after the case name is how many pieces go into the cart first. Requests are
  // functions because g is set only in beforeEach, after this table is built, and recOf needs an
  // existing line. The text names what may still be bought: 3 − 2 = 1, or 3 − 1 = 2 beside a line
  // of 1. A quantity change sets a new total, so there it names the whole cap of 3.
  it.each([
    ['more than the cap at once', 0, () => add(4), '超过购物车上限，最多可购买 3 件'],
    ['more than the cap with what the line holds', 2, () => add(2), '超过购物车上限，最多可购买 1 件'],
    ['an immediate purchase beside a full cart line', 3, () => buy(1), '购物车中该商品数量已达上限'],
    ['an immediate purchase past what the cart line leaves', 1, () => buy(3), '超过购物车上限，最多可购买 2 件'],
    [
      'a quantity change past the cap',
      1,
      async () => ({ step: 'change_cart_num', rec_id: await recOf(), num: '4' }),
      '超过购物车上限，最多可购买 3 件',
    ],
  ])('refuses %s and writes nothing', async (_case, first, ask, content) => {
    const v = visitor(shop.hono);
    if (first > 0) expect(await v.post('flow.php', add(first))).toMatchObject({ error: 0 });
    const fields = await ask();
    const before = await fingerprint(shop);
    expect(await v.post('flow.php', fields)).toEqual({ error: 1, content });
    expect(await fingerprint(shop)).toBe(before);
  });

  it('lets a visitor fill the cap, and a member the larger one after login', async () => {
    const v = visitor(shop.hono);
    expect(await v.post('flow.php', add(3))).toMatchObject({ error: 0 });
    expect(
      await v.post('user.php', { act: 'act_login', user_name: '13800138000', password: DEMO_PASSWORD, device: '{}' }),
    ).toMatchObject({ error: 0 });
    // Read after the login, so that it names the line as the login left it. Going from 3 to 5
    // works only under the member cap, and 5 + 1 then exceeds it.
    const rec = await recOf();
    expect(await v.post('flow.php', { step: 'change_cart_num', rec_id: rec, num: '5' })).toMatchObject({
      error: 0,
      num: 5,
    });
    expect(await v.post('flow.php', add(1))).toEqual({ error: 1, content: '购物车中该商品数量已达上限' });
  });

  it('still refuses a short stock with error 2 before the cap', async () => {
    // Three pieces are within the visitor cap of 3 but above this stock of 2, so the refusal comes
    // from the stock.
    await shop.context.db.updateTable('goods_products').set({ stock: 2 }).where('id', '=', g.productId).execute();
    expect(await visitor(shop.hono).post('flow.php', add(3))).toMatchObject({ error: 2, content: '库存不足' });
  });
});

describe("the buy box's limit", () => {
  const price = (v: Visitor, goodsId = g.goodsId, attr = g.spec) =>
    v.post('goods.php', { act: 'price', id: String(goodsId), attr, number: '1' });
  const login = (v: Visitor) =>
    v.post('user.php', { act: 'act_login', user_name: '13800138000', password: DEMO_PASSWORD, device: '{}' });
  const CAP = '购物车中该商品数量已达上限';

  // After the name come the stock, the steps taken first, the expected limit and its note. The
  // limit is the smaller of what cap and stock leave: 3 − 2 = 1 after a line or an immediate
  // purchase of 2, and 5 − 2 = 3 for the member. With stock 3 and a line of 1 both leave 2, and
  // the note stays empty.
  it.each<[string, number, (v: Visitor) => Promise<unknown>, number, string]>([
    ['an empty visitor cart: the visitor cap', 100, async () => undefined, 3, CAP],
    ['a line of the choice in the cart', 100, (v) => v.post('flow.php', add(2)), 1, CAP],
    ['an immediate purchase of the goods', 100, (v) => v.post('flow.php', buy(2)), 1, CAP],
    ['a full cart', 100, (v) => v.post('flow.php', add(3)), 0, CAP],
    ['the stock below the cap', 2, async () => undefined, 2, ''],
    ['the stock less the line of the choice', 3, (v) => v.post('flow.php', add(1)), 2, ''],
    ["a member's cart: the member cap", 100, async (v) => (await login(v), v.post('flow.php', add(2))), 3, CAP],
  ])('with %s stops the quantity where add_to_cart refuses', async (_case, stock, before, limit, note) => {
    await shop.context.db.updateTable('goods_products').set({ stock }).where('id', '=', g.productId).execute();
    const v = visitor(shop.hono);
    await before(v);
    expect(await price(v)).toMatchObject({ error: 0, product_number: stock, goods_number: limit, limit_note: note });
    const written = await fingerprint(shop);
    // One piece more is refused and the limit itself accepted below, which pins it from both
    // sides. Cap and stock can refuse with different error codes, so only a non-zero one is asked
    // for.
    expect((await v.post('flow.php', add(limit + 1))).error).toBeGreaterThan(0);
    expect(await fingerprint(shop)).toBe(written);
    if (limit > 0) expect(await v.post('flow.php', add(limit))).toMatchObject({ error: 0 });
  });

  it('of a flash sale is what buy_just_now takes', async () => {
    const now = Math.floor(shop.context.clock() / 1000);
    const sale = await shop.context.db
      .selectFrom('promotions as p')
      .innerJoin('goods_products as gp', 'gp.goods_id', 'p.goods_id')
      .select(['p.goods_id', 'gp.id', 'gp.attr_ids'])
      .where('p.promote_type', '=', PROMOTE_TYPE.flashSale)
      .where('p.starts_at', '<=', now)
      .where('p.ends_at', '>', now)
      .orderBy('gp.id')
      .executeTakeFirstOrThrow();
    await shop.context.db.updateTable('goods_products').set({ stock: 100 }).where('id', '=', sale.id).execute();
    // The table joins the attribute ids with a bar, while the request takes them with commas.
    const spec = sale.attr_ids.split('|').join(',');
    const v = visitor(shop.hono);
    const ask = (n: number) => ({
      step: 'buy_just_now',
      goods_id: String(sale.goods_id),
      quick: '0',
      spec,
      number: String(n),
      promote_type: '2',
    });
    const priced = await price(v, sale.goods_id, spec);
    const limit = Number(priced.goods_number);
    expect(limit).toBeGreaterThan(0);
    const written = await fingerprint(shop);
    expect((await v.post('flow.php', ask(limit + 1))).error).toBeGreaterThan(0);
    expect(await fingerprint(shop)).toBe(written);
    expect(await v.post('flow.php', ask(limit))).toMatchObject({ error: 0 });
  });
});

describe('new visitor carts per address', () => {
  // Without a visitor no cookie is sent, so each call counts as a newcomer starting a cart; with
  // one, the request brings that visitor's cart from the chosen address.
  const fromAddress = async (peer: string, v?: Visitor) => {
    const res = await shop.postRaw('flow.php', new URLSearchParams(add(1)).toString(), '', {
      peer,
      headers: v ? { cookie: v.cookie() } : {},
    });
    return (await res.json()) as Record<string, unknown>;
  };

  it("refuses an address's cart past the hour's limit and writes nothing; its carts, other addresses and the next hour still work", async () => {
    expect(await fromAddress('10.0.0.7')).toMatchObject({ error: 0 });
    expect(await fromAddress('10.0.0.7')).toMatchObject({ error: 0 });
    const before = await fingerprint(shop);
    expect(await fromAddress('10.0.0.7')).toEqual({ error: 1, content: '操作过于频繁，请1小时后再试' });
    expect(await fingerprint(shop)).toBe(before);
    // A visitor with a cart is no new cart.
    const known = visitor(shop.hono);
    expect(await known.post('flow.php', add(1))).toMatchObject({ error: 0 });
    expect(await fromAddress('10.0.0.7', known)).toMatchObject({ error: 0 });
    expect(await fromAddress('10.0.0.8')).toMatchObject({ error: 0 });
    // The clock moves in seconds. After half an hour the text counts down to 30 minutes; after the
    // second half the hour is over and the address may start a cart again.
    shop.advance(30 * 60);
    expect(await fromAddress('10.0.0.7')).toEqual({ error: 1, content: '操作过于频繁，请30分钟后再试' });
    shop.advance(30 * 60);
    expect(await fromAddress('10.0.0.7')).toMatchObject({ error: 0 });
  });
});

// The result is returned rather than dropped, so that the test waits for the race, which runs
// under the lowered limits of beforeEach.
it('holds no more than the cap and makes no more carts than the limit when requests arrive together', () =>
  cartCapRace(shop));
