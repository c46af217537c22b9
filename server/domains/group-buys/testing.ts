/** Test helpers for group buys: a group-buy goods with stock, members with a device and a session. */
import type { Db } from '../../db';
import { sessionFor } from '../../test/fingerprint';
import type { TestShop } from '../../test/helpers';
import { visitor, type Visitor } from '../../test/shoppers';

export interface GroupGoods {
  goodsId: number;
  buyId: number;
  size: number;
  priceCents: number;
  spec: string;
  productId: number;
}

/** The seeded group-buy goods of `size` places, its first combination holding `stock` pieces. */
export async function groupGoods(db: Db, size: number, stock = 50): Promise<GroupGoods> {
  const buy = await db
    .selectFrom('group_buys')
    .select(['id', 'goods_id', 'group_price_cents'])
    .where('group_size', '=', size)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const product = await db
    .selectFrom('goods_products')
    .select(['id', 'attr_ids'])
    .where('goods_id', '=', buy.goods_id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('goods_products').set({ stock }).where('id', '=', product.id).execute();
  return {
    goodsId: buy.goods_id,
    buyId: buy.id,
    size,
    priceCents: Number(buy.group_price_cents),
    spec: product.attr_ids.split('|').join(','),
    productId: product.id,
  };
}

export interface GroupBuyer {
  id: number;
  session: { user_id: string; token: string };
  device: Visitor;
  /** `buy_just_now` in the group buy: `tuanId` joins, 0 starts. */
  buy(g: GroupGoods, tuanId: number): Promise<Record<string, unknown>>;
  /** `done`: places the order in progress. */
  place(): Promise<Record<string, unknown>>;
  /** `balance_pay`: pays the member's order from the balance. */
  pay(orderId: unknown): Promise<Record<string, unknown>>;
  /** buy, place and pay: answers the paid order's id. */
  join(g: GroupGoods, tuanId: number): Promise<number>;
}

/** The balance every group buyer starts with. */
export const BUYER_BALANCE = 1_000_000;

/** A shop owner with a default address, a device of its own and a live session. */
export async function groupBuyer(shop: TestShop, n: number): Promise<GroupBuyer> {
  const db = shop.context.db;
  const at = Math.floor(shop.context.clock() / 1000);
  const { id } = await db
    .insertInto('users')
    .values({
      mobile: `1660000${String(n).padStart(4, '0')}`,
      user_name: `tuan${n}`,
      nickname: `团友${n}`,
      password_hash: '',
      invite_code: `T${n}`,
      referrer_id: null,
      rank_level: 1,
      rank_name: '店主',
      rank_points: 0,
      can_share: 1,
      avatar: '',
      balance_cents: BUYER_BALANCE,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('user_addresses')
    .values({
      user_id: id,
      consignee: '王小明',
      mobile: '13912345678',
      address: '文三路 90 号',
      province: 330000,
      city: 330100,
      district: 330106,
      is_default: 1,
      created_at: at,
      updated_at: at,
    })
    .execute();
  const session = await sessionFor(shop, id);
  const device = visitor(shop.hono);
  const buyer: GroupBuyer = {
    id,
    session,
    device,
    buy: (g, tuanId) =>
      device.post('flow.php', {
        step: 'buy_just_now',
        goods_id: String(g.goodsId),
        quick: '0',
        spec: g.spec,
        number: '1',
        is_tuan: '1',
        tuan_id: String(tuanId),
        ...session,
      }),
    place: () => device.post('flow.php', { step: 'done', ...session }),
    pay: (orderId) => shop.post('user.php', { act: 'balance_pay', order_id: String(orderId), ...session }),
    async join(g, tuanId) {
      const bought = await buyer.buy(g, tuanId);
      if (bought.error !== 0) throw new Error(`buy_just_now refused: ${String(bought.content)}`);
      const placed = await buyer.place();
      if (placed.error !== 0) throw new Error(`done refused: ${String(placed.content)}`);
      const paid = await buyer.pay(placed.order_id);
      if (paid.error !== 0) throw new Error(`balance_pay refused: ${String(paid.content)}`);
      return Number(placed.order_id);
    },
  };
  return buyer;
}
