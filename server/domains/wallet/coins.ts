/**
 * Coins (金币, the member's pay points): an account of the one ledger (`server/lib/ledger.ts`:
 * `credit` / `debit` with `account: 'coins'`, `accountTotal`). What is here are the coins' own
 * rules about an order's entries (given back on a cancel, taken back on a refund) and the
 * member's history. Every function runs inside the caller's unit of work.
 */
import type { Db } from '../../db';
import type { CoinReason } from '../../db/schema/ledger';
import { accountTotal, credit, debit, subjectSum } from '../../lib/ledger';

/** What an order's coin entries belong to. */
export const orderSubject = (orderId: number): string => `order:${orderId}`;

async function orderOwner(db: Db, orderId: number): Promise<number | null> {
  const order = await db.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirst();
  return order ? order.user_id : null;
}

/**
 * Gives back the coins an order spent (`order_spend` entries of the order), less what was given
 * back already: a cancelled order's coins return once, however often this is called. Answers
 * the coins given back.
 */
export async function returnOrderCoins(db: Db, orderId: number, now: number): Promise<number> {
  const userId = await orderOwner(db, orderId);
  if (userId === null) return 0;
  const subject = orderSubject(orderId);
  // Spent entries are negative, returns positive: what is still out is minus their sum.
  const out = -(await subjectSum(db, 'coins', userId, subject, ['order_spend', 'order_return']));
  if (out <= 0) return 0;
  const back = await credit(db, { account: 'coins', userId, amount: out, reason: 'order_return', subject, now });
  return back.repeated ? 0 : out;
}

/**
 * Takes back the coins an order earned (`order_reward` entries) when it is refunded, less what
 * was taken back already. The total never goes below zero: when the member has spent some of
 * them meanwhile, only what is left is taken. Answers the coins taken back.
 */
export async function reverseOrderReward(db: Db, orderId: number, now: number): Promise<number> {
  const userId = await orderOwner(db, orderId);
  if (userId === null) return 0;
  const subject = orderSubject(orderId);
  const reversed = -(await subjectSum(db, 'coins', userId, subject, ['reward_reversed']));
  const earned = (await subjectSum(db, 'coins', userId, subject, ['order_reward'])) - reversed;
  if (earned <= 0) return 0;
  const take = Math.min(earned, await accountTotal(db, 'coins', userId));
  if (take <= 0) return 0;
  // Named by what was taken back before it: a later refund takes the rest under a key of its own.
  const taken = await debit(db, {
    account: 'coins',
    userId,
    amount: take,
    reason: 'reward_reversed',
    subject,
    ref: `${subject}:reward_reversed:after:${reversed}`,
    now,
  });
  return taken.ok && !taken.repeated ? take : 0;
}

/** The history filter: 0 all, 1 income, 2 spending. */
export type CoinFilter = 0 | 1 | 2;

export interface CoinEntry {
  id: number;
  delta: number;
  balance: number;
  reason: CoinReason;
  at: number;
}

export const COIN_PAGE_SIZE = 15;

/** A page of the member's ledger, newest first, with the member's total. */
export async function coinPage(
  db: Db,
  userId: number,
  filter: CoinFilter,
  page: number,
): Promise<{ entries: CoinEntry[]; last: boolean; total: number }> {
  let q = db
    .selectFrom('ledger_entries')
    .select(['id', 'delta', 'balance', 'reason', 'created_at'])
    .where('user_id', '=', userId)
    .where('account', '=', 'coins');
  if (filter === 1) q = q.where('delta', '>', 0);
  else if (filter === 2) q = q.where('delta', '<', 0);
  const rows = await q
    .orderBy('id', 'desc')
    .limit(COIN_PAGE_SIZE + 1)
    .offset((page - 1) * COIN_PAGE_SIZE)
    .execute();
  const entries = rows.slice(0, COIN_PAGE_SIZE).map((r) => ({
    id: r.id,
    delta: Number(r.delta),
    balance: Number(r.balance),
    reason: r.reason as CoinReason,
    at: Number(r.created_at),
  }));
  return { entries, last: rows.length <= COIN_PAGE_SIZE, total: await accountTotal(db, 'coins', userId) };
}
