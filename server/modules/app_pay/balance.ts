/**
 * The member's balance (`users.balance_cents`) and its ledger: every change is one conditional
 * update of the balance and one ledger row with the balance after it, in the caller's unit of
 * work. A debit never takes the balance below zero, also when two debits race (the update
 * itself checks the balance); a reason and reference are booked once.
 */
import type { Db } from '../../db';

export type BalanceReason = 'opening' | 'order_payment' | 'refund';

async function book(db: Db, memberId: number, delta: number, reason: BalanceReason, ref: string, now: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow();
  const after = Number(row.balance_cents);
  await db.insertInto('balance_ledger').values({ user_id: memberId, delta_cents: delta, balance_cents: after, reason, ref, created_at: now }).execute();
  return after;
}

/** Takes `cents` from the balance; false (nothing written) when the balance is short. */
export async function debitBalance(db: Db, memberId: number, cents: number, reason: BalanceReason, ref: string, now: number): Promise<boolean> {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error('a debit is a positive number of cents');
  const res = await db
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents) }))
    .where('id', '=', memberId)
    .where('balance_cents', '>=', cents)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await book(db, memberId, -cents, reason, ref, now);
  return true;
}

/** Adds `cents` to the balance. */
export async function creditBalance(db: Db, memberId: number, cents: number, reason: BalanceReason, ref: string, now: number): Promise<void> {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error('a credit is a positive number of cents');
  const res = await db
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Error(`member ${memberId} does not exist`);
  await book(db, memberId, cents, reason, ref, now);
}

export async function balanceOf(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance_cents').where('id', '=', memberId).executeTakeFirst();
  return Number(row?.balance_cents ?? 0);
}
