/*
 * Drives the cart steps of `flow.php` through the app's own routes and checks the answers, the
 * returned HTML and the stored rows. Every test gets a fresh shop, stocks goods in it and, mostly
 * through `cartWith`, puts them in a visitor's cart before the step under test runs. Separate
 * `visitor` clients have separate carts, which is how competing holds and foreign lines are set
 * up. Several refusals are proved by comparing a `fingerprint` from just before the step with one
 * from just after, so all preparation has to come before the first of the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { stockedGoods, visitor, type StockedGoods, type Visitor } from '../../test/shoppers';

let shop: TestShop;
let now: number;
beforeEach(async () => {
  shop = await testShop();
  // The shop's clock counts milliseconds and `stockedGoods` is given seconds, hence the division,
  // rounded down to a whole second.
  now = Math.floor(shop.context.clock() / 1000);
});
afterEach(() => shop.close());

const add = (g: StockedGoods, number: number) => ({
  step: 'add_to_cart',
  goods_id: String(g.goodsId),
  quick: '0',
  spec: g.spec,
  number: String(number),
});

/** The `rec_id` values of the fragment's lines, in list order. */
const recIds = (html: string): string[] =>
  [...html.matchAll(/<li class="swipe-row[^"]*" rec_id="(\d+)"/g)].map((m) => m[1]);

/**
 * Adds `n` pieces as `v` and returns the `rec_id` of the line, read from the cart list because the
 * tests need it for the later steps. The add is asserted here, so a test whose goods cannot be
 * bought fails at its setup and not at a later, misleading place.
 */
async function cartWith(v: Visitor, g: StockedGoods, n: number): Promise<string> {
  expect(await v.post('flow.php', add(g, n))).toMatchObject({ error: 0 });
  const cart = await v.post('flow.php', { step: 'cart' });
  // The last row is taken as the line just added, which relies on the list showing newer lines
  // after older ones.
  return recIds(String(cart.html)).at(-1)!;
}

/**
 * Reads the stored quantity instead of trusting a step's answer, and throws when the line no
 * longer exists.
 */
const quantity = async (recId: string) =>
  (
    await shop.context.db
      .selectFrom('cart_lines')
      .select('quantity')
      .where('id', '=', Number(recId))
      .executeTakeFirstOrThrow()
  ).quantity;

describe('cart fragment', () => {
  it('shows each line with its hooks, escapes names, and an empty cart with a way to the shop', async () => {
    const empty = await visitor(shop.hono).post('flow.php', { step: 'cart' });
    expect(empty).toMatchObject({ error: 0 });
    expect(String(empty.html)).toContain('cart-empty');
    expect(String(empty.html)).toContain('cart-go-shop');

    const g = await stockedGoods(shop.context.db, 10, now);
    // The markup goes straight into the table, so the assertions below show that the list escapes
    // the name when it renders it.
    await shop.context.db.updateTable('goods').set({ name: '<b>丝巾</b>' }).where('id', '=', g.goodsId).execute();
    const v = visitor(shop.hono);
    const rec = await cartWith(v, g, 2);
    const html = String((await v.post('flow.php', { step: 'cart' })).html);
    expect(html).not.toContain('<b>丝巾');
    expect(html).toContain('&lt;b&gt;丝巾');
    for (const hook of [
      `class="ico-check active" rec_id="${rec}"`,
      'class="Choose"',
      'class="unit"',
      'class="u-num">2<',
      'class="name"',
      'class="amount"',
      'class="del"',
    ])
      expect(html).toContain(hook);
    // The number box: minus, the field with the line's id, plus; the swipe action `delete` two levels under the row.
    expect(html).toMatch(
      /class="amount"[^>]*><button[^>]*num-minus[\s\S]*?<input[^>]*value="2"[^>]*rec_id="\d+"[\s\S]*?num-plus/,
    );
    // No gap is allowed between the tags here: the row, its actions box and the delete button must
    // follow each other directly, so one more wrapper element breaks the match.
    expect(html).toMatch(
      /<li class="swipe-row[^"]*" rec_id="\d+"><div class="swipe-actions"><button type="button" class="swipe-action delete" rec_id="\d+"/,
    );
  });

  it.each([
    [
      'off sale',
      async (g: StockedGoods) =>
        shop.context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', g.goodsId).execute(),
      '该商品已下架，无法结算',
      false,
    ],
    [
      'out of stock',
      async (g: StockedGoods) =>
        shop.context.db.updateTable('goods_products').set({ stock: 1 }).where('id', '=', g.productId).execute(),
      '库存不足，仅剩 1 件',
      false,
    ],
    [
      'dearer since',
      async (g: StockedGoods) =>
        shop.context.db
          .updateTable('goods_products')
          .set({ price_cents: 99_900 })
          .where('id', '=', g.productId)
          .execute(),
      '价格已变动',
      true,
    ],
  ] as const)('says when the goods went %s (still selectable: %s)', async (_case, change, note, active) => {
    const g = await stockedGoods(shop.context.db, 10, now);
    const v = visitor(shop.hono);
    await cartWith(v, g, 2);
    // The change comes after the add, because the cart must already hold 2 pieces when the goods
    // alter. In the stock case the product drops to 1, so the list has to say that 1 is left.
    await change(g);
    const html = String((await v.post('flow.php', { step: 'cart' })).html);
    expect(html).toContain(note);
    // A line that cannot be bought loses its tick, while a changed price only adds a note and
    // leaves the line selected.
    expect(html.includes('ico-check active')).toBe(active);
  });
});

describe('change_cart_num', () => {
  it('sets the quantity within the stock and keeps the price the line was added at', async () => {
    const g = await stockedGoods(shop.context.db, 5, now);
    const v = visitor(shop.hono);
    const rec = await cartWith(v, g, 1);
    expect(await v.post('flow.php', { step: 'change_cart_num', rec_id: rec, num: '5' })).toMatchObject({
      error: 0,
      num: 5,
    });
    // All 5 pieces can be taken although this line already held 1 of them: a cart's own hold does
    // not count against it.
    expect(await quantity(rec)).toBe(5);
    expect(await v.post('flow.php', { step: 'change_cart_num', rec_id: rec, num: '2' })).toMatchObject({ error: 0 });
    expect(await quantity(rec)).toBe(2);
  });

  it.each([
    ['above the stock', '6', '库存不足，最多可购买 5 件'],
    ['zero', '0', '购买数量不正确'],
    ['negative', '-1', '购买数量不正确'],
    ['not a number', 'abc', '购买数量不正确'],
    ['a fraction', '1.5', '购买数量不正确'],
    ['empty', '', '购买数量不正确'],
  ])('refuses a quantity %s and changes nothing', async (_case, num, content) => {
    const g = await stockedGoods(shop.context.db, 5, now);
    const v = visitor(shop.hono);
    const rec = await cartWith(v, g, 1);
    const before = await fingerprint(shop);
    // `toEqual` takes the whole answer, so a refusal must carry nothing beyond `error` and
    // `content`.
    expect(await v.post('flow.php', { step: 'change_cart_num', rec_id: rec, num })).toEqual({ error: 1, content });
    expect(await fingerprint(shop)).toBe(before);
  });

  it('counts what other carts hold, also when they ask at the same time', async () => {
    const g = await stockedGoods(shop.context.db, 6, now);
    const [a, b, c] = [visitor(shop.hono), visitor(shop.hono), visitor(shop.hono)];
    const recs = [await cartWith(a, g, 1), await cartWith(b, g, 1), await cartWith(c, g, 1)];
    // 6 pieces, one held by each: three lines asking for 4 at once leave room for one of them.
    const answers = await Promise.all(
      [a, b, c].map((v, i) => v.post('flow.php', { step: 'change_cart_num', rec_id: recs[i], num: '4' })),
    );
    // Whichever request is counted first finds 6 - 1 - 1 = 4 pieces free and gets them. For the
    // next one the others hold 4 + 1, so 1 is free and 4 is refused. The lines end at 4 + 1 + 1 =
    // 6, the whole stock.
    expect(answers.filter((x) => x.error === 0)).toHaveLength(1);
    let total = 0;
    for (const r of recs) total += await quantity(r);
    expect(total).toBe(6);
  });
});

describe("another visitor's lines", () => {
  it.each([
    ['change_cart_num', { num: '2' }],
    ['drop_goods', {}],
  ])('%s refuses them like missing ones and changes nothing', async (step, extra) => {
    const g = await stockedGoods(shop.context.db, 10, now);
    const rec = await cartWith(visitor(shop.hono), g, 1);
    const stranger = visitor(shop.hono);
    await cartWith(stranger, g, 1);
    // Tried by a visitor with a cart of their own and by one who never had any. Both read the text
    // for a line that is not in the cart, so the answer does not tell that the line exists
    // elsewhere.
    for (const v of [stranger, visitor(shop.hono)]) {
      const before = await fingerprint(shop);
      expect(await v.post('flow.php', { step, rec_id: rec, ...extra })).toEqual({
        error: 1,
        content: '该商品已不在购物车中',
      });
      expect(await fingerprint(shop)).toBe(before);
    }
  });
});

describe('drop_goods', () => {
  it('removes the line and answers the new list', async () => {
    const g = await stockedGoods(shop.context.db, 10, now);
    const v = visitor(shop.hono);
    const rec = await cartWith(v, g, 1);
    const dropped = await v.post('flow.php', { step: 'drop_goods', rec_id: rec });
    expect(dropped).toMatchObject({ error: 0 });
    expect(String(dropped.html)).toContain('cart-empty');
    // Dropping the same line twice is refused the second time, not quietly accepted.
    expect(await v.post('flow.php', { step: 'drop_goods', rec_id: rec })).toMatchObject({ error: 1 });
  });
});

describe('checked_cart', () => {
  async function member(v: Visitor) {
    const users = await shop.context.db.selectFrom('users').select('id').orderBy('id').execute();
    // Takes the second user by id, so the shop must come with at least two. The session's fields
    // travel in the request body next to the visitor's cookie, which ties the member to the cart
    // filled beforehand.
    const session = await sessionFor(shop, users[1].id);
    return (fields: Record<string, string>) => v.post('flow.php', { step: 'checked_cart', ...session, ...fields });
  }

  it("makes the selected lines the member's order in progress and keeps the selection for the list", async () => {
    const g = await stockedGoods(shop.context.db, 10, now);
    const v = visitor(shop.hono);
    const first = await cartWith(v, g, 1);
    // If the goods have a single combination, the first spec is sent again, the add lands on the
    // same line and `second` equals `first`. The check for an unticked first line is skipped then.
    const second = await cartWith(v, { ...g, spec: (await secondSpec(g.goodsId)) ?? g.spec }, 1);
    const checkout = await member(v);
    expect(await checkout({ rec_ids: second })).toMatchObject({ error: 0, content: '' });
    const html = String((await v.post('flow.php', { step: 'cart' })).html);
    expect(html).toContain(`class="ico-check active" rec_id="${second}"`);
    if (second !== first) expect(html).toContain(`class="ico-check" rec_id="${first}"`);
    // The conditions carry the check: without a member's cart whose `checkout_kind` is `cart`, the
    // query throws.
    const cart = await shop.context.db
      .selectFrom('carts')
      .select(['checkout_kind', 'member_id'])
      .where('member_id', 'is not', null)
      .where('checkout_kind', '=', 'cart')
      .executeTakeFirstOrThrow();
    expect(cart.checkout_kind).toBe('cart');
  });

  it.each([
    ['nothing selected', () => '', '请选择商品'],
    ['a malformed selection', (rec: string) => `${rec};1`, '所选商品不正确，请刷新购物车'],
    ["another visitor's line", (_rec: string, theirs: string) => theirs, '所选商品不正确，请刷新购物车'],
    [
      'one of them another visitor’s',
      (rec: string, theirs: string) => `${rec},${theirs}`,
      '所选商品不正确，请刷新购物车',
    ],
  ])('refuses %s and writes nothing', async (_case, selection, content) => {
    const g = await stockedGoods(shop.context.db, 10, now);
    const v = visitor(shop.hono);
    const rec = await cartWith(v, g, 1);
    const theirs = await cartWith(visitor(shop.hono), g, 1);
    const checkout = await member(v);
    // Taken after `member` has made its session, so what the sign-in stores is not mistaken for a
    // write by the refused step.
    const before = await fingerprint(shop);
    // One foreign id spoils the whole selection: the visitor's own line beside it is not checked
    // out alone.
    expect(await checkout({ rec_ids: selection(rec, theirs) })).toMatchObject({ error: 1, content });
    expect(await fingerprint(shop)).toBe(before);
  });

  it.each([
    [
      'off sale',
      (g: StockedGoods) =>
        shop.context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', g.goodsId).execute(),
      '已下架，请移除后再结算',
    ],
    [
      'short of stock',
      (g: StockedGoods) =>
        shop.context.db.updateTable('goods_products').set({ stock: 1 }).where('id', '=', g.productId).execute(),
      '库存不足，请修改数量后再结算',
    ],
  ] as const)('refuses a line that went %s', async (_case, change, content) => {
    const g = await stockedGoods(shop.context.db, 10, now);
    const v = visitor(shop.hono);
    // With 2 pieces in the line, the later cut of the stock to 1 leaves it short. A line of 1
    // piece would still fit.
    const rec = await cartWith(v, g, 2);
    await change(g);
    const answer = await (await member(v))({ rec_ids: rec });
    expect(answer.error).toBe(1);
    // Only the end of the message is compared, because it opens with the name of the goods.
    expect(String(answer.content)).toContain(content);
  });
});

/** Another combination of the same goods, as the detail would send it, if it has one. */
async function secondSpec(goodsId: number): Promise<string | null> {
  const rows = await shop.context.db
    .selectFrom('goods_products')
    .select('attr_ids')
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute();
  // The table joins attribute ids with `|` while the step takes them with commas, so `12|15` is
  // sent as `12,15`. Goods with fewer than two combinations give null.
  return rows[1] ? rows[1].attr_ids.split('|').join(',') : null;
}
