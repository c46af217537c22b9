/**
 * What one party may hold, under concurrent requests: new visitor carts from one address up to
 * the hour's limit only, and one cart's pieces of a goods up to its cap only, however many of its
 * requests arrive together. Run on SQLite (domains/cart/cart-caps.test.ts) and on PostgreSQL's pool.
 */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { stockedGoods, visitor } from './shoppers';

export async function cartCapRace(shop: ShopServer): Promise<void> {
  const { db } = shop.context;
  const kept = shop.context.settings;
  const now = Math.floor(shop.context.clock() / 1000);
  // Requests without a socket come from address '': start its count afresh, and leave none behind.
  const forget = () => db.deleteFrom('limit_counts').where('name', '=', 'visitor-cart-address').execute();
  await forget();
  const cartsBefore = (await db.selectFrom('carts').select('id').execute()).map((c) => c.id);
  const made = () =>
    db
      .selectFrom('carts')
      .select('id')
      .where('id', 'not in', cartsBefore.length ? cartsBefore : [0]);
  shop.context.settings = {
    ...kept,
    cart: { ...kept.cart, visitorPieces: 5 },
    limits: { ...kept.limits, visitorCartsPerAddress: 6 },
  };
  try {
    const g = await stockedGoods(db, 1000, now);
    const add = { step: 'add_to_cart', goods_id: String(g.goodsId), quick: '0', spec: g.spec, number: '1' };

    const one = visitor(shop.hono);
    expect(await one.post('flow.php', add)).toMatchObject({ error: 0 });
    const answers = await Promise.all(Array.from({ length: 12 }, () => one.post('flow.php', add)));
    expect(answers.filter((a) => a.error === 0)).toHaveLength(4);
    for (const a of answers.filter((x) => x.error !== 0))
      expect(String(a.content)).toMatch(/^超过购物车上限，最多可购买 \d 件$|^购物车中该商品数量已达上限$/);
    const line = await db
      .selectFrom('cart_lines')
      .select('quantity')
      .where('goods_id', '=', g.goodsId)
      .where('cart_id', 'in', made())
      .execute();
    expect(line).toEqual([{ quantity: 5 }]);

    // One cart of the address's six is taken: of twelve new visitors at once, five get one.
    const fresh = await Promise.all(Array.from({ length: 12 }, () => visitor(shop.hono).post('flow.php', add)));
    expect(fresh.filter((a) => a.error === 0)).toHaveLength(5);
    expect(
      fresh
        .filter((a) => a.error !== 0)
        .every((a) => /^操作过于频繁，请(\d+分钟|1小时)后再试$/.test(String(a.content))),
    ).toBe(true);
    expect(await made().execute()).toHaveLength(6);
  } finally {
    shop.context.settings = kept;
    await forget();
    // The pieces these carts hold would be missing from the races that follow on the same shop.
    await db.deleteFrom('cart_lines').where('cart_id', 'in', made()).execute();
    await db.deleteFrom('cart_visitors').where('cart_id', 'in', made()).execute();
    await db.deleteFrom('carts').where('id', 'in', made()).execute();
  }
}
