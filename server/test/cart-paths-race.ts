/**
 * The cart's other paths under requests that arrive together: quantity changes of two lines of
 * one goods count each other against the cart's cap, and two group purchases of one member leave
 * one immediate purchase. Run on SQLite (domains/cart/cart-paths.test.ts) and on PostgreSQL's pool.
 */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { groupBuyer, groupGoods } from '../domains/group-buys/testing';
import { stockedGoods, visitor } from './shoppers';
import { asTestShop } from './group-race';

/** Members numbered from `first` (each run takes numbers of its own). */
export async function cartPathsRace(s: ShopServer, first = 0): Promise<void> {
  const shop = asTestShop(s);
  const { db } = shop.context;
  const kept = shop.context.settings;
  const now = Math.floor(shop.context.clock() / 1000);
  shop.context.settings = { ...kept, cart: { ...kept.cart, visitorPieces: 5, memberPieces: 6 } };
  const cartsBefore = (await db.selectFrom('carts').select('id').execute()).map((c) => c.id);
  const made = () =>
    db
      .selectFrom('carts')
      .select('id')
      .where('id', 'not in', cartsBefore.length ? cartsBefore : [0]);
  try {
    const g = await stockedGoods(db, 1000, now);
    await db.updateTable('goods_products').set({ stock: 1000 }).where('goods_id', '=', g.goodsId).execute();
    const specs = (
      await db
        .selectFrom('goods_products')
        .select('attr_ids')
        .where('goods_id', '=', g.goodsId)
        .orderBy('id')
        .limit(2)
        .execute()
    ).map((p) => p.attr_ids.split('|').join(','));
    const v = visitor(shop.hono);
    for (const spec of specs)
      expect(
        await v.post('flow.php', { step: 'add_to_cart', goods_id: String(g.goodsId), quick: '0', spec, number: '1' }),
      ).toMatchObject({ error: 0 });
    const lines = await db.selectFrom('cart_lines').select('id').where('cart_id', 'in', made()).orderBy('id').execute();
    // Open enough pooled connections first, so that the requests below really run side by side.
    await Promise.all(Array.from({ length: 4 }, () => v.post('flow.php', { step: 'cart' })));
    // 1 + 1 pieces, a cap of 5: both lines to 3 at once would hold 6.
    const changed = await Promise.all(
      lines.map((l) => v.post('flow.php', { step: 'change_cart_num', rec_id: String(l.id), num: '3' })),
    );
    expect(changed.filter((a) => a.error === 0)).toHaveLength(1);
    expect(changed.find((a) => a.error !== 0)).toEqual({ error: 1, content: '超过购物车上限，最多可购买 2 件' });
    const held = await db
      .selectFrom('cart_lines')
      .select('quantity')
      .where('cart_id', 'in', made())
      .orderBy('quantity')
      .execute();
    expect(held.map((l) => l.quantity)).toEqual([1, 3]);

    // Two group purchases of one member, of two choices at once: one order in progress.
    const gg = await groupGoods(db, 3, 1000);
    await db.updateTable('goods_products').set({ stock: 1000 }).where('goods_id', '=', gg.goodsId).execute();
    const choices = (
      await db
        .selectFrom('goods_products')
        .select('attr_ids')
        .where('goods_id', '=', gg.goodsId)
        .orderBy('id')
        .limit(2)
        .execute()
    ).map((p) => p.attr_ids.split('|').join(','));
    const m = await groupBuyer(shop, first + 1);
    const ask = (spec: string) =>
      m.device.post('flow.php', {
        step: 'buy_just_now',
        goods_id: String(gg.goodsId),
        quick: '0',
        spec,
        number: '2',
        is_tuan: '1',
        tuan_id: '0',
        ...m.session,
      });
    const bought = await Promise.all([ask(choices[0]!), ask(choices[1] ?? choices[0]!)]);
    expect(bought.map((a) => a.error)).toEqual([0, 0]);
    const buyNow = await db
      .selectFrom('cart_lines as l')
      .innerJoin('carts as c', 'c.id', 'l.cart_id')
      .select('l.quantity')
      .where('c.member_id', '=', m.id)
      .where('l.kind', '=', 'buy_now')
      .execute();
    expect(buyNow).toEqual([{ quantity: 2 }]);
  } finally {
    shop.context.settings = kept;
    // The pieces these carts hold would be missing from the races that follow on the same shop.
    await db.deleteFrom('carts').where('id', 'in', made()).execute();
  }
}
