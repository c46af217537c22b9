/*
 * Exercises the ledger against a fresh, unseeded test shop for each test. Entries go in through
 * `credit` and `debit`, and the results are read back three ways: the returned outcome, the total
 * on the member's row, and the stored `ledger_entries` rows. The first suite runs once for the
 * balance and once for coins, as both share one posting path. Within a test the calls build on
 * each other, so their order and amounts matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import type { AccountKind } from '../db/schema/ledger';
import { testShop, type TestShop } from '../test/helpers';
import { member } from '../domains/wallet/testing';
import { accountTotal, credit, debit, subjectSum } from './ledger';

let shop: TestShop;
let db: Db;
let now: number;
beforeEach(async () => {
  shop = await testShop({ seed: false });
  db = shop.context.db;
  now = Math.floor(shop.context.clock() / 1000);
});
afterEach(() => shop.close());

/**
 * Ordered by id, so rows compare in booking order; `created_at` is left out of the columns
 * compared.
 */
const entries = (userId: number) =>
  db
    .selectFrom('ledger_entries')
    .select(['account', 'delta', 'balance', 'reason', 'ref', 'subject'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
/**
 * Gives each call its own transaction, so calls under `Promise.all` compete as separate units of
 * work.
 */
const unit = <T>(work: (trx: Db) => Promise<T>): Promise<T> => shop.context.storage.transaction(work);

describe.each<[AccountKind, 'balance_cents' | 'pay_points']>([
  ['balance', 'balance_cents'],
  ['coins', 'pay_points'],
])('the %s account', (account, column) => {
  it('books a reference once, keeps the total on the member row, and a short debit writes nothing, its reference included', async () => {
    const me = await member(db, 1, now);
    const reason = account === 'balance' ? 'refund' : 'sign';
    expect(await credit(db, { account, userId: me, amount: 500, reason, subject: 'refund:1', now })).toEqual({
      balance: 500,
      repeated: false,
    });
    expect(await credit(db, { account, userId: me, amount: 500, reason, subject: 'refund:1', now })).toEqual({
      balance: 500,
      repeated: true,
    });
    const spend = {
      account,
      userId: me,
      amount: 800,
      reason: account === 'balance' ? 'order_payment' : 'order_spend',
      subject: 'order:7',
      now,
    } as const;
    // 500 does not cover 800, so the guarded update matches no row and `post` deletes the entry it
    // had just inserted. That frees the reference for the same `spend` below.
    expect(await debit(db, spend)).toEqual({ ok: false, code: 'short' });
    // Needs its own `ref`: subject `refund:1` with this reason would form the reference already
    // booked and count as a repeat.
    await credit(db, { account, userId: me, amount: 300, reason, ref: 'top-up', now });
    expect(await debit(db, spend)).toEqual({ ok: true, balance: 0, repeated: false });
    // The total is now 0, yet this is a repeat and not `short`, because the reference conflict is
    // found before the total is checked.
    expect(await debit(db, spend)).toEqual({ ok: true, balance: 0, repeated: true });
    expect((await db.selectFrom('users').select(column).where('id', '=', me).executeTakeFirstOrThrow())[column]).toBe(
      0,
    );
    expect(await accountTotal(db, account, me)).toBe(0);
    expect(await entries(me)).toEqual([
      { account, delta: 500, balance: 500, reason, ref: `refund:1:${reason}`, subject: 'refund:1' },
      { account, delta: 300, balance: 800, reason, ref: 'top-up', subject: '' },
      { account, delta: -800, balance: 0, reason: spend.reason, ref: `order:7:${spend.reason}`, subject: 'order:7' },
    ]);
    expect(await subjectSum(db, account, me, 'order:7', [spend.reason])).toBe(-800);
  });

  it('takes one of a reference posted from several units of work at once, and never goes below zero under distinct debits', async () => {
    const me = await member(db, 1, now);
    const reason = account === 'balance' ? 'refund' : 'sign';
    const same = await Promise.all(
      Array.from({ length: 6 }, () =>
        unit((trx) => credit(trx, { account, userId: me, amount: 5, reason, ref: 'once', now })),
      ),
    );
    expect(same.filter((p) => !p.repeated)).toHaveLength(1);
    const debits = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        unit((trx) => debit(trx, { account, userId: me, amount: 2, reason, ref: `d:${i}`, now })),
      ),
    );
    // The single credit left 5, so two debits of 2 fit (5, 3, 1) and the other four find less than
    // 2.
    expect(debits.filter((d) => d.ok)).toHaveLength(2);
    expect(await accountTotal(db, account, me)).toBe(1);
  });
});

it("keeps every member's accounts apart: one reference in each, and a debit of one never touches another", async () => {
  // The last argument is the member's opening coins: 10 plus the credit of 5 gives the 15 expected
  // below.
  const me = await member(db, 1, now, 10);
  const other = await member(db, 2, now);
  await credit(db, { account: 'balance', userId: me, amount: 100, reason: 'refund', ref: 'shared', now });
  expect(await credit(db, { account: 'coins', userId: me, amount: 5, reason: 'sign', ref: 'shared', now })).toEqual({
    balance: 15,
    repeated: false,
  });
  expect(await credit(db, { account: 'coins', userId: other, amount: 5, reason: 'sign', ref: 'shared', now })).toEqual({
    balance: 5,
    repeated: false,
  });
  expect(await debit(db, { account: 'coins', userId: me, amount: 50, reason: 'order_spend', ref: 'big', now })).toEqual(
    { ok: false, code: 'short' },
  );
  expect([await accountTotal(db, 'balance', me), await accountTotal(db, 'coins', me)]).toEqual([100, 15]);
});

it('refuses amounts that are not whole numbers above 0, references that are empty or too long, and an unknown member', async () => {
  const me = await member(db, 1, now);
  // 2 ** 53 is the first whole number past the safe integer range.
  for (const amount of [0, -1, 1.5, Number.NaN, 2 ** 53])
    await expect(
      credit(db, { account: 'balance', userId: me, amount, reason: 'refund', ref: 'x', now }),
    ).rejects.toThrow(RangeError);
  // An empty `ref` is not nullish, so it gets no `<subject>:<reason>` default; 201 is one past the
  // longest allowed.
  for (const ref of ['', 'x'.repeat(201)])
    await expect(credit(db, { account: 'balance', userId: me, amount: 1, reason: 'refund', ref, now })).rejects.toThrow(
      RangeError,
    );
  await expect(
    credit(db, { account: 'coins', userId: 999_999, amount: 1, reason: 'sign', ref: 'x', now }),
  ).rejects.toThrow();
  // Amount and reference are checked before the insert, so a refused entry leaves no row.
  expect(await entries(me)).toEqual([]);
});
