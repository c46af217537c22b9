/**
 * What a refunded line takes back of what its order earned. Coins: the order's `order_reward`
 * coins in the share of the line's paid amount, less what was already taken back for the order,
 * as far as the member's total goes (the coin ledger never goes below zero). Commission has no
 * records yet: the refunded application is left with `commission_reversal` 'pending' and its
 * `refund_cents`, for the rewards work to take back what the line had earned.
 */
import type { Db } from '../../db';
import { accountTotal, debit, subjectSum } from '../../lib/ledger';
import { orderSubject } from '../wallet/coins';

/** Takes back the line's share of the coins its order earned; answers how many were taken. */
export async function reverseLineCoins(
  db: Db,
  r: { orderId: number; recId: number; userId: number; now: number },
): Promise<number> {
  const subject = orderSubject(r.orderId);
  const earned = await subjectSum(db, 'coins', r.userId, subject, ['order_reward']);
  if (earned <= 0) return 0;
  // Still held of what the order earned (reversals are negative entries).
  const left = earned + (await subjectSum(db, 'coins', r.userId, subject, ['reward_reversed']));
  const lines = await db
    .selectFrom('order_goods')
    .select(['id', 'paid_cents'])
    .where('order_id', '=', r.orderId)
    .execute();
  const total = lines.reduce((n, l) => n + Number(l.paid_cents), 0);
  const line = lines.find((l) => l.id === r.recId);
  if (!line || total <= 0) return 0;
  const share = Math.floor((earned * Number(line.paid_cents)) / total);
  const take = Math.min(share, left, await accountTotal(db, 'coins', r.userId));
  if (take <= 0) return 0;
  // One reversal per line: the line's key books it once.
  const taken = await debit(db, {
    account: 'coins',
    userId: r.userId,
    amount: take,
    reason: 'reward_reversed',
    subject,
    ref: `order_goods:${r.recId}:reward_reversed`,
    now: r.now,
  });
  return taken.ok && !taken.repeated ? take : 0;
}
