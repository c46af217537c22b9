/** Test helpers for commission: a chain of uplines, orders with exact line amounts paid from the balance, receipt. */
import { randomInt } from 'node:crypto';
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import { sessionFor } from '../../test/fingerprint';
import type { TestShop } from '../../test/helpers';

let members = 8000;

/** A member with the right or without, invited by `referrerId`. */
export async function earner(db: Db, o: { referrerId?: number | null; right?: boolean } = {}): Promise<number> {
  members += 1;
  const row = await db
    .insertInto('users')
    .values({
      mobile: `1550000${String(members).padStart(4, '0')}`,
      user_name: `e${members}`,
      nickname: `店主${members}`,
      password_hash: '',
      invite_code: `E${members}`,
      referrer_id: o.referrerId ?? null,
      rank_level: 0,
      rank_name: '',
      rank_points: 0,
      avatar: '',
      balance_cents: 10_000_000,
      can_share: o.right === false ? 0 : 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Line {
  goodsId: number;
  quantity: number;
  /** What the line paid (its price less its share of discounts). */
  paidCents: number;
  /** A forward link of this member brought the buyer to the goods. */
  forwarderId?: number;
}

/** Places an unpaid order of `buyerId` with these lines straight in the tables, then pays it from the balance. */
export async function paidOrder(shop: TestShop, buyerId: number, lines: Line[], o: { pay?: boolean } = {}) {
  const db = shop.context.db;
  const now = Math.floor(shop.context.clock() / 1000);
  const total = lines.reduce((n, l) => n + l.paidCents, 0);
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: `${now}${String(randomInt(1e9)).padStart(9, '0')}`,
      user_id: buyerId,
      consignee: '王小明',
      mobile: '13912345678',
      region: '上海 上海市 黄浦区',
      address: '南京东路 1 号',
      shipping_id: 1,
      shipping_name: '普通快递',
      goods_cents: total,
      shipping_cents: 0,
      payable_cents: total,
      created_at: now,
      pay_deadline: now + 1800,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const recIds: number[] = [];
  for (const l of lines) {
    const goods = await db.selectFrom('goods').select('name').where('id', '=', l.goodsId).executeTakeFirstOrThrow();
    const row = await db
      .insertInto('order_goods')
      .values({
        order_id: order.id,
        goods_id: l.goodsId,
        product_id: null,
        attr_ids: '',
        goods_name: goods.name,
        spec_text: '',
        quantity: l.quantity,
        price_cents: l.paidCents,
        paid_cents: l.paidCents,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    recIds.push(row.id);
    if (l.forwarderId !== undefined)
      await db
        .insertInto('forward_visits')
        .values({
          subject: `m:${buyerId}`,
          goods_id: l.goodsId,
          forwarder_id: l.forwarderId,
          created_at: now,
          expires_at: now + 86400,
        })
        .onConflict((oc) => oc.columns(['subject', 'goods_id']).doUpdateSet({ forwarder_id: l.forwarderId! }))
        .execute();
  }
  const session = await sessionFor(shop, buyerId);
  if (o.pay !== false) {
    const paid = await shop.post('user.php', { act: 'balance_pay', order_id: String(order.id), ...session });
    if (paid.error !== 0) throw new Error(`balance_pay refused: ${String(paid.content)}`);
  }
  return { orderId: order.id, recIds, session };
}

/** The order arrived: received now (its after-sales window starts). */
export async function received(shop: TestShop, orderId: number): Promise<void> {
  const now = Math.floor(shop.context.clock() / 1000);
  await shop.context.db
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.received, shipped_at: now, received_at: now })
    .where('id', '=', orderId)
    .execute();
}

/** Each member's commissions on the lines, as `{ userId: [state, net cents] }`. */
export async function commissionsOf(db: Db, recIds: number[]) {
  const rows = await db
    .selectFrom('commissions')
    .select(['user_id', 'state', 'amount_cents', 'reversed_cents', 'kind', 'degree'])
    .where('rec_id', 'in', recIds)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    userId: r.user_id,
    kind: r.kind,
    degree: r.degree,
    state: r.state,
    cents: Number(r.amount_cents) - Number(r.reversed_cents),
  }));
}

export async function accounts(db: Db, userId: number) {
  const row = await db
    .selectFrom('users')
    .select(['commission_pending_cents', 'commission_cents'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { pending: Number(row.commission_pending_cents), received: Number(row.commission_cents) };
}
