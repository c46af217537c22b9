import type { Db } from '../db/index';

/**
 * The demo member's cart: two goods they put aside a day ago (combinations without a promotion,
 * at today's price), so the cart tab shows lines right after logging in.
 */
export async function seedCarts(db: Db, demoId: number, now: number): Promise<void> {
  const promoted = db.selectFrom('promotions').select('goods_id');
  const products = await db
    .selectFrom('goods_products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.goods_id', 'p.attr_ids', 'p.price_cents', 'g.shop_price_cents'])
    .where('g.is_on_sale', '=', 1)
    .where('g.is_prohibit', '=', 0)
    .where('p.stock', '>', 5)
    .where('g.id', 'not in', promoted)
    // From the end of the catalogue, away from the goods the front page leads with.
    .orderBy('p.goods_id', 'desc')
    .orderBy('p.id')
    .execute();
  // One combination each of two goods.
  const chosen = products.filter((p, i) => i === 0 || products[i - 1].goods_id !== p.goods_id).slice(0, 2);
  if (chosen.length === 0) return;
  // Both lines checked: the member's order in progress, as the cart left it.
  const cart = await db
    .insertInto('carts')
    .values({ member_id: demoId, checkout_kind: 'cart', created_at: now - 86400, updated_at: now - 86400 })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, p] of chosen.entries()) {
    const ids = p.attr_ids.split('|').filter(Boolean).map(Number);
    const options = ids.length
      ? await db
          .selectFrom('goods_attrs')
          .select(['id', 'attr_name', 'attr_value', 'price_delta_cents'])
          .where('id', 'in', ids)
          .orderBy('id')
          .execute()
      : [];
    const price =
      p.price_cents > 0 ? p.price_cents : p.shop_price_cents + options.reduce((s, o) => s + o.price_delta_cents, 0);
    const setAt = now - 86400 + i;
    await db
      .insertInto('cart_lines')
      .values({
        cart_id: cart.id,
        kind: 'cart',
        goods_id: p.goods_id,
        product_id: p.id,
        attr_ids: p.attr_ids,
        spec_text: options.map((o) => `${o.attr_name}:${o.attr_value}`).join(' '),
        quantity: i + 1,
        price_cents: price,
        promote_type: 0,
        // Set a day ago: the hold has long lapsed, the pieces are free for everyone.
        held_until: setAt + 1800,
        created_at: setAt,
        updated_at: setAt,
      })
      .execute();
  }
}
