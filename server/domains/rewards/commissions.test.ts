/*
 * Checks commissions from payment to receipt or reversal, by their rows and by the balances of
 * both commission accounts. Each test calls `setting` for the invite chain and the goods' prices,
 * then pays an order, which books the pending commissions. From there it marks the order received,
 * moves the shop's clock and runs the timer by hand, so the end of the after-sales window is
 * reached without waiting. Several steps are repeated on purpose, because a second hook, refund or
 * timer run must not change the balances.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AFTER_SALE_STATUS } from '../orders/order-states';
import { cancelOrder } from '../orders/unpaid-orders';
import { receiveReturn } from '../after-sales/after-sales-operator';
import { testShop, type TestShop } from '../../test/helpers';
import { earnCommissions, reverseLineCommission } from './commissions';
import { accounts, commissionsOf, earner, paidOrder, received } from './testing';

/**
 * Assigned by `setting`, which a test must call before it uses `db` or `now`; the hook below
 * closes it.
 */
let shop: TestShop;
afterEach(() => shop.close());
const db = () => shop.context.db;
/**
 * The clock counts milliseconds, while the stored times are in seconds.
 */
const now = () => Math.floor(shop.context.clock() / 1000);
const DAY = 86400;

/**
 * d3 (right) invited d2 (no right), who invited d1 (right), who invited the buyer; d4 above d3
 * is a fourth degree. f forwards. Goods a earns 10.00 a piece forwarded, b 5.00.
 */
async function setting() {
  shop = await testShop();
  const [a, b] = await db().selectFrom('goods').select('id').orderBy('id').limit(2).execute();
  await db().updateTable('goods').set({ commission_cents: 1000 }).where('id', '=', a!.id).execute();
  await db().updateTable('goods').set({ commission_cents: 500 }).where('id', '=', b!.id).execute();
  // The chain is built from the top down, because each member needs the id of the one who invited
  // him.
  const d4 = await earner(db());
  const d3 = await earner(db(), { referrerId: d4 });
  // Without the right d2 earns nothing, yet he still counts as a degree, which leaves d3 at degree
  // 3.
  const d2 = await earner(db(), { referrerId: d3, right: false });
  const d1 = await earner(db(), { referrerId: d2 });
  const buyer = await earner(db(), { referrerId: d1 });
  const f = await earner(db());
  return { a: a!.id, b: b!.id, d1, d2, d3, d4, buyer, f };
}

/**
 * Puts an application straight into the returned state, skipping the steps before it, and has
 * `receiveReturn` settle it. Answers the application's id, which the caller needs to repeat the
 * reversal under the same reference.
 */
async function refund(recId: number, orderId: number, buyer: number, cents: number) {
  const t = now();
  const a = await db()
    .insertInto('after_sales')
    .values({
      refund_sn: `R${recId}${t}`,
      user_id: buyer,
      order_id: orderId,
      rec_id: recId,
      kind: 0,
      status: AFTER_SALE_STATUS.returned,
      mobile: '13912345678',
      pieces: 1,
      refund_cents: cents,
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `dueCommissions` finds an application through the line's `after_sale_id`, so the row alone
  // would not be seen by the timer.
  await db().updateTable('order_goods').set({ after_sale_id: a.id }).where('id', '=', recId).execute();
  const done = await shop.context.storage.transaction((trx) => receiveReturn(trx, a.id, 'op', t));
  expect(done.ok).toBe(true);
  return a.id;
}

describe('commission of a paid order', () => {
  it.each([
    {
      name: 'forwarded line and uplines of degree 1 and 3 (2 has no right, 4 is too far)',
      line: (s: Awaited<ReturnType<typeof setting>>) => ({
        goodsId: s.a,
        quantity: 2,
        paidCents: 20_000,
        forwarderId: s.f,
      }),
      // Two pieces at 1000 give the forwarder 2000. Of the 20,000 paid, degree 1 gets 5% (1000)
      // and degree 3 gets 1% (200); the share of degree 2 goes to nobody.
      expected: (s: Awaited<ReturnType<typeof setting>>) => [
        { userId: s.f, kind: 'forward', degree: 0, cents: 2000 },
        { userId: s.d1, kind: 'downline', degree: 1, cents: 1000 },
        { userId: s.d3, kind: 'downline', degree: 3, cents: 200 },
      ],
    },
    {
      name: 'a discount: shares of what the line paid',
      line: (s: Awaited<ReturnType<typeof setting>>) => ({ goodsId: s.b, quantity: 1, paidCents: 15_050 }),
      // Shares are rounded down: 5% of 15,050 is 752.5 and becomes 752, and 1% is 150.5 and
      // becomes 150.
      expected: (s: Awaited<ReturnType<typeof setting>>) => [
        { userId: s.d1, kind: 'downline', degree: 1, cents: 752 },
        { userId: s.d3, kind: 'downline', degree: 3, cents: 150 },
      ],
    },
    {
      name: 'the upline who also forwarded earns once, the larger',
      line: (s: Awaited<ReturnType<typeof setting>>) => ({
        goodsId: s.a,
        quantity: 3,
        paidCents: 30_000,
        forwarderId: s.d1,
      }),
      // As forwarder d1 would earn 3 × 1000 = 3000, as upline 5% of 30,000 = 1500; only the larger
      // is booked.
      expected: (s: Awaited<ReturnType<typeof setting>>) => [
        { userId: s.d1, kind: 'forward', degree: 0, cents: 3000 },
        { userId: s.d3, kind: 'downline', degree: 3, cents: 300 },
      ],
    },
    {
      name: 'the buyer forwarding to himself earns nothing',
      line: (s: Awaited<ReturnType<typeof setting>>) => ({
        goodsId: s.a,
        quantity: 1,
        paidCents: 10_000,
        forwarderId: s.buyer,
      }),
      // The buyer's own offer is discarded, but his uplines still get 5% and 1% of the 10,000.
      expected: (s: Awaited<ReturnType<typeof setting>>) => [
        { userId: s.d1, kind: 'downline', degree: 1, cents: 500 },
        { userId: s.d3, kind: 'downline', degree: 3, cents: 100 },
      ],
    },
  ])('$name', async ({ line, expected }) => {
    const s = await setting();
    const { recIds } = await paidOrder(shop, s.buyer, [line(s)]);
    const got = await commissionsOf(db(), recIds);
    // The state is checked inside the mapping and left out of the comparison, which also fixes the
    // order: forwarder first, then uplines by degree.
    expect(got.map(({ state, ...rest }) => (expect(state).toBe('pending'), rest))).toEqual(expected(s));
    // Each earner has a single commission in this new shop, so his pending balance must equal it.
    for (const c of got) expect((await accounts(db(), c.userId)).pending).toBe(c.cents);
  });

  it('an order cancelled before payment earns nothing; a paid hook run again books nothing twice', async () => {
    const s = await setting();
    // The line has a forwarder, so it would earn if the paid hook ran for it.
    const unpaid = await paidOrder(
      shop,
      s.buyer,
      [{ goodsId: s.a, quantity: 1, paidCents: 10_000, forwarderId: s.f }],
      { pay: false },
    );
    await shop.context.storage.transaction((trx) =>
      cancelOrder(trx, {
        orderId: unpaid.orderId,
        by: { actor: 'member', ref: s.buyer },
        now: now(),
        reason: 'test',
        memberId: s.buyer,
      }),
    );
    expect(await commissionsOf(db(), unpaid.recIds)).toEqual([]);

    const paid = await paidOrder(shop, s.buyer, [{ goodsId: s.a, quantity: 1, paidCents: 10_000, forwarderId: s.f }]);
    // Calls the hook directly for an order already paid. The insert conflicts on line and member
    // and returns no row, so the month's sum and the credit are skipped too.
    await shop.context.storage.transaction((trx) =>
      earnCommissions([5, 3, 1], 480)(trx, {
        orderId: paid.orderId,
        orderSn: '',
        memberId: s.buyer,
        paymentId: 0,
        method: 'balance',
        amountCents: 10_000,
        now: now(),
      }),
    );
    // One row each for f, d1 and d3.
    expect(await commissionsOf(db(), paid.recIds)).toHaveLength(3);
    expect(await accounts(db(), s.f)).toEqual({ pending: 1000, received: 0 });
  });
});

describe('pending to received, and refunds', () => {
  it('is received by the timer when the after-sales window closes, also after a restart', async () => {
    const s = await setting();
    const { orderId, recIds } = await paidOrder(shop, s.buyer, [
      { goodsId: s.a, quantity: 1, paidCents: 10_000, forwarderId: s.f },
    ]);
    // The order is paid but not yet received, so nothing is due.
    await shop.context.timer.runDue();
    expect(await accounts(db(), s.f)).toEqual({ pending: 1000, received: 0 });
    await received(shop, orderId);
    // Stops one minute short of the seven days; the 120 seconds added later end one minute past
    // them.
    shop.advance(7 * DAY - 60);
    await shop.context.timer.runDue();
    expect((await commissionsOf(db(), recIds)).map((c) => c.state)).toEqual(['pending', 'pending', 'pending']);
    // The window ends while the timer is stopped: its first run after the start finds it.
    await shop.context.timer.stop();
    shop.advance(120);
    // A lower bound, since other timed rules may add to the count of the three commissions.
    expect(await shop.context.timer.runDue()).toBeGreaterThanOrEqual(3);
    expect((await commissionsOf(db(), recIds)).map((c) => c.state)).toEqual(['received', 'received', 'received']);
    expect(await accounts(db(), s.f)).toEqual({ pending: 0, received: 1000 });
    expect(await accounts(db(), s.d1)).toEqual({ pending: 0, received: 500 });
    await shop.context.timer.runDue();
    expect(await accounts(db(), s.f)).toEqual({ pending: 0, received: 1000 });
    // One message for each commission received, however often the timer ran.
    const told = await db()
      .selectFrom('articles')
      .select(['owner_id', 'title'])
      .where('event', '=', 'commission_received')
      .where('owner_id', 'in', [s.f, s.d1])
      .orderBy('owner_id')
      .execute();
    // Both sides are sorted the same way, so only the members and the number of messages matter; a
    // repeated message would make the list longer.
    expect(told.map((m) => m.owner_id).sort()).toEqual([s.f, s.d1].sort());
    expect(new Set(told.map((m) => m.title))).toEqual(new Set(['收益已到账']));
  });

  it('an open application holds it past the window', async () => {
    const s = await setting();
    const { orderId, recIds } = await paidOrder(shop, s.buyer, [
      { goodsId: s.a, quantity: 1, paidCents: 10_000, forwarderId: s.f },
    ]);
    await received(shop, orderId);
    const t = now();
    // An application in state `applied` is not among the closed ones, so it holds the line's
    // commissions back.
    const a = await db()
      .insertInto('after_sales')
      .values({
        refund_sn: 'R1',
        user_id: s.buyer,
        order_id: orderId,
        rec_id: recIds[0]!,
        kind: 1,
        status: AFTER_SALE_STATUS.applied,
        mobile: '13912345678',
        pieces: 1,
        refund_cents: 0,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db().updateTable('order_goods').set({ after_sale_id: a.id }).where('id', '=', recIds[0]!).execute();
    // Eight days are past the window, so only the open application can still hold the commission.
    shop.advance(8 * DAY);
    await shop.context.timer.runDue();
    expect(await accounts(db(), s.f)).toEqual({ pending: 1000, received: 0 });
    // Exchanged counts as closed, and no reversal is pending, so the next run releases the full
    // amount.
    await db().updateTable('after_sales').set({ status: AFTER_SALE_STATUS.exchanged }).where('id', '=', a.id).execute();
    await shop.context.timer.runDue();
    expect(await accounts(db(), s.f)).toEqual({ pending: 0, received: 1000 });
  });

  // A refund of 5,000 out of 20,000 takes back a quarter: 2000 − 500 = 1500 for f and 1000 − 250 =
  // 750 for d1. A full refund leaves nothing to receive, and the rows end as `reversed`.
  it.each([
    { name: 'partial refund takes back its share', refundCents: 5_000, f: 1500, d1: 750, state: 'received' },
    { name: 'full refund takes back all', refundCents: 20_000, f: 0, d1: 0, state: 'reversed' },
  ])('$name', async ({ refundCents, f, d1, state }) => {
    const s = await setting();
    const { orderId, recIds } = await paidOrder(shop, s.buyer, [
      { goodsId: s.a, quantity: 2, paidCents: 20_000, forwarderId: s.f },
    ]);
    await received(shop, orderId);
    const afterSale = await refund(recIds[0]!, orderId, s.buyer, refundCents);
    // Run again: nothing more is taken back.
    await shop.context.storage.transaction((trx) =>
      reverseLineCommission(trx, { recId: recIds[0]!, afterSaleId: afterSale, refundCents, now: now() }),
    );
    const reversal = await db()
      .selectFrom('after_sales')
      .select('commission_reversal')
      .where('id', '=', afterSale)
      .executeTakeFirstOrThrow();
    // While this mark is `pending`, `dueCommissions` holds the line back, so the timer cannot pay
    // out before the refund's share is taken.
    expect(reversal.commission_reversal).toBe('done');
    shop.advance(8 * DAY);
    await shop.context.timer.runDue();
    expect(await accounts(db(), s.f)).toEqual({ pending: 0, received: f });
    expect(await accounts(db(), s.d1)).toEqual({ pending: 0, received: d1 });
    // Covers d3's row too, whose balance is not checked above.
    expect((await commissionsOf(db(), recIds)).every((c) => c.state === state)).toBe(true);
  });
});
