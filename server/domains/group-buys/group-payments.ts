/**
 * What a paid group-buy order does to its group: a start becomes a group with its time limit,
 * a join takes its held place, and the place that fills the group makes it succeed. Runs in the
 * unit of work that marks the order paid.
 */
import type { Db } from '../../db';
import { TUAN_STATE } from '../../db/schema/group-buys';

export type GroupPaid =
  | { kind: 'started' | 'joined' | 'succeeded'; groupId: number; endsAt: number }
  /** The order's group ended before this payment came in: the order is to be refunded. */
  | { kind: 'late'; groupId: number };

/** Applies the payment of order `orderId` to its group; null for an order that is no group purchase. */
export async function groupOrderPaid(db: Db, orderId: number, now: number): Promise<GroupPaid | null> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'group_buy_id', 'tuan_id'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order || order.group_buy_id === null) return null;

  if (order.tuan_id === null) {
    const buy = await db
      .selectFrom('group_buys')
      .select(['id', 'goods_id', 'group_size', 'group_hours'])
      .where('id', '=', order.group_buy_id)
      .executeTakeFirstOrThrow();
    const endsAt = now + buy.group_hours * 3600;
    const group = await db
      .insertInto('tuan_groups')
      .values({
        group_buy_id: buy.id,
        goods_id: buy.goods_id,
        leader_id: order.user_id,
        group_size: buy.group_size,
        state: TUAN_STATE.gathering,
        paid_count: 1,
        started_at: now,
        ends_at: endsAt,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('tuan_members')
      .values({ group_id: group.id, user_id: order.user_id, order_id: order.id, paid_at: now, created_at: now })
      .execute();
    await db.updateTable('orders').set({ tuan_id: group.id }).where('id', '=', order.id).execute();
    return { kind: 'started', groupId: group.id, endsAt };
  }

  // The group's row lock orders this payment after concurrent ones (PostgreSQL; SQLite has one writer).
  await db
    .updateTable('tuan_groups')
    .set((eb) => ({ paid_count: eb.ref('paid_count') }))
    .where('id', '=', order.tuan_id)
    .execute();
  const group = await db
    .selectFrom('tuan_groups')
    .select(['id', 'group_size', 'state', 'paid_count', 'ends_at'])
    .where('id', '=', order.tuan_id)
    .executeTakeFirstOrThrow();
  const held = await db
    .updateTable('tuan_members')
    .set({ paid_at: now })
    .where('order_id', '=', order.id)
    .where('paid_at', 'is', null)
    .executeTakeFirst();
  const open =
    group.state === TUAN_STATE.gathering && Number(group.ends_at) > now && group.paid_count < group.group_size;
  if (Number(held.numUpdatedRows) !== 1 || !open) return { kind: 'late', groupId: group.id };
  const paid = group.paid_count + 1;
  const full = paid >= group.group_size;
  await db
    .updateTable('tuan_groups')
    .set({ paid_count: paid, ...(full ? { state: TUAN_STATE.succeeded, closed_at: now } : {}) })
    .where('id', '=', group.id)
    .execute();
  return { kind: full ? 'succeeded' : 'joined', groupId: group.id, endsAt: Number(group.ends_at) };
}
