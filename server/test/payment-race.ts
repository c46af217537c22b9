/** Payments under transactions that really run at once (PostgreSQL's connection pool). */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import type { Db } from '../db';
import { accountTotal } from '../lib/ledger';
import { acceptChannelPayment, payFromBalance } from '../domains/payments/payments';
import { refundKeptPayment } from '../domains/payments/operator';
import { refundPayment } from '../domains/payments/refunds';
import { bareOrder, member } from '../domains/wallet/testing';

/**
 * The stages depend on each other: the one order paid here from the balance is the order refunded
 * further down, so the member's balance runs 20,000, 0, 15,000, 18,000 cents. The attempts of a
 * stage start together under `Promise.all`, and the next stage begins once they have all finished,
 * so its expected numbers don't depend on which attempt won.
 */
export async function paymentRace(shop: ShopServer): Promise<void> {
  const db = shop.context.db;
  const now = Math.floor(shop.context.clock() / 1000);
  const hooks = shop.context.orderPaidHooks;
  // Gives each attempt a transaction of its own. Sharing one would put the attempts in a single
  // unit of work, and nothing would compete.
  const unit = <T>(work: (trx: Db) => Promise<T>): Promise<T> => shop.context.storage.transaction(work);

  // A balance for one payment, four attempts on two orders: one charge.
  const me = await member(db, 9711, now);
  const orders = [await bareOrder(db, me, now), await bareOrder(db, me, now)];
  // Enough for exactly one of the two orders: one payment takes the total to 0.
  await db.updateTable('users').set({ balance_cents: 20_000 }).where('id', '=', me).execute();
  // The ids run A, B, A, B, so the same order is paid twice at once while two orders also compete
  // for the same money.
  const pays = await Promise.all(
    [...orders, ...orders].map((orderId) => unit((trx) => payFromBalance(trx, hooks, me, orderId, now))),
  );
  expect(pays.filter((p) => p.ok)).toHaveLength(1);
  expect(await accountTotal(db, 'balance', me)).toBe(0);

  // Five copies of one notification at once: one payment, the order paid once.
  const other = await member(db, 9712, now);
  const orderId = await bareOrder(db, other, now);
  const order = await db.selectFrom('orders').select('order_sn').where('id', '=', orderId).executeTakeFirstOrThrow();
  const notice = { orderSn: order.order_sn, tradeNo: `R${now}`, amountCents: 20_000 };
  const notes = await Promise.all(
    Array.from({ length: 5 }, () => unit((trx) => acceptChannelPayment(trx, hooks, 'alipay', notice, now))),
  );
  // A repeated notification must still be answered `ok`, but in another state than `applied`; one
  // copy alone may do the work.
  expect(notes.filter((n) => n.ok && n.state === 'applied')).toHaveLength(1);
  expect(notes.every((n) => n.ok)).toBe(true);
  expect(
    await db
      .selectFrom('order_history')
      .select('id')
      .where('order_id', '=', orderId)
      .where('action', '=', 'pay')
      .execute(),
  ).toHaveLength(1);

  // Refunds racing: one per key, and never more than was paid.
  const paid = (await db.selectFrom('payments').select('order_id').where('user_id', '=', me).executeTakeFirstOrThrow())
    .order_id;
  // All four share the key `race:1`, so one is a new refund and the others must fail or come back
  // as `repeated`. That leaves 15,000 of the 20,000 paid.
  const same = await Promise.all(
    Array.from({ length: 4 }, () =>
      unit((trx) => refundPayment(trx, { orderId: paid, amountCents: 5_000, key: 'race:1', reason: 'x', now })),
    ),
  );
  expect(same.filter((r) => r.ok && !r.repeated)).toHaveLength(1);
  // The keys differ here (`race:2` to `race:5`), so only the amount can stop them: one refund of
  // 10,000 leaves 5,000, too little for a second.
  const rest = await Promise.all(
    Array.from({ length: 4 }, (_, i) =>
      unit((trx) => refundPayment(trx, { orderId: paid, amountCents: 10_000, key: `race:${i + 2}`, reason: 'x', now })),
    ),
  );
  expect(rest.filter((r) => r.ok)).toHaveLength(1);
  expect(await accountTotal(db, 'balance', me)).toBe(15_000);

  // The operator's refund of a payment kept for refund, run four times at once: paid back once.
  const kept = await db
    .insertInto('payments')
    .values({
      order_id: paid,
      user_id: me,
      channel: 'balance',
      trade_no: `K${now}`,
      amount_cents: 3_000,
      paid_at: now,
      state: 'refund_due',
      flag: 'order_paid',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `refundKeptPayment` takes the storage itself instead of a transaction, so these calls don't go
  // through `unit`.
  const runs = await Promise.all(
    Array.from({ length: 4 }, () => refundKeptPayment(shop.context.storage, kept.id, now)),
  );
  expect(runs.filter((r) => r.ok)).toHaveLength(1);
  expect(runs.filter((r) => !r.ok).map((r) => !r.ok && r.code)).toEqual(['refunded', 'refunded', 'refunded']);
  // The 15,000 from before plus the kept 3,000, added once.
  expect(await accountTotal(db, 'balance', me)).toBe(18_000);
}
