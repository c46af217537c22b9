/**
 * Commission and withdrawals under requests that really run at once (PostgreSQL's connection
 * pool): withdrawals of the whole amount, approvals of one withdrawal, and a line's paid hook
 * run twice together.
 */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { earnCommissions } from '../domains/rewards/commissions';
import { approveWithdrawal } from '../domains/rewards/withdrawals';
import { newToken, tokenDigest } from '../lib/password';
import { member } from '../domains/wallet/testing';
import { formBody } from './helpers';
import { orderIn } from './shoppers';

/**
 * The withdrawals go through the HTTP endpoint, session and SMS code included, while approvals and
 * the paid hook are called directly, each in its own transaction. The later stages reuse the first
 * one's results: the single withdrawal row is what gets approved, and the same member is the
 * buyer's referrer.
 */
export async function withdrawalRace(shop: ShopServer): Promise<void> {
  const { db, storage } = shop.context;
  const now = Math.floor(shop.context.clock() / 1000);
  const id = await member(db, 9751, now);
  // 5,000 cents is exactly the 50 that each request below asks for, so a second withdrawal has
  // nothing left to take.
  await db.updateTable('users').set({ can_share: 1, commission_cents: 5000 }).where('id', '=', id).execute();
  await db
    .insertInto('wechat_bindings')
    .values({ user_id: id, openid: 'race-openid-9751', nickname: '并发', headimgurl: '', created_at: now })
    .execute();
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ user_id: id, token_hash: tokenDigest(token), device: '{}', created_at: now, expires_at: now + 3600 })
    .execute();
  // Returns the parsed answer whatever the HTTP status, so callers judge success by its `error`
  // field.
  const post = async (fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const res = await shop.hono.request('/app3/AppController/user.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const { mobile } = await db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow();
  // Earlier races of the same database spent the (address-less) requests of the day.
  await db.deleteFrom('limit_counts').where('name', '=', 'code-address').execute();
  expect(await post({ act: 'get_dxm', mobile })).toMatchObject({ error: 0 });
  // The newest code sent to this number, read from the table where the sandbox keeps its messages.
  const { code } = await db
    .selectFrom('sandbox_sms')
    .select('code')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // Six identical requests with the same code and session, each for the whole commission.
  const answers = await Promise.all(
    Array.from({ length: 6 }, () =>
      post({ act: 'add_withdrawals', money: '50', dxm: code, user_id: String(id), token }),
    ),
  );
  expect(answers.filter((a) => a.error === 0)).toHaveLength(1);
  // Counting successful answers isn't enough: there must also be a single row, and the commission
  // must be down to 0, not below.
  const rows = await db.selectFrom('withdrawals').select(['id', 'amount_cents']).where('user_id', '=', id).execute();
  expect(rows.map((r) => Number(r.amount_cents))).toEqual([5000]);
  const after = await db.selectFrom('users').select('commission_cents').where('id', '=', id).executeTakeFirstOrThrow();
  expect(Number(after.commission_cents)).toBe(0);

  // `rows[0]` exists because the check above found exactly one row.
  const approvals = await Promise.all(
    Array.from({ length: 6 }, () => storage.transaction((trx) => approveWithdrawal(trx, rows[0]!.id, 'op', now))),
  );
  expect(approvals.filter((a) => a.ok)).toHaveLength(1);

  // A paid order's hook run twice at once books each commission once.
  const buyer = await member(db, 9752, now);
  // Set before the hook runs, since the commission goes to the buyer's referrer.
  await db.updateTable('users').set({ referrer_id: id }).where('id', '=', buyer).execute();
  const orderId = await orderIn(db, buyer, 1, now);
  // The first rate is the direct referrer's: 5 percent of the order's 19,900 cents is 995.
  const hook = earnCommissions([5, 3, 1], 480);
  const paid = {
    orderId,
    orderSn: '',
    memberId: buyer,
    paymentId: 0,
    method: 'balance' as const,
    amountCents: 19_900,
    now,
  };
  // `allSettled`, because a run that loses the race may reject, and that alone must not fail the
  // test. What counts is the amount booked.
  await Promise.allSettled(Array.from({ length: 4 }, () => storage.transaction((trx) => hook(trx, paid))));
  const booked = await db
    .selectFrom('users')
    .select('commission_pending_cents')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // One booking gives 995; a second would make it 1,990.
  expect(Number(booked.commission_pending_cents)).toBe(995);
}
