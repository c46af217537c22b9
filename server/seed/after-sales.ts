/**
 * The demo member's reviews and after-sales: the done order (placed by the orders' demo seed) is
 * reviewed and its first line has an exchange waiting for the shop, so that the refund list, the
 * progress screen and the return shipping form can be tried at once. (The received order paid from
 * the balance, whose lines can be reviewed or returned, is one of the orders' demo seed too.)
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index';
import { ORDER_STATUS } from '../db/schema/orders';

const DAY = 86400;
const HOUR = 3600;

export async function seedAfterSales(db: Db, demoId: number, now: number): Promise<void> {
  // The done order (every line reviewed); its first line has an exchange waiting.
  const done = await db
    .selectFrom('orders')
    .select(['id', 'received_at'])
    .where('user_id', '=', demoId)
    .where('order_status', '=', ORDER_STATUS.done)
    .orderBy('id')
    .executeTakeFirst();
  if (!done) return;
  await db
    .updateTable('order_goods')
    .set({ reviewed_at: Number(done.received_at ?? now - 10 * DAY) + HOUR })
    .where('order_id', '=', done.id)
    .execute();
  const line = await db
    .selectFrom('order_goods')
    .select(['id', 'quantity', 'paid_cents'])
    .where('order_id', '=', done.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const applied = Number(done.received_at ?? now - 10 * DAY) + DAY;
  const day = new Date(applied * 1000).toISOString().slice(2, 10).replace(/-/g, '');
  const application = await db
    .insertInto('after_sales')
    .values({
      refund_sn: `T${day}${String(randomInt(1e5)).padStart(5, '0')}${String(randomInt(1e5)).padStart(5, '0')}`,
      user_id: demoId,
      order_id: done.id,
      rec_id: line.id,
      kind: 1,
      status: 1,
      reason: '尺码偏小，想换大一码',
      mobile: '13800138000',
      remark: '',
      pieces: line.quantity,
      refund_cents: Number(line.paid_cents),
      created_at: applied,
      updated_at: applied,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('order_goods').set({ after_sale_id: application.id }).where('id', '=', line.id).execute();
  await db
    .insertInto('order_history')
    .values({
      order_id: done.id,
      rec_id: line.id,
      from_status: 0,
      to_status: 1,
      action: 'after_sale:apply',
      actor: 'member',
      actor_ref: String(demoId),
      note: '',
      created_at: applied,
    })
    .execute();
}
