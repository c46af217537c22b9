/**
 * What a refunded line takes back of what its order earned. Coins: the order's `order_reward`
 * coins in the share of the line's paid amount, less what was already taken back for the order,
 * as far as the member's total goes (the coin ledger never goes below zero). Commission has no
 * records yet: the refunded application is left with `commission_reversal` 'pending' and its
 * `refund_cents`, for the rewards work to take back what the line had earned.
 */
import type { Db } from '../../db';
import { coinTotal, debitCoins } from '../wallet/coins';

async function ledgerSum(db: Db, userId: number, orderId: number, reasons: ('order_reward' | 'reward_reversed')[]): Promise<number> {
  const row = await db
    .selectFrom('coin_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.val(0)).as('n'))
    .where('user_id', '=', userId)
    .where('ref_type', '=', 'order')
    .where('ref_id', '=', orderId)
    .where('reason', 'in', reasons)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Takes back the line's share of the coins its order earned; answers how many were taken. */
export async function reverseLineCoins(db: Db, r: { orderId: number; recId: number; userId: number; now: number }): Promise<number> {
  const earned = await ledgerSum(db, r.userId, r.orderId, ['order_reward']);
  if (earned <= 0) return 0;
  // Still held of what the order earned (reversals are negative entries).
  const left = earned + (await ledgerSum(db, r.userId, r.orderId, ['reward_reversed']));
  const lines = await db.selectFrom('order_goods').select(['id', 'paid_cents']).where('order_id', '=', r.orderId).execute();
  const total = lines.reduce((n, l) => n + Number(l.paid_cents), 0);
  const line = lines.find((l) => l.id === r.recId);
  if (!line || total <= 0) return 0;
  const share = Math.floor((earned * Number(line.paid_cents)) / total);
  const take = Math.min(share, left, await coinTotal(db, r.userId));
  if (take <= 0) return 0;
  const taken = await debitCoins(db, { userId: r.userId, amount: take, reason: 'reward_reversed', ref: { type: 'order', id: r.orderId }, now: r.now });
  return taken.ok ? take : 0;
}
