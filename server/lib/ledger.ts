/**
 * The one ledger writer. Every account of a member (the balance in cents, coins) keeps its total
 * on the member's row and every change as one `ledger_entries` row: the delta, the total after
 * it, a reason code of the account's kind, what it belongs to (`subject`) and its reference, the
 * entry's idempotency key. Everything runs in the caller's unit of work.
 *
 * - A debit never takes a total below zero, also when debits race: the update itself checks it.
 * - A reference is booked once in the member's account (a unique index): the same entry posted again, also
 *   concurrently from another server process, changes nothing and answers `repeated`; a debit
 *   that is short writes nothing, its reference included.
 *
 * A new kind of account is a total column on `users`, a line in `TOTALS` and its reasons in
 * `AccountReasons` (server/db/schema/ledger.ts).
 */
import type { Db } from '../db';
import type { AccountKind, AccountReasons } from '../db/schema/ledger';
import { refused, type Outcome } from './refusal';

/** Where each account kind keeps the member's total. */
const TOTALS = {
  balance: 'balance_cents',
  coins: 'pay_points',
  commission_pending: 'commission_pending_cents',
  commission: 'commission_cents',
} as const satisfies Record<AccountKind, string>;
/** Every account a member holds, for rules about all of them (closing an account). */
export const ACCOUNT_KINDS = Object.keys(TOTALS) as AccountKind[];

/** One change of an account. `ref` defaults to `<subject>:<reason>`; give it when a subject books one reason more than once. */
export type Entry<A extends AccountKind = AccountKind> = {
  account: A;
  userId: number;
  /** A whole number above 0, in the account's unit. */
  amount: number;
  reason: AccountReasons[A];
  now: number;
} & ({ subject: string; ref?: string } | { subject?: string; ref: string });

export interface Posted {
  /** The account's total after the entry (or as it stands, for a repeat). */
  balance: number;
  /** The reference was booked before: nothing was written. */
  repeated: boolean;
}

function refOf(entry: Entry): string {
  const ref = entry.ref ?? `${entry.subject}:${entry.reason}`;
  if (ref === '' || ref.length > 200)
    throw new RangeError(`a ledger entry needs a reference of 1 to 200 characters, not ${JSON.stringify(ref)}`);
  return ref;
}

async function post(db: Db, entry: Entry, delta: number): Promise<Posted | null> {
  if (!Number.isSafeInteger(entry.amount) || entry.amount <= 0)
    throw new RangeError(`a ledger amount is a whole number above 0, not ${entry.amount}`);
  const ref = refOf(entry);
  // The reference first: a repeat (also one committed meanwhile by another process) stops here.
  const booked = await db
    .insertInto('ledger_entries')
    .values({
      account: entry.account,
      user_id: entry.userId,
      delta,
      balance: 0,
      reason: entry.reason,
      ref,
      subject: entry.subject ?? '',
      created_at: entry.now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'account', 'ref']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!booked) return { balance: await accountTotal(db, entry.account, entry.userId), repeated: true };
  const column = TOTALS[entry.account];
  let update = db
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', delta) }))
    .where('id', '=', entry.userId);
  if (delta < 0) update = update.where(column, '>=', -delta);
  const row = await update.returning(column).executeTakeFirst();
  if (!row) {
    await db.deleteFrom('ledger_entries').where('id', '=', booked.id).execute();
    return null;
  }
  const balance = Number((row as Record<string, unknown>)[column]);
  await db.updateTable('ledger_entries').set({ balance }).where('id', '=', booked.id).execute();
  return { balance, repeated: false };
}

/** Adds to the member's account; answers the total after it. */
export async function credit<A extends AccountKind>(db: Db, entry: Entry<A>): Promise<Posted> {
  const posted = await post(db, entry as Entry, entry.amount);
  if (!posted) throw new Error(`no member ${entry.userId}`);
  return posted;
}

/** Takes from the member's account; `short` (nothing written) when its total does not cover the amount. */
export async function debit<A extends AccountKind>(db: Db, entry: Entry<A>): Promise<Outcome<Posted, 'short'>> {
  const posted = await post(db, entry as Entry, -entry.amount);
  return posted ? { ok: true, ...posted } : refused('short');
}

/** The member's total in one account (0 for no such member). */
export async function accountTotal(db: Db, account: AccountKind, userId: number): Promise<number> {
  const column = TOTALS[account];
  const row = await db.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst();
  return row ? Number((row as Record<string, unknown>)[column]) : 0;
}

/** The sum of one member's entries of some reasons about one subject. */
export async function subjectSum<A extends AccountKind>(
  db: Db,
  account: A,
  userId: number,
  subject: string,
  reasons: AccountReasons[A][],
): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.val(0)).as('n'))
    .where('account', '=', account)
    .where('subject', '=', subject)
    .where('user_id', '=', userId)
    .where('reason', 'in', reasons)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
