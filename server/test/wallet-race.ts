/** Coupons and coins under transactions that really run at once (PostgreSQL's connection pool). */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import type { Db } from '../db';
import { accountTotal, debit } from '../lib/ledger';
import { collectCoupon, useCoupon } from '../domains/wallet/coupons';
import { claimGift, giveCoins, returnGift } from '../domains/wallet/gifts';
import { bareOrder, couponKind, member } from '../domains/wallet/testing';

/**
 * Each stage sets a limit that fits fewer attempts than are started, then counts the winners. The
 * members carry over: those who compete for the last coupon are also the ones who claim the gift.
 */
export async function walletRace(shop: ShopServer): Promise<void> {
  const db = shop.context.db;
  const now = Math.floor(shop.context.clock() / 1000);
  const unit = <T>(work: (trx: Db) => Promise<T>): Promise<T> => shop.context.storage.transaction(work);
  // Starts with 5 coins, which the debits below use up down to 1.
  const me = await member(db, 9001, now, 5);
  // Two limits to race against: two coupons for one member, three for everybody.
  const kind = await couponKind(db, now, { perMember: 2, total: 3 });
  const collects = await Promise.all(Array.from({ length: 6 }, () => unit((trx) => collectCoupon(trx, me, kind, now))));
  expect(collects.filter((c) => c.ok)).toHaveLength(2);
  const others = await Promise.all([9002, 9003, 9004].map((n) => member(db, n, now)));
  // Two of the three coupons are gone, so three members who hold none yet compete for the last
  // one.
  const more = await Promise.all(others.map((id) => unit((trx) => collectCoupon(trx, id, kind, now))));
  expect(more.filter((c) => c.ok)).toHaveLength(1);

  const coupon = collects.find((c) => c.ok);
  if (!coupon?.ok) throw new Error('no coupon');
  const orders = [await bareOrder(db, me, now), await bareOrder(db, me, now)];
  // The same coupon on two orders at once: it can be spent on one of them only.
  const uses = await Promise.all(
    orders.map((orderId) =>
      unit((trx) => useCoupon(trx, { userId: me, couponId: coupon.couponId, orderId, amountCents: 20_000, now })),
    ),
  );
  expect(uses.filter((u) => u.ok)).toHaveLength(1);

  // Every debit has its own `ref`, so none is a repeat and only the balance limits them: 5 to 3 to
  // 1, and the third finds too few coins.
  const debits = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      unit((trx) => debit(trx, { account: 'coins', userId: me, amount: 2, reason: 'gift_out', ref: `race:${i}`, now })),
    ),
  );
  expect(debits.filter((d) => d.ok)).toHaveLength(2);
  expect(await accountTotal(db, 'coins', me)).toBe(1);

  // Two friends claim one gift at once, while the giver takes it back: exactly one of the three wins.
  await db.updateTable('users').set({ pay_points: 10 }).where('id', '=', me).execute();
  // Giving takes the 4 coins from the giver at once, 10 down to 6, before anyone claims them.
  const gift = await unit((trx) => giveCoins(trx, { userId: me, coins: 4, now, hours: 24 }));
  if (!gift.ok) throw new Error('no gift');
  const [a, b] = others as [number, number, number];
  // The giver's return is last in the list, so `ends[2]` below tells whether it won.
  const ends = await Promise.all([
    ...[a, b].map((id) => unit((trx) => claimGift(trx, id, gift.code, 'coins', now))),
    unit((trx) => returnGift(trx, me, gift.code, 'coins', now)),
  ]);
  expect(ends.filter((e) => e.ok)).toHaveLength(1);
  // The 4 coins are in exactly one account: a claimer's, or back with the giver.
  expect(
    (await accountTotal(db, 'coins', a)) + (await accountTotal(db, 'coins', b)) + (await accountTotal(db, 'coins', me)),
  ).toBe(10);
  // 10 if the giver took the gift back, 6 if a friend got it.
  expect(await accountTotal(db, 'coins', me)).toBe(ends[2]!.ok ? 10 : 6);
}
