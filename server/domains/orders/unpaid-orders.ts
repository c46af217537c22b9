/**
 * Cancelling an unpaid order, by the member, the operator, or the time-driven rule that cancels
 * an order left unpaid past its deadline (lib/timer.ts runs it; it finds overdue orders after a
 * restart too).
 */
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import type { Outcome } from '../../lib/refusal';
import type { TimedRule } from '../../lib/timer';
import { postOrderMessage } from '../content/messages';
import { returnOrderCoins } from '../wallet/coins';
import { returnOrderCoupon } from '../wallet/coupons';
import { transition, type Moved, type MovedBy, type TransitionRefusal } from './order-states';

export const UNPAID_REASON = '超时未支付，订单已自动取消';

export const unpaidOrders: TimedRule = {
  name: 'unpaid orders',
  async due(db, now, limit) {
    const rows = await db
      .selectFrom('orders')
      .select('id')
      .where('order_status', '=', ORDER_STATUS.unpaid)
      .where('pay_deadline', '<=', now)
      .orderBy('pay_deadline')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  },
  async next(db) {
    const row = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.min<number>('pay_deadline').as('at'))
      .where('order_status', '=', ORDER_STATUS.unpaid)
      .executeTakeFirst();
    return row?.at == null ? null : Number(row.at);
  },
  async run({ db, now, lock }, id) {
    const order = await lock(
      db
        .selectFrom('orders')
        .select('id')
        .where('id', '=', id)
        .where('order_status', '=', ORDER_STATUS.unpaid)
        .where('pay_deadline', '<=', now),
    ).executeTakeFirst();
    if (!order) return false;
    return (await cancelOrder(db, { orderId: order.id, by: { actor: 'timer' }, now, reason: UNPAID_REASON })).ok;
  },
};

export interface CancelRequest {
  orderId: number;
  by: MovedBy;
  now: number;
  /** The member's text in the cancel message. */
  reason: string;
  /** Only this member's order. */
  memberId?: number;
  /** `group_fail`: a paid order of a failed group buy, cancelled after its refund. */
  action?: 'cancel' | 'group_fail';
}

/**
 * Cancels an unpaid order through the state machine and gives back what it took, in the caller's
 * unit of work: its pieces to the stock, its coupon (unused again) and its coins. Refused (nothing written) when the order is missing, another member's, or no
 * longer awaiting payment.
 */
export async function cancelOrder(
  db: Db,
  request: CancelRequest,
): Promise<Outcome<{ moved: Moved }, TransitionRefusal>> {
  const { orderId, by, now, reason, memberId } = request;
  const moved = await transition(db, { orderId, action: request.action ?? 'cancel', by, now, memberId, note: reason });
  if (!moved.ok) return moved;
  const lines = await db
    .selectFrom('order_goods')
    .select(['goods_id', 'product_id', 'quantity'])
    .where('order_id', '=', orderId)
    .execute();
  for (const l of lines) {
    if (l.product_id === null)
      await db
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '+', l.quantity) }))
        .where('id', '=', l.goods_id)
        .execute();
    else
      await db
        .updateTable('goods_products')
        .set((eb) => ({ stock: eb('stock', '+', l.quantity) }))
        .where('id', '=', l.product_id)
        .execute();
  }
  await returnOrderCoupon(db, orderId);
  await returnOrderCoins(db, orderId, now);
  await postOrderMessage(
    db,
    moved.moved.userId,
    { kind: 'order_cancelled', orderId, orderSn: moved.moved.orderSn, reason },
    now,
  );
  return moved;
}
