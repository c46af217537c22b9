/*
 * Builds one complete unpaid order from rows that earlier seeds left behind: the member's address,
 * a shipping method and a product in stock. It then writes the order, its single line and its
 * first history entry, and takes the piece from stock. These writes belong together, and the
 * caller's transaction keeps them so.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index';
import { ORDER_STATUS } from '../db/schema/orders';

/**
 * An order of the demo member placed a moment ago and still unpaid (its stock taken), so the
 * payment sheet can be tried from the order detail at once. Like any order it is cancelled by the
 * timer once its time to pay is over.
 */
export async function seedUnpaidOrder(db: Db, demoId: number, now: number, payMinutes: number): Promise<void> {
  // Descending order puts a default address first; without one, another address of the member
  // serves.
  const address = await db
    .selectFrom('user_addresses')
    .select(['consignee', 'mobile', 'address'])
    .where('user_id', '=', demoId)
    .orderBy('is_default', 'desc')
    .executeTakeFirst();
  const shipping = await db
    .selectFrom('shipping_methods')
    .select(['id', 'name', 'fee_cents'])
    .orderBy('sort_order')
    .executeTakeFirst();
  // More than 5 in stock means at least 5 remain after this order. Sorting by goods and product id
  // makes the choice repeatable.
  const product = await db
    .selectFrom('goods_products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.goods_id', 'p.attr_ids', 'p.price_cents', 'g.shop_price_cents', 'g.name as goods_name'])
    .where('g.is_on_sale', '=', 1)
    .where('p.stock', '>', 5)
    .orderBy('p.goods_id')
    .orderBy('p.id')
    .executeTakeFirst();
  // Nothing has been written yet, so leaving here leaves no half-made order.
  if (!address || !shipping || !product) return;
  // A product price of 0 falls back to the price of its goods.
  const price = Number(product.price_cents) > 0 ? Number(product.price_cents) : Number(product.shop_price_cents);
  const fee = Number(shipping.fee_cents);
  const placedAt = now - 60;
  // Eighteen digits: the UTC date as six, then two random numbers padded to six each, so 42
  // becomes 000042.
  const sn = `${new Date(placedAt * 1000).toISOString().slice(2, 10).replace(/-/g, '')}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`;
  // The deadline counts from placedAt, a minute ago: with payMinutes at 30, 29 minutes are left.
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: sn,
      user_id: demoId,
      order_status: ORDER_STATUS.unpaid,
      consignee: address.consignee,
      mobile: address.mobile,
      region: '上海 上海市 徐汇区',
      address: address.address,
      shipping_id: shipping.id,
      shipping_name: shipping.name,
      goods_cents: price,
      shipping_cents: fee,
      payable_cents: price + fee,
      created_at: placedAt,
      pay_deadline: placedAt + payMinutes * 60,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_goods')
    .values({
      order_id: order.id,
      goods_id: product.goods_id,
      product_id: product.id,
      attr_ids: product.attr_ids,
      goods_name: product.goods_name,
      spec_text: '',
      quantity: 1,
      price_cents: price,
      paid_cents: price,
    })
    .execute();
  await db
    .insertInto('order_history')
    .values({
      order_id: order.id,
      from_status: null,
      to_status: ORDER_STATUS.unpaid,
      action: 'place',
      actor: 'member',
      actor_ref: String(demoId),
      created_at: placedAt,
    })
    .execute();
  // Takes the one piece the order line holds, subtracting in SQL from the stored value.
  await db
    .updateTable('goods_products')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', product.id)
    .execute();
}
