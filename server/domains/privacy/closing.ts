/**
 * Closing a member's account. It is refused while something is still open between the member
 * and the shop: an order unpaid, unshipped or in after-sales, or money or coins left on one of
 * his accounts. Once closed, every session ends; the mobile number, user name and invitation code
 * are freed; the name becomes "已注销用户"; avatar, addresses, favourites and carts go; his
 * reviews are hidden (kept, under the new name, where the shop answered them); his downline moves
 * to his inviter; the community forgets him (see `leaveCommunity`); his WeChat binding goes; his
 * chat conversations stay for the service desk as an anonymous visitor's, closed, with no number
 * and no way back for the device that wrote them. Orders, payments, ledgers, commissions and
 * withdrawals stay for the shop's accounts, with the delivery details erased once the after-sales
 * window has passed (now, or later by the timed rule).
 */
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db';
import type { Database } from '../../db/schema';
import { ORDER_STATUS } from '../../db/schema/orders';
import { AFTER_SALE_STATUS } from '../orders/order-states';
import { ACCOUNT_KINDS, accountTotal } from '../../lib/ledger';
import type { AccountKind } from '../../db/schema/ledger';
import type { TimedRule } from '../../lib/timer';
import { refused, type Outcome } from '../../lib/refusal';
import { leaveCommunity } from '../community/leaving';

export const CLOSED_NAME = '已注销用户';

export type ClosingBlock =
  | { code: 'orders'; count: number }
  | { code: 'after_sales'; count: number }
  | { code: 'gifts'; count: number }
  | { code: 'withdrawals'; count: number }
  | { code: 'account'; account: AccountKind; amount: number };

/** What keeps the member from closing his account now (the first such thing), or null. */
export async function closingBlock(db: Db, memberId: number): Promise<ClosingBlock | null> {
  const open = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', memberId)
    .where('order_status', 'in', [ORDER_STATUS.unpaid, ORDER_STATUS.paid])
    .executeTakeFirstOrThrow();
  if (Number(open.n) > 0) return { code: 'orders', count: Number(open.n) };
  const sales = await db
    .selectFrom('after_sales')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', memberId)
    .where('status', 'in', [AFTER_SALE_STATUS.applied, AFTER_SALE_STATUS.approved, AFTER_SALE_STATUS.returned])
    .executeTakeFirstOrThrow();
  if (Number(sales.n) > 0) return { code: 'after_sales', count: Number(sales.n) };
  // A gift still waiting to be claimed would come back to an account that is gone.
  const gifts = await db
    .selectFrom('gifts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('giver_id', '=', memberId)
    .where('state', '=', 'held')
    .executeTakeFirstOrThrow();
  if (Number(gifts.n) > 0) return { code: 'gifts', count: Number(gifts.n) };
  // A withdrawal's amount has left the account at the request: one not yet paid is money still owed.
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', memberId)
    .where('state', 'in', ['applied', 'approved'])
    .executeTakeFirstOrThrow();
  if (Number(withdrawals.n) > 0) return { code: 'withdrawals', count: Number(withdrawals.n) };
  for (const account of ACCOUNT_KINDS) {
    const amount = await accountTotal(db, account, memberId);
    if (amount > 0) return { code: 'account', account, amount };
  }
  return null;
}

/** Orders whose delivery details may go: cancelled, or received and past the after-sales window. */
function deliveryOver(now: number, afterSaleDays: number) {
  const windowEnd = now - afterSaleDays * 86_400;
  return (eb: ExpressionBuilder<Database, 'orders'>) =>
    eb.and([
      eb('consignee', '!=', ''),
      eb.or([
        eb('order_status', '=', ORDER_STATUS.cancelled),
        eb.and([eb('received_at', 'is not', null), eb('received_at', '<=', windowEnd)]),
      ]),
    ]);
}

function deliveryDone(db: Db, now: number, afterSaleDays: number) {
  return db
    .updateTable('orders')
    .set({ consignee: '', mobile: '', region: '', address: '' })
    .where(deliveryOver(now, afterSaleDays));
}

export async function closeAccount(
  db: Db,
  memberId: number,
  now: number,
  afterSaleDays: number,
): Promise<Outcome<{ avatar: string }, 'closed'> | { ok: false; code: 'blocked'; block: ClosingBlock }> {
  // Claimed first: the row stays locked (PostgreSQL) while the rules below are judged; the
  // caller's refusal rolls the claim back.
  const member = await db
    .updateTable('users')
    .set({ closed_at: now })
    .where('id', '=', memberId)
    .where('closed_at', 'is', null)
    .returning(['referrer_id', 'avatar'])
    .executeTakeFirst();
  if (!member) return refused('closed');
  const block = await closingBlock(db, memberId);
  if (block) return { ok: false, code: 'blocked', block };

  const freed = `closed:${memberId}`;
  await db
    .updateTable('users')
    .set({
      mobile: freed,
      user_name: freed,
      invite_code: freed,
      nickname: CLOSED_NAME,
      avatar: '',
      email: '',
      introduction: '',
      password_hash: '',
      can_share: 0,
      receive_push: 0,
    })
    .where('id', '=', memberId)
    .execute();
  await db.updateTable('users').set({ referrer_id: member.referrer_id }).where('referrer_id', '=', memberId).execute();
  await db.deleteFrom('sessions').where('user_id', '=', memberId).execute();
  await db.deleteFrom('user_addresses').where('user_id', '=', memberId).execute();
  await db.deleteFrom('collections').where('user_id', '=', memberId).execute();
  const carts = db.selectFrom('carts').select('id').where('member_id', '=', memberId);
  await db.deleteFrom('cart_lines').where('cart_id', 'in', carts).execute();
  await db.deleteFrom('cart_visitors').where('cart_id', 'in', carts).execute();
  await db.deleteFrom('carts').where('member_id', '=', memberId).execute();
  // Reviews: hidden, except those the shop answered, which stay under the closed name.
  await db
    .updateTable('goods_comments')
    .set({ is_shown: 0 })
    .where('user_id', '=', memberId)
    .where('reply', '=', '')
    .execute();
  await db.updateTable('goods_comments').set({ user_name: CLOSED_NAME }).where('user_id', '=', memberId).execute();
  await db.updateTable('recent_purchases').set({ buyer_name: CLOSED_NAME }).where('user_id', '=', memberId).execute();
  await leaveCommunity(db, memberId);
  await db.deleteFrom('wechat_bindings').where('user_id', '=', memberId).execute();
  await db
    .updateTable('chat_conversations')
    .set({ member_id: null, phone: '', visitor_hash: '', state: 'closed' })
    .where('member_id', '=', memberId)
    .execute();
  await deliveryDone(db, now, afterSaleDays).where('user_id', '=', memberId).execute();
  return { ok: true, avatar: member.avatar };
}

/** Erases the delivery details of closed members' orders as their after-sales windows pass. */
export function closedDeliveries(afterSaleDays: number): TimedRule {
  const closedMembers = (db: Db) => db.selectFrom('users').select('id').where('closed_at', 'is not', null);
  return {
    name: 'closed accounts: delivery details',
    async due(db, now, limit) {
      const rows = await db
        .selectFrom('orders')
        .select('id')
        .where('user_id', 'in', closedMembers(db))
        .where(deliveryOver(now, afterSaleDays))
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    },
    async next(db) {
      const row = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.min<number>('received_at').as('at'))
        .where('user_id', 'in', closedMembers(db))
        .where('consignee', '!=', '')
        .where('received_at', 'is not', null)
        .executeTakeFirst();
      return row?.at == null ? null : Number(row.at) + afterSaleDays * 86_400;
    },
    async run({ db, now }, id) {
      const done = await deliveryDone(db, now, afterSaleDays).where('id', '=', id).executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },
  };
}
