/*
 * Checks `refundPayment` and the timer's channel refunds against a running test shop. Orders are
 * placed and paid as a member or channel would do it, each refund then runs in a transaction of
 * its own, and the results are read back from the tables. Balance refunds are complete when the
 * call returns. Channel refunds are only queued by the call, so those tests move the shop's clock
 * and run the due timer rules to see them sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../../test/helpers';
import { accountTotal } from '../../lib/ledger';
import { refundPayment, type RefundRequest } from './refunds';
import { confirmAtChannel, orderInfo, placedOrder, postNotice, signedNotice, type PlacedOrder } from './testing';

let shop: TestShop;
// A new shop for each test: `refunds()` reads the whole table, so rows left by another test would
// break its expectations.
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

/**
 * Seconds on the shop's own clock, so exact comparisons such as `next_at: now() + 60` hold.
 */
const now = () => Math.floor(shop.context.clock() / 1000);
const refund = (r: Omit<RefundRequest, 'now'>) =>
  shop.context.storage.transaction((db) => refundPayment(db, { ...r, now: now() }));
const refunds = () => shop.context.db.selectFrom('payment_refunds').selectAll().orderBy('id').execute();

async function paidByBalance(): Promise<PlacedOrder> {
  const placed = await placedOrder(shop, 1_000_000);
  expect(
    await shop.post('user.php', { act: 'balance_pay', order_id: String(placed.orderId), ...placed.session }),
  ).toMatchObject({ error: 0 });
  return placed;
}

describe('refundPayment to the balance', () => {
  it('credits once per key, never more than was paid', async () => {
    const placed = await paidByBalance();
    // What the payment leaves of the balance: an order of 5,000 cents leaves 995,000, and
    // refunding it in full must lead back to 1,000,000.
    const paidBalance = 1_000_000 - placed.amountCents;
    const base = { orderId: placed.orderId, reason: '售后退款' };
    expect(await refund({ ...base, key: 'aftersale:1', amountCents: 100 })).toMatchObject({
      ok: true,
      state: 'done',
      method: 'balance',
      repeated: false,
    });
    expect(await refund({ ...base, key: 'aftersale:1', amountCents: 100 })).toMatchObject({ ok: true, repeated: true });
    // The key is looked up before anything is written; a different amount under a known key is a
    // conflict, not a repeat.
    expect(await refund({ ...base, key: 'aftersale:1', amountCents: 200 })).toEqual({ ok: false, code: 'key_taken' });
    // With 100 cents already paid back, the full amount would exceed the payment by 100, so the
    // guarded update matches no row.
    expect(await refund({ ...base, key: 'aftersale:2', amountCents: placed.amountCents })).toEqual({
      ok: false,
      code: 'too_much',
    });
    // The same key from two units of work at once: one refund.
    const both = await Promise.all([
      refund({ ...base, key: 'aftersale:3', amountCents: placed.amountCents - 100 }),
      refund({ ...base, key: 'aftersale:3', amountCents: placed.amountCents - 100 }),
    ]);
    // Counts fresh successes only; how the losing call is answered is left open.
    expect(both.filter((r) => r.ok && !r.repeated)).toHaveLength(1);
    expect(await accountTotal(shop.context.db, 'balance', placed.memberId)).toBe(paidBalance + placed.amountCents);
    const ledger = await shop.context.db
      .selectFrom('ledger_entries')
      .select(['reason', 'delta'])
      .where('user_id', '=', placed.memberId)
      .where('account', '=', 'balance')
      .orderBy('id')
      .execute();
    // One debit and two credits: repeated and refused calls leave no entry.
    expect(ledger.map((l) => [l.reason, Number(l.delta)])).toEqual([
      ['order_payment', -placed.amountCents],
      ['refund', 100],
      ['refund', placed.amountCents - 100],
    ]);
    expect(await refund({ ...base, key: 'aftersale:4', amountCents: 1 })).toEqual({ ok: false, code: 'too_much' });
  });

  it('refuses an order without a payment', async () => {
    const placed = await placedOrder(shop);
    expect(await refund({ orderId: placed.orderId, key: 'k', amountCents: 1, reason: 'x' })).toEqual({
      ok: false,
      code: 'no_payment',
    });
    expect(await refunds()).toEqual([]);
  });
});

describe.each(['alipay', 'wxpay'] as const)('refundPayment through %s', (channel) => {
  it("goes through the channel's signed refund call, once, and is retried until the channel confirms", async () => {
    const placed = await placedOrder(shop);
    await confirmAtChannel(shop, channel, await orderInfo(shop, placed, channel));
    const real = shop.context.outbound;
    shop.context.outbound = () => Promise.reject(new Error('gateway down'));
    expect(
      await refund({ orderId: placed.orderId, key: 'group:1', amountCents: placed.amountCents, reason: '拼团失败' }),
    ).toMatchObject({ ok: true, state: 'pending', method: channel });
    await shop.context.timer.runDue();
    // The first try waits `REFUND_BACKOFF[0]`, 60 seconds. The claim sets `attempts` and `next_at`
    // before the call goes out, so they stand although it failed.
    expect(await refunds()).toMatchObject([
      { state: 'pending', attempts: 1, last_error: 'gateway down', next_at: now() + 60 },
    ]);
    shop.context.outbound = real;
    // Exactly the wait: a refund is due once `next_at` is equal to or below the current second.
    shop.advance(60);
    await shop.context.timer.runDue();
    const [done] = await refunds();
    expect(done).toMatchObject({ state: 'done', attempts: 2, next_at: null });
    expect(done.channel_refund_no).toBeTruthy();
    // Asked again with the same request number, the channel answers the same refund and pays nothing more.
    await shop.context.db.updateTable('payment_refunds').set({ state: 'pending', next_at: now() }).execute();
    await shop.context.timer.runDue();
    expect(await refunds()).toMatchObject([{ state: 'done' }]);
    const atChannel = await shop.context.db.selectFrom('sandbox_refunds').selectAll().execute();
    expect(atChannel).toHaveLength(1);
    expect(Number(atChannel[0].amount_cents)).toBe(placed.amountCents);
    // A new key does not help: the payment's refunded cents already equal its amount.
    expect(await refund({ orderId: placed.orderId, key: 'group:2', amountCents: 1, reason: 'x' })).toEqual({
      ok: false,
      code: 'too_much',
    });
  });

  it('pays back a payment kept for a cancelled order when it is named', async () => {
    const placed = await placedOrder(shop);
    // The order must be cancelled before the notice arrives, or the notice would simply mark it
    // paid.
    shop.advance(31 * 60);
    await shop.context.timer.runDue();
    await postNotice(shop, channel, signedNotice(shop, channel, placed.orderSn, placed.amountCents, 'T9'));
    const kept = await shop.context.db
      .selectFrom('payments')
      .select('id')
      .where('order_id', '=', placed.orderId)
      .executeTakeFirstOrThrow();
    // Without `paymentId` only a payment in state `applied` is found, and this one became
    // `refund_due`.
    expect(await refund({ orderId: placed.orderId, key: 'x', amountCents: placed.amountCents, reason: 'x' })).toEqual({
      ok: false,
      code: 'no_payment',
    });
    // Naming the payment skips the state filter. The refund is `pending` because the timer has not
    // run since.
    expect(
      await refund({
        orderId: placed.orderId,
        paymentId: kept.id,
        key: `flagged:${kept.id}`,
        amountCents: placed.amountCents,
        reason: '订单已取消',
      }),
    ).toMatchObject({ ok: true, state: 'pending' });
  });
});
