/*
 * Tests the coupon and coin services against a database of their own for each test. Rows are set
 * up with the helpers from ./testing, the services are called directly, and the results are
 * checked both in the returned value and in the stored rows. Most calls run one after another on
 * the plain `db`; the two concurrency tests wrap each call in its own transaction through `unit`.
 * Time is passed in as `now`, so window edges can be hit to the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db';
import { testShop, type TestShop } from '../../test/helpers';
import { coinPage, returnOrderCoins, reverseOrderReward } from './coins';
import { accountTotal, credit, debit } from '../../lib/ledger';
import {
  applicableCoupons,
  collectAllCoupons,
  collectCoupon,
  returnOrderCoupon,
  usableCouponCount,
  useCoupon,
} from './coupons';
import { bareOrder, couponKind, heldCoupon, member } from './testing';

let shop: TestShop;
let db: Db;
let now: number;
// The shop starts without seed data, so the counts and lists below hold only what a test inserts.
// The clock gives milliseconds, while the wallet's rows and services work in whole seconds.
beforeEach(async () => {
  shop = await testShop({ seed: false });
  db = shop.context.db;
  now = Math.floor(shop.context.clock() / 1000);
});
afterEach(() => shop.close());

/** Runs service calls as one unit of work, as an operation would. */
const unit = <T>(work: (trx: Db) => Promise<T>): Promise<T> => shop.context.storage.transaction(work);
/**
 * Sorted by id, because entries written in one test share the same `now` and time could not order
 * them.
 */
const ledger = (userId: number) =>
  db
    .selectFrom('ledger_entries')
    .select(['delta', 'balance', 'reason', 'ref', 'subject'])
    .where('user_id', '=', userId)
    .where('account', '=', 'coins')
    .orderBy('id')
    .execute();

describe('coupons for an order', () => {
  // Each coupon that must be left out fails for one reason of its own, so a lost condition shows
  // up as an extra id in the result.
  it('applies only the member’s own unused coupons inside their window whose minimum the amount reaches, largest first', async () => {
    const me = await member(db, 1, now);
    const other = await member(db, 2, now);
    const small = await heldCoupon(db, me, await couponKind(db, now, { amountCents: 500 }), now);
    const big = await heldCoupon(db, me, await couponKind(db, now, { amountCents: 3000, minAmountCents: 19_900 }), now);
    await heldCoupon(db, me, await couponKind(db, now, { amountCents: 9000, minAmountCents: 50_000 }), now);
    // The end is exclusive: a window that ends at `now` is already over.
    await heldCoupon(db, me, await couponKind(db, now, { endsAt: now }), now);
    await heldCoupon(db, me, await couponKind(db, now, { startsAt: now + 10 }), now);
    const kind = await couponKind(db, now);
    // These share an open kind with no minimum, so only their state can keep them out.
    for (const state of ['used', 'giving', 'given'] as const) await heldCoupon(db, me, kind, now, state);
    const removed = await heldCoupon(db, me, kind, now);
    // Removing only sets deleted_at. The state stays 'unused', so the query has to check both
    // columns.
    await db.updateTable('user_bonus').set({ deleted_at: now }).where('id', '=', removed).execute();
    await heldCoupon(db, other, kind, now);

    // The minimum is inclusive: 19,900 reaches the 19,900 coupon, and one cent less leaves only
    // the small one. The 3000 discount comes before the 500 one although it was added later.
    expect((await applicableCoupons(db, me, 19_900, now)).map((c) => c.id)).toEqual([big, small]);
    expect((await applicableCoupons(db, me, 19_899, now)).map((c) => c.id)).toEqual([small]);
    // The count takes no amount, so minimums play no part: the 500, 3000 and 9000 coupons count,
    // the last despite its minimum of 50,000.
    expect(await usableCouponCount(db, me, now)).toBe(3);
  });

  it('spends a coupon once, refuses what does not apply, and gives it back once when the order is cancelled', async () => {
    const me = await member(db, 1, now);
    const other = await member(db, 2, now);
    const order = await bareOrder(db, me, now);
    const coupon = await heldCoupon(
      db,
      me,
      await couponKind(db, now, { amountCents: 3000, minAmountCents: 10_000 }),
      now,
    );
    // Each row is a label, the input and the expected code, and differs from a valid use in one
    // point. Another member's coupon gets the same 'missing' as an unknown id, so the answer does
    // not reveal that it exists. The last case uses `now + 86400`, exactly the default end of the
    // window.
    const cases: [string, Parameters<typeof useCoupon>[1], string][] = [
      ['another member’s', { userId: other, couponId: coupon, orderId: order, amountCents: 20_000, now }, 'missing'],
      ['no such coupon', { userId: me, couponId: coupon + 99, orderId: order, amountCents: 20_000, now }, 'missing'],
      ['below the minimum', { userId: me, couponId: coupon, orderId: order, amountCents: 9_999, now }, 'minimum'],
      [
        'after its window',
        { userId: me, couponId: coupon, orderId: order, amountCents: 20_000, now: now + 86400 },
        'expired',
      ],
    ];
    // The label is passed to expect so that a failure names its case. The refusals must leave the
    // coupon unspent, or the valid use that follows would fail.
    for (const [name, use, code] of cases) expect(await useCoupon(db, use), name).toEqual({ ok: false, code });

    expect(
      await useCoupon(db, { userId: me, couponId: coupon, orderId: order, amountCents: 20_000, now }),
    ).toMatchObject({ ok: true, discountCents: 3000 });
    // The coupon's state alone refuses this; the other order was never created.
    expect(await useCoupon(db, { userId: me, couponId: coupon, orderId: order + 1, amountCents: 20_000, now })).toEqual(
      { ok: false, code: 'taken' },
    );
    // The refused second use must not have moved the coupon to the other order.
    expect(
      await db
        .selectFrom('user_bonus')
        .select(['state', 'order_id'])
        .where('id', '=', coupon)
        .executeTakeFirstOrThrow(),
    ).toEqual({ state: 'used', order_id: order });

    // The result is the number of coupons given back. The first call clears order_id, so the
    // second finds nothing for this order and returns 0, which makes a repeated cancel harmless.
    expect(await returnOrderCoupon(db, order)).toBe(1);
    expect(await returnOrderCoupon(db, order)).toBe(0);
    expect(
      await db
        .selectFrom('user_bonus')
        .select(['state', 'order_id', 'used_at'])
        .where('id', '=', coupon)
        .executeTakeFirstOrThrow(),
    ).toEqual({ state: 'unused', order_id: null, used_at: null });
  });

  it('never saves more than the order amount', async () => {
    const me = await member(db, 1, now);
    const coupon = await heldCoupon(db, me, await couponKind(db, now, { amountCents: 5000 }), now);
    // A 5000 coupon on an amount of 1200 saves 1200, so the amount left to pay cannot go negative.
    expect(
      await useCoupon(db, {
        userId: me,
        couponId: coupon,
        orderId: await bareOrder(db, me, now),
        amountCents: 1200,
        now,
      }),
    ).toMatchObject({ ok: true, discountCents: 1200 });
  });

  it('lets one of two concurrent orders have the coupon', async () => {
    const me = await member(db, 1, now);
    const coupon = await heldCoupon(db, me, await couponKind(db, now), now);
    const orders = [await bareOrder(db, me, now), await bareOrder(db, me, now)];
    // Both uses start before either is awaited, each in its own transaction, so the coupon must be
    // taken in a way that only one of them can win.
    const results = await Promise.all(
      orders.map((orderId) =>
        unit((trx) => useCoupon(trx, { userId: me, couponId: coupon, orderId, amountCents: 20_000, now })),
      ),
    );
    // Which order wins is left open; only the number of winners is fixed.
    expect(results.filter((r) => r.ok)).toHaveLength(1);
  });
});

describe('collecting', () => {
  it('keeps to the window, the limit per member and the total', async () => {
    const me = await member(db, 1, now);
    const friend = await member(db, 2, now);
    // Two collects fill the limit of 2, and the third is refused with 'limit'.
    const twice = await couponKind(db, now, { perMember: 2 });
    expect((await collectCoupon(db, me, twice, now)).ok).toBe(true);
    expect((await collectCoupon(db, me, twice, now)).ok).toBe(true);
    expect(await collectCoupon(db, me, twice, now)).toEqual({ ok: false, code: 'limit' });

    const last = await couponKind(db, now, { total: 1 });
    expect((await collectCoupon(db, me, last, now)).ok).toBe(true);
    // The friend holds none of this kind, so the limit per member cannot be the cause: the total
    // of 1 is used up.
    expect(await collectCoupon(db, friend, last, now)).toEqual({ ok: false, code: 'soldOut' });
    // The refused collect must not raise the count, or `issued` would run past the coupons really
    // handed out.
    expect(
      await db.selectFrom('bonus_types').select('issued').where('id', '=', last).executeTakeFirstOrThrow(),
    ).toEqual({ issued: 1 });

    expect(await collectCoupon(db, me, await couponKind(db, now, { endsAt: now }), now)).toEqual({
      ok: false,
      code: 'ended',
    });
    // A kind that has not started yet gets the same code as one that is over.
    expect(await collectCoupon(db, me, await couponKind(db, now, { startsAt: now + 1 }), now)).toEqual({
      ok: false,
      code: 'ended',
    });
    expect(await collectCoupon(db, me, 9999, now)).toEqual({ ok: false, code: 'missing' });
  });

  it('a removed coupon still counts, so removing does not open the limit again', async () => {
    const me = await member(db, 1, now);
    const kind = await couponKind(db, now);
    const got = await collectCoupon(db, me, kind, now);
    // Narrows the result to the successful shape, so that couponId can be read below.
    if (!got.ok) throw new Error('not collected');
    await db.updateTable('user_bonus').set({ deleted_at: now }).where('id', '=', got.couponId).execute();
    // The default limit is one per member, and the removed row still fills it.
    expect(await collectCoupon(db, me, kind, now)).toEqual({ ok: false, code: 'limit' });
  });

  it('collects one of every kind still open, and nothing when none is left', async () => {
    const me = await member(db, 1, now);
    await couponKind(db, now);
    await couponKind(db, now, { perMember: 3 });
    await couponKind(db, now, { endsAt: now });
    // The first round takes one of each open kind, which makes 2; the kind ending at `now` is
    // skipped. The first kind is then at its limit, so the next two rounds give 1 each until the
    // second kind reaches 3. After that the answer is a refusal with 'none', not a success with 0.
    expect(await collectAllCoupons(db, me, now)).toEqual({ ok: true, collected: 2 });
    expect(await collectAllCoupons(db, me, now)).toEqual({ ok: true, collected: 1 });
    expect(await collectAllCoupons(db, me, now)).toEqual({ ok: true, collected: 1 });
    expect(await collectAllCoupons(db, me, now)).toEqual({ ok: false, code: 'none' });
  });
});

describe('coins', () => {
  it('records every move with its reason, reference and the total after it; a debit beyond the total writes nothing', async () => {
    const me = await member(db, 1, now);
    // No ref is given here, so one is built from the subject and the reason: sign:20261222 with
    // sign gives sign:20261222:sign, as the entries below show.
    expect(
      await credit(db, { account: 'coins', userId: me, amount: 10, reason: 'sign', subject: 'sign:20261222', now }),
    ).toEqual({ balance: 10, repeated: false });
    expect(
      await debit(db, { account: 'coins', userId: me, amount: 4, reason: 'order_spend', subject: 'order:7', now }),
    ).toEqual({ ok: true, balance: 6, repeated: false });
    // 7 is more than the 6 left. The total stays at 6 and the ledger keeps two entries, so the
    // refusal leaves no trace.
    expect(
      await debit(db, { account: 'coins', userId: me, amount: 7, reason: 'gift_out', subject: 'gift:1', now }),
    ).toEqual({ ok: false, code: 'short' });
    expect(await accountTotal(db, 'coins', me)).toBe(6);
    expect(await ledger(me)).toEqual([
      { delta: 10, balance: 10, reason: 'sign', ref: 'sign:20261222:sign', subject: 'sign:20261222' },
      { delta: -4, balance: 6, reason: 'order_spend', ref: 'order:7:order_spend', subject: 'order:7' },
    ]);
    // An amount must be a positive whole number, for the direction comes from calling credit or
    // debit. Anything else is thrown as a RangeError, not returned as a refusal.
    for (const amount of [0, -1, 1.5, Number.NaN])
      await expect(
        credit(db, { account: 'coins', userId: me, amount, reason: 'adjust', ref: 'test:bad', now }),
      ).rejects.toThrow(RangeError);
  });

  it('pages the history by filter, newest first', async () => {
    const me = await member(db, 1, now);
    // Every move has its own ref, so none of them is taken for a repeat. 20 credits and 3 debits
    // make 23 entries.
    for (let i = 0; i < 20; i++)
      await credit(db, { account: 'coins', userId: me, amount: 2, reason: 'sign', ref: `sign:${i}`, now });
    for (let i = 0; i < 3; i++)
      await debit(db, { account: 'coins', userId: me, amount: 1, reason: 'order_spend', ref: `spend:${i}`, now });
    const all = await coinPage(db, me, 0, 1);
    // A page holds 15 entries, so the second has the other 8 and is the last. The debits were
    // written last and therefore come first.
    expect(all.entries).toHaveLength(15);
    expect(all.entries[0]!.delta).toBe(-1);
    expect(all.last).toBe(false);
    expect((await coinPage(db, me, 0, 2)).entries).toHaveLength(8);
    expect((await coinPage(db, me, 0, 2)).last).toBe(true);
    // Filter 2 keeps the spending and filter 1 the income; the 20 credits reach into a second
    // page.
    expect((await coinPage(db, me, 2, 1)).entries.map((e) => e.delta)).toEqual([-1, -1, -1]);
    expect((await coinPage(db, me, 1, 2)).entries.every((e) => e.delta > 0)).toBe(true);
  });

  it('never goes below zero under concurrent debits', async () => {
    const me = await member(db, 1, now, 5);
    // Eight debits of 2 compete for 5 coins. Two succeed, 5 to 3 to 1, and the rest are refused
    // since 1 does not cover 2. A debit that checked the total apart from writing it could let
    // more through.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        unit((trx) =>
          debit(trx, { account: 'coins', userId: me, amount: 2, reason: 'gift_out', ref: `gift:${i}`, now }),
        ),
      ),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(2);
    expect(await accountTotal(db, 'coins', me)).toBe(1);
  });

  it('gives back an order’s coins once, and takes back what a refunded order earned only as far as the total goes', async () => {
    const me = await member(db, 1, now, 100);
    const order = await bareOrder(db, me, now);
    const subject = `order:${order}`;
    // The subject ties the entry to the order, and the return below finds the 30 coins by the
    // order alone. The total goes from 100 to 70 and back to 100; the second return gives 0.
    await debit(db, { account: 'coins', userId: me, amount: 30, reason: 'order_spend', subject, now });
    expect(await returnOrderCoins(db, order, now)).toBe(30);
    expect(await returnOrderCoins(db, order, now)).toBe(0);
    expect(await accountTotal(db, 'coins', me)).toBe(100);

    await credit(db, { account: 'coins', userId: me, amount: 20, reason: 'order_reward', subject, now });
    await debit(db, { account: 'coins', userId: me, amount: 110, reason: 'gift_out', ref: 'gift:1', now });
    // 100 plus the reward of 20 less the gift of 110 leaves 10, so only 10 of the 20 can be taken
    // back and the total stops at 0.
    expect(await reverseOrderReward(db, order, now)).toBe(10);
    expect(await accountTotal(db, 'coins', me)).toBe(0);
    await credit(db, { account: 'coins', userId: me, amount: 50, reason: 'sign', ref: 'sign:1', now });
    // The 10 still owed is taken once there are coins again: 50 becomes 40. The whole 20 is then
    // reversed, so a further call takes nothing.
    expect(await reverseOrderReward(db, order, now)).toBe(10);
    expect(await reverseOrderReward(db, order, now)).toBe(0);
    expect(await accountTotal(db, 'coins', me)).toBe(40);
    // An order that does not exist gives 0 and does not throw.
    expect(await returnOrderCoins(db, 9999, now)).toBe(0);
  });
});
