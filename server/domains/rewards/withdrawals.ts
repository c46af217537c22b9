/**
 * Withdrawals of received commission to the member's WeChat. The amount is held at once (a debit
 * of the `commission` account, which never goes below zero, also under concurrent requests);
 * the operator approves (the transfer is then sent by the timer, `withdrawal-transfers.ts`) or
 * refuses (the amount is released). Binding and filing each use one SMS code of the member's own
 * number.
 */
import type { Db } from '../../db';
import { isSqlite } from '../../db/columns';
import type { WithdrawalState } from '../../db/schema/rewards';
import { accountTotal, credit, debit } from '../../lib/ledger';
import { refused, type Outcome } from '../../lib/refusal';
import { shopDayStart } from '../../lib/shop-clock';
import { postOrderMessage } from '../content/messages';
import { useCode, type CodeOutcome } from '../members/codes';
import type { WechatAccount } from './wechat-login';

export const MIN_WITHDRAWAL_CENTS = 100;
export const withdrawalSubject = (id: number): string => `withdrawal:${id}`;

export interface WithdrawalForm {
  mobile: string;
  availableCents: number;
  bound: { nickname: string; headimgurl: string } | null;
}

export async function withdrawalForm(db: Db, memberId: number): Promise<WithdrawalForm | null> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('wechat_bindings as w', 'w.user_id', 'u.id')
    .select(['u.mobile', 'u.commission_cents', 'w.nickname', 'w.headimgurl', 'w.openid'])
    .where('u.id', '=', memberId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    mobile: row.mobile,
    availableCents: Number(row.commission_cents),
    bound: row.openid ? { nickname: row.nickname ?? '', headimgurl: row.headimgurl ?? '' } : null,
  };
}

/** A code refusal, or one of withdrawals' own. */
export type CodeRefused = Exclude<CodeOutcome, { ok: true }>;
export type BindRefusal = 'bound' | 'taken' | 'member';
export type FileRefusal = 'unbound' | 'min' | 'short' | 'daily' | 'member';

/** The member's own number's code for withdrawals, used up when it matches. */
async function memberCode(db: Db, memberId: number, code: string, now: number): Promise<CodeOutcome | null> {
  const member = await db.selectFrom('users').select('mobile').where('id', '=', memberId).executeTakeFirst();
  if (!member) return null;
  return useCode(db, { mobile: member.mobile, purpose: 'withdraw', code, now });
}

/** Binds the account (the provider confirmed it) to the member, with a code of his own number. */
export async function bindWechat(
  db: Db,
  r: { memberId: number; account: WechatAccount; code: string; now: number },
): Promise<Outcome<object, BindRefusal> | CodeRefused> {
  const existing = await db
    .selectFrom('wechat_bindings')
    .select(['user_id'])
    .where((eb) => eb.or([eb('user_id', '=', r.memberId), eb('openid', '=', r.account.openid)]))
    .execute();
  if (existing.some((b) => b.user_id === r.memberId)) return refused('bound');
  if (existing.length > 0) return refused('taken');
  const code = await memberCode(db, r.memberId, r.code, r.now);
  if (!code) return refused('member');
  if (!code.ok) return code;
  const made = await db
    .insertInto('wechat_bindings')
    .values({
      user_id: r.memberId,
      openid: r.account.openid,
      nickname: r.account.nickname,
      headimgurl: r.account.headimgurl,
      created_at: r.now,
    })
    // Two bindings at once: the unique indexes keep one.
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return made ? { ok: true } : refused('taken');
}

/** Serialises one member's withdrawals across server processes on PostgreSQL (SQLite has one writer). */
async function lockMember(db: Db, memberId: number): Promise<void> {
  if (isSqlite(db)) return;
  await db.selectFrom('users').select('id').where('id', '=', memberId).forUpdate().execute();
}

/** Files a withdrawal: at least 1 yuan, at most the available amount, within the day's requests, with a code. */
export async function fileWithdrawal(
  db: Db,
  r: { memberId: number; amountCents: number; code: string; now: number; perDay: number; utcOffsetMinutes: number },
): Promise<Outcome<{ id: number }, FileRefusal> | CodeRefused> {
  if (r.amountCents < MIN_WITHDRAWAL_CENTS) return refused('min');
  await lockMember(db, r.memberId);
  const binding = await db
    .selectFrom('wechat_bindings')
    .select('openid')
    .where('user_id', '=', r.memberId)
    .executeTakeFirst();
  if (!binding) return refused('unbound');
  if ((await accountTotal(db, 'commission', r.memberId)) < r.amountCents) return refused('short');
  const today = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', r.memberId)
    .where('created_at', '>=', shopDayStart(r.now, r.utcOffsetMinutes))
    .executeTakeFirstOrThrow();
  if (Number(today.n) >= r.perDay) return refused('daily');
  const code = await memberCode(db, r.memberId, r.code, r.now);
  if (!code) return refused('member');
  if (!code.ok) return code;
  const row = await db
    .insertInto('withdrawals')
    .values({
      user_id: r.memberId,
      amount_cents: r.amountCents,
      openid: binding.openid,
      state: 'applied',
      created_at: r.now,
      decided_at: null,
      paid_at: null,
      transfer_due_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The hold: short (a concurrent withdrawal took it) rolls this one back whole.
  const held = await debit(db, {
    account: 'commission',
    userId: r.memberId,
    amount: r.amountCents,
    reason: 'withdrawal_hold',
    subject: withdrawalSubject(row.id),
    now: r.now,
  });
  if (!held.ok) return refused('short');
  return { ok: true, id: row.id };
}

export const WITHDRAWAL_PAGE_SIZE = 10;

export interface WithdrawalRow {
  id: number;
  userId: number;
  amountCents: number;
  state: WithdrawalState;
  reason: string;
  createdAt: number;
  decidedAt: number | null;
  paidAt: number | null;
  transferTries: number;
}

const rowOf = (r: {
  id: number;
  user_id: number;
  amount_cents: number;
  state: WithdrawalState;
  reason: string;
  created_at: number;
  decided_at: number | null;
  paid_at: number | null;
  transfer_tries: number;
}): WithdrawalRow => ({
  id: r.id,
  userId: r.user_id,
  amountCents: Number(r.amount_cents),
  state: r.state,
  reason: r.reason,
  createdAt: Number(r.created_at),
  decidedAt: r.decided_at === null ? null : Number(r.decided_at),
  paidAt: r.paid_at === null ? null : Number(r.paid_at),
  transferTries: r.transfer_tries,
});

const COLUMNS = [
  'id',
  'user_id',
  'amount_cents',
  'state',
  'reason',
  'created_at',
  'decided_at',
  'paid_at',
  'transfer_tries',
] as const;

export async function withdrawalPage(
  db: Db,
  memberId: number,
  page: number,
): Promise<{ rows: WithdrawalRow[]; last: boolean }> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(COLUMNS)
    .where('user_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(WITHDRAWAL_PAGE_SIZE + 1)
    .offset((page - 1) * WITHDRAWAL_PAGE_SIZE)
    .execute();
  return { rows: rows.slice(0, WITHDRAWAL_PAGE_SIZE).map(rowOf), last: rows.length <= WITHDRAWAL_PAGE_SIZE };
}

/** The operator's list, newest first. */
export async function operatorWithdrawals(db: Db, state?: WithdrawalState, limit = 200): Promise<WithdrawalRow[]> {
  let q = db.selectFrom('withdrawals').select(COLUMNS);
  if (state) q = q.where('state', '=', state);
  return (await q.orderBy('id', 'desc').limit(limit).execute()).map(rowOf);
}

export type DecisionRefusal = 'missing' | 'state';

async function decide(db: Db, id: number, to: WithdrawalState, set: { reason?: string; by: string; now: number }) {
  const moved = await db
    .updateTable('withdrawals')
    .set({
      state: to,
      decided_by: set.by,
      decided_at: set.now,
      ...(set.reason === undefined ? {} : { reason: set.reason }),
      ...(to === 'approved' ? { transfer_due_at: set.now } : {}),
    })
    .where('id', '=', id)
    .where('state', '=', 'applied')
    .returning(['user_id', 'amount_cents'])
    .executeTakeFirst();
  if (moved) return { ok: true as const, userId: moved.user_id, amountCents: Number(moved.amount_cents) };
  const exists = await db.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
  return refused<DecisionRefusal>(exists ? 'state' : 'missing');
}

/** Approves an applied withdrawal: the timer sends its transfer. Once only: a second approval is `state`. */
export async function approveWithdrawal(
  db: Db,
  id: number,
  by: string,
  now: number,
): Promise<Outcome<object, DecisionRefusal>> {
  const moved = await decide(db, id, 'approved', { by, now });
  return moved.ok ? { ok: true } : moved;
}

/** Refuses an applied withdrawal: the held amount is available again, and the member is told why. */
export async function refuseWithdrawal(
  db: Db,
  id: number,
  reason: string,
  by: string,
  now: number,
): Promise<Outcome<object, DecisionRefusal>> {
  const moved = await decide(db, id, 'refused', { reason, by, now });
  if (!moved.ok) return moved;
  await credit(db, {
    account: 'commission',
    userId: moved.userId,
    amount: moved.amountCents,
    reason: 'withdrawal_released',
    subject: withdrawalSubject(id),
    now,
  });
  await postOrderMessage(
    db,
    moved.userId,
    { kind: 'withdrawal_refused', orderId: 0, orderSn: '', withdrawalId: id, amountCents: moved.amountCents, reason },
    now,
  );
  return { ok: true };
}
