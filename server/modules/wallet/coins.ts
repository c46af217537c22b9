/**
 * Coins (金币, the member's pay points): the member's total in `users.pay_points` and the ledger
 * of every credit and debit, with a reason and what it belongs to. Every function runs inside the
 * caller's unit of work. The total never goes below zero: a debit is one conditional update that
 * only succeeds while the total covers it, so concurrent debits cannot overdraw it.
 */
import type { Db } from '../../db';
import type { CoinReason } from '../../db/schema/wallet';
import { refused, type Outcome } from '../../lib/refusal';

/** What an entry belongs to: `{ type: 'order', id: orderId }`, a gift, a sign-in day … */
export interface CoinRef {
  type: string;
  id: number;
}

export interface CoinMove {
  userId: number;
  /** A whole number of coins above 0. */
  amount: number;
  reason: CoinReason;
  ref?: CoinRef;
  now: number;
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`coins must be a whole number above 0, not ${amount}`);
}

async function record(db: Db, move: CoinMove, delta: number, balance: number): Promise<void> {
  await db
    .insertInto('coin_ledger')
    .values({ user_id: move.userId, delta, balance, reason: move.reason, ref_type: move.ref?.type ?? '', ref_id: move.ref?.id ?? 0, created_at: move.now })
    .execute();
}

/** Adds coins to the member's total; answers the new total. */
export async function creditCoins(db: Db, move: CoinMove): Promise<{ balance: number }> {
  checkAmount(move.amount);
  const row = await db
    .updateTable('users')
    .set((eb) => ({ pay_points: eb('pay_points', '+', move.amount) }))
    .where('id', '=', move.userId)
    .returning('pay_points')
    .executeTakeFirst();
  if (!row) throw new Error(`no member ${move.userId}`);
  const balance = Number(row.pay_points);
  await record(db, move, move.amount, balance);
  return { balance };
}

/** Takes coins from the member's total; `short` (nothing written) when the total does not cover them. */
export async function debitCoins(db: Db, move: CoinMove): Promise<Outcome<{ balance: number }, 'short'>> {
  checkAmount(move.amount);
  const row = await db
    .updateTable('users')
    .set((eb) => ({ pay_points: eb('pay_points', '-', move.amount) }))
    .where('id', '=', move.userId)
    .where('pay_points', '>=', move.amount)
    .returning('pay_points')
    .executeTakeFirst();
  if (!row) return refused('short');
  const balance = Number(row.pay_points);
  await record(db, move, -move.amount, balance);
  return { ok: true, balance };
}

/** The member's coin total. */
export async function coinTotal(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('pay_points').where('id', '=', userId).executeTakeFirst();
  return row ? Number(row.pay_points) : 0;
}

/** The sum of the ledger's entries of some reasons for one reference (an order). */
async function sumFor(db: Db, userId: number, ref: CoinRef, reasons: CoinReason[]): Promise<number> {
  const row = await db
    .selectFrom('coin_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.val(0)).as('n'))
    .where('user_id', '=', userId)
    .where('ref_type', '=', ref.type)
    .where('ref_id', '=', ref.id)
    .where('reason', 'in', reasons)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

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
  const ref = { type: 'order', id: orderId };
  // Spent entries are negative, returns positive: what is still out is minus their sum.
  const out = -(await sumFor(db, userId, ref, ['order_spend', 'order_return']));
  if (out <= 0) return 0;
  await creditCoins(db, { userId, amount: out, reason: 'order_return', ref, now });
  return out;
}

/**
 * Takes back the coins an order earned (`order_reward` entries) when it is refunded, less what
 * was taken back already. The total never goes below zero: when the member has spent some of
 * them meanwhile, only what is left is taken. Answers the coins taken back.
 */
export async function reverseOrderReward(db: Db, orderId: number, now: number): Promise<number> {
  const userId = await orderOwner(db, orderId);
  if (userId === null) return 0;
  const ref = { type: 'order', id: orderId };
  const earned = await sumFor(db, userId, ref, ['order_reward', 'reward_reversed']);
  if (earned <= 0) return 0;
  const take = Math.min(earned, await coinTotal(db, userId));
  if (take <= 0) return 0;
  const taken = await debitCoins(db, { userId, amount: take, reason: 'reward_reversed', ref, now });
  return taken.ok ? take : 0;
}

/** The history filter: 0 all, 1 income, 2 spending. */
export type CoinFilter = 0 | 1 | 2;

export interface CoinEntry {
  id: number;
  delta: number;
  balance: number;
  reason: CoinReason;
  refType: string;
  refId: number;
  at: number;
}

export const COIN_PAGE_SIZE = 15;

/** A page of the member's ledger, newest first, with the member's total. */
export async function coinPage(db: Db, userId: number, filter: CoinFilter, page: number): Promise<{ entries: CoinEntry[]; last: boolean; total: number }> {
  let q = db.selectFrom('coin_ledger').select(['id', 'delta', 'balance', 'reason', 'ref_type', 'ref_id', 'created_at']).where('user_id', '=', userId);
  if (filter === 1) q = q.where('delta', '>', 0);
  else if (filter === 2) q = q.where('delta', '<', 0);
  const rows = await q
    .orderBy('id', 'desc')
    .limit(COIN_PAGE_SIZE + 1)
    .offset((page - 1) * COIN_PAGE_SIZE)
    .execute();
  const entries = rows.slice(0, COIN_PAGE_SIZE).map((r) => ({ id: r.id, delta: Number(r.delta), balance: Number(r.balance), reason: r.reason, refType: r.ref_type, refId: Number(r.ref_id), at: Number(r.created_at) }));
  return { entries, last: rows.length <= COIN_PAGE_SIZE, total: await coinTotal(db, userId) };
}
