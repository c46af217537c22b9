/**
 * Groups that end short of their size fail: the time-driven rule (lib/timer.ts) finds every
 * group still gathering past its end, also one whose end passed while the server was stopped,
 * and in the group's own unit of work refunds each paid order through the payment it came in by
 * (exactly once: the refund's key names the group and the order), cancels it with its stock,
 * coupon and coins given back, and cancels the unpaid orders that still held a place. A payment
 * that comes in after its group's end is refunded the same way at once (the "order paid" hook).
 */
import type { Db } from '../../db';
import { TUAN_STATE } from '../../db/schema/group-buys';
import { ORDER_STATUS } from '../../db/schema/orders';
import type { TimedRule } from '../../lib/timer';
import type { OrderPaidHook } from '../payments/payments';
import { refundPayment } from '../payments/refunds';
import { postOrderMessage } from '../content/messages';
import type { MovedBy } from '../orders/order-states';
import { cancelOrder } from '../orders/unpaid-orders';
import { groupOrderPaid } from './group-payments';

export const GROUP_FAILED_REASON = '拼团未成功，订单已取消并原路退款';
export const GROUP_FAILED_UNPAID_REASON = '拼团未成功，订单已自动取消';

/** Refunds what is left of a paid order of failed group `groupId` and cancels the order. */
export async function failGroupOrder(
  db: Db,
  groupId: number,
  orderId: number,
  by: MovedBy,
  now: number,
): Promise<boolean> {
  const cancelled = await cancelOrder(db, { orderId, by, now, reason: GROUP_FAILED_REASON, action: 'group_fail' });
  if (!cancelled.ok) return false;
  const payments = await db
    .selectFrom('payments')
    .select(['id', 'amount_cents', 'refunded_cents'])
    .where('order_id', '=', orderId)
    .where('state', '=', 'applied')
    .orderBy('id')
    .execute();
  for (const p of payments) {
    const left = Number(p.amount_cents) - Number(p.refunded_cents);
    if (left <= 0) continue;
    const refund = await refundPayment(db, {
      orderId,
      paymentId: p.id,
      amountCents: left,
      key: `group:${groupId}:order:${orderId}:payment:${p.id}`,
      reason: GROUP_FAILED_REASON,
      now,
    });
    // A refusal here would leave the member unpaid: roll the whole failure back and try again later.
    if (!refund.ok) throw new Error(`group ${groupId} order ${orderId}: refund refused (${refund.code})`);
    if (!refund.repeated)
      await postOrderMessage(
        db,
        cancelled.moved.userId,
        {
          kind: 'refund_done',
          orderId,
          orderSn: cancelled.moved.orderSn,
          refundId: refund.refundId,
          amountCents: left,
        },
        now,
      );
  }
  return true;
}

/** The "order paid" hook: a start becomes a group, a join takes its place, a late payment goes back. */
export const groupBuyPaid: OrderPaidHook = async (db, paid) => {
  const applied = await groupOrderPaid(db, paid.orderId, paid.now);
  if (applied?.kind !== 'late') return;
  const by: MovedBy =
    paid.method === 'balance' ? { actor: 'member', ref: paid.memberId } : { actor: 'channel', ref: paid.method };
  await failGroupOrder(db, applied.groupId, paid.orderId, by, paid.now);
};

export const failedGroups: TimedRule = {
  name: 'failed groups',
  async due(db, now, limit) {
    const rows = await db
      .selectFrom('tuan_groups')
      .select('id')
      .where('state', '=', TUAN_STATE.gathering)
      .where('ends_at', '<=', now)
      .orderBy('ends_at')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  },
  async next(db) {
    const row = await db
      .selectFrom('tuan_groups')
      .select((eb) => eb.fn.min<number>('ends_at').as('at'))
      .where('state', '=', TUAN_STATE.gathering)
      .executeTakeFirst();
    return row?.at == null ? null : Number(row.at);
  },
  async run({ db, now, lock }, id) {
    const group = await lock(
      db
        .selectFrom('tuan_groups')
        .select('id')
        .where('id', '=', id)
        .where('state', '=', TUAN_STATE.gathering)
        .where('ends_at', '<=', now),
    ).executeTakeFirst();
    if (!group) return false;
    await db
      .updateTable('tuan_groups')
      .set({ state: TUAN_STATE.failed, closed_at: now })
      .where('id', '=', id)
      .execute();
    const members = await db
      .selectFrom('tuan_members as m')
      .innerJoin('orders as o', 'o.id', 'm.order_id')
      .select(['m.order_id', 'o.order_status'])
      .where('m.group_id', '=', id)
      .orderBy('m.id')
      .execute();
    for (const m of members) {
      if (m.order_status === ORDER_STATUS.paid) await failGroupOrder(db, id, m.order_id, { actor: 'timer' }, now);
      else if (m.order_status === ORDER_STATUS.unpaid)
        await cancelOrder(db, { orderId: m.order_id, by: { actor: 'timer' }, now, reason: GROUP_FAILED_UNPAID_REASON });
    }
    return true;
  },
};
