/**
 * The time-driven rule that cancels an order left unpaid past its deadline and gives its stock
 * back (lib/timer.ts runs it; it finds overdue orders after a restart too).
 */
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import type { TimedRule } from '../../lib/timer';
import { postOrderMessage } from '../article/messages';

/**
 * Goes only into the message to the member; the order row records the status and the time, not
 * this text.
 */
export const UNPAID_REASON = '超时未支付，订单已自动取消';

export const unpaidOrders: TimedRule = {
  name: 'unpaid orders',
  async due(db, now, limit) {
    // The deadline itself counts as overdue: with `pay_deadline` 1000 the order is due at 1000.
    // Oldest deadlines come first, so a full batch leaves the later ones for another call.
    const rows = await db.selectFrom('orders').select('id').where('order_status', '=', ORDER_STATUS.unpaid).where('pay_deadline', '<=', now).orderBy('pay_deadline').limit(limit).execute();
    return rows.map((r) => r.id);
  },
  async next(db) {
    const row = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.min<number>('pay_deadline').as('at'))
      .where('order_status', '=', ORDER_STATUS.unpaid)
      .executeTakeFirst();
    // An aggregate over no rows still yields one row, with null in it, so null here means no order
    // is waiting for payment. The time returned may already have passed.
    return row?.at == null ? null : Number(row.at);
  },
  async run({ db, now, lock }, id) {
    // The conditions of `due` are repeated under the lock, because the order may have been paid or
    // cancelled since its id was listed. Without this, a paid order could be cancelled.
    const order = await lock(
      db.selectFrom('orders').select(['id', 'user_id', 'order_sn']).where('id', '=', id).where('order_status', '=', ORDER_STATUS.unpaid).where('pay_deadline', '<=', now),
    ).executeTakeFirst();
    if (!order) return false;
    await cancelOrder(db, order.id, now);
    await postOrderMessage(db, order.user_id, { kind: 'order_cancelled', orderId: order.id, orderSn: order.order_sn, reason: UNPAID_REASON }, now);
    return true;
  },
};

/** Marks the order cancelled and returns its pieces to the stock. */
async function cancelOrder(db: Db, orderId: number, now: number): Promise<void> {
  // Filters by id alone, so the caller must already hold the locked, still unpaid row. The new
  // status also takes the order out of `due` and `run`, which keeps its pieces from being returned
  // twice.
  await db.updateTable('orders').set({ order_status: ORDER_STATUS.cancelled, cancelled_at: now }).where('id', '=', orderId).execute();
  const lines = await db.selectFrom('order_goods').select(['goods_id', 'product_id', 'quantity']).where('order_id', '=', orderId).execute();
  // Mirrors `takeStock` in orders.ts: a line with a product goes back to that combination, a line
  // without one to the goods itself. The addition happens in SQL, so simultaneous sales are not
  // overwritten.
  for (const l of lines) {
    if (l.product_id === null) await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', l.quantity) })).where('id', '=', l.goods_id).execute();
    else await db.updateTable('goods_products').set((eb) => ({ stock: eb('stock', '+', l.quantity) })).where('id', '=', l.product_id).execute();
  }
}
