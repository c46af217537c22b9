/**
 * Every operation that moves money or coins, each repeated at once by one member (a double tap,
 * a retry on a second phone): whatever the answers, none is a failure of the server, and what
 * moved, moved once. Run on SQLite and on PostgreSQL, where the repeats really run side by side.
 */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import type { LedgerReason } from '../db/schema/ledger';
import { stockedGoods } from './shoppers';
import { sessionFor } from './fingerprint';
import { formBody } from './helpers';
import { buyer } from './order-race';

const REPEATS = 8;

type Answer = { status: number; body: Record<string, unknown> };

/** A new member with a balance, coins and one piece in the buy-now cart (10 coins to spend on it), and its requests. */
async function memberAt(shop: ShopServer, n: number) {
  const db = shop.context.db;
  const now = Math.floor(shop.context.clock() / 1000);
  const id = await buyer(db, n, await stockedGoods(db, 100, now), 1, now);
  await db.updateTable('users').set({ balance_cents: 10_000_000, pay_points: 100 }).where('id', '=', id).execute();
  await db.updateTable('carts').set({ integral: 10 }).where('member_id', '=', id).execute();
  const session = await sessionFor(shop, id);
  const post = async (file: string, fields: Record<string, string>): Promise<Answer> => {
    const res = await shop.hono.request(`/app3/AppController/${file}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ ...fields, ...session }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  /** The same request REPEATS times at once: every one answered, none a failure of the server. */
  const repeat = async (file: string, fields: Record<string, string>): Promise<Record<string, unknown>[]> => {
    const answers = await Promise.all(Array.from({ length: REPEATS }, () => post(file, fields)));
    expect(
      answers.map((a) => a.status),
      `${file} ${JSON.stringify(fields)}`,
    ).toEqual(answers.map(() => 200));
    return answers.map((a) => a.body);
  };
  const entries = (reason: LedgerReason) =>
    db.selectFrom('ledger_entries').select('delta').where('user_id', '=', id).where('reason', '=', reason).execute();
  return { id, repeat, entries };
}

const succeeded = (answers: Record<string, unknown>[]) => answers.filter((a) => a.error === 0);

export async function moneyRepeats(shop: ShopServer, n: number): Promise<void> {
  const me = await memberAt(shop, n);
  // Placing the order in progress (spending 10 coins): one order, whichever answers.
  const placed = new Set(succeeded(await me.repeat('flow.php', { step: 'done' })).map((a) => a.order_id));
  expect(placed.size).toBe(1);
  const orderId = String([...placed][0]);
  expect(await me.entries('order_spend')).toEqual([{ delta: -10 }]);

  // Paying it from the balance: one payment and one debit; the others are told it is paid.
  const paid = await me.repeat('user.php', { act: 'balance_pay', order_id: orderId });
  expect(succeeded(paid)).toHaveLength(1);
  expect(paid.filter((a) => a.error !== 0).map((a) => a.content)).toEqual(
    Array.from({ length: REPEATS - 1 }, () => '订单已支付，请勿重复支付'),
  );
  expect(await me.entries('order_payment')).toHaveLength(1);

  // Signing in once a day; coins given away while they last, one gift taken back once.
  expect(succeeded(await me.repeat('user.php', { act: 'sign' }))).toHaveLength(1);
  const gifts = succeeded(await me.repeat('community.php', { act: 'giving_jinbi', jinbi: '20' }));
  expect(gifts.length).toBeGreaterThan(0);
  expect(
    succeeded(await me.repeat('community.php', { act: 'giving_jinbi_fh', jb_id: String(gifts[0]!.content) })),
  ).toHaveLength(1);
  expect(await me.entries('gift_back')).toEqual([{ delta: 20 }]);

  // Another member's unpaid order cancelled by repeats: its coins come back once.
  const other = await memberAt(shop, n + 1);
  const unpaid = await other.repeat('flow.php', { step: 'done' });
  expect(
    succeeded(
      await other.repeat('user.php', { act: 'cancel_order', order_id: String(succeeded(unpaid)[0]!.order_id) }),
    ),
  ).toHaveLength(1);
  expect(await other.entries('order_return')).toEqual([{ delta: 10 }]);
}
