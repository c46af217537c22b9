/** One order in progress placed by several `done` requests at once (a double tap, two devices). */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import { stockedGoods } from './shoppers';
import { accountTotal, credit } from '../lib/ledger';
import { couponKind, heldCoupon } from '../domains/wallet/testing';
import { sessionFor } from './fingerprint';
import { formBody, type TestShop } from './helpers';
import { buyer } from './order-race';

/** Eight concurrent `done` of one order in progress with a coupon and coins: one order, the coupon and the coins spent once. */
export async function checkoutRace(s: ShopServer): Promise<void> {
  // Puts a coupon and coins on one member's cart, places that cart eight times over a real local
  // server, and then reads the orders, the coupon and the coin account to see that each was used
  // once.
  const db = s.context.db;
  const at = Math.floor(s.context.clock() / 1000);
  const g = await stockedGoods(db, 20, at);
  const member = await buyer(db, 500, g, 1, at);
  const coupon = await heldCoupon(db, member, await couponKind(db, at, { amountCents: 100 }), at);
  // The account gets exactly the 10 coins the cart will spend, so a correct run ends at 0 and any
  // other total means they were spent too often or not at all.
  await credit(db, { account: 'coins', userId: member, amount: 10, reason: 'adjust', ref: 'test:start', now: at });
  // The choice of coupon and coins lives on the cart row, which is why the `done` requests below
  // need to send nothing but the step and the session.
  await db.updateTable('carts').set({ bonus_id: coupon, integral: 10 }).where('member_id', '=', member).execute();
  const session = await sessionFor(s as TestShop, member);
  // Port 0 lets the system pick a free port. The number can be read once the server is listening,
  // hence the wait before `address()`.
  const server = serve({ fetch: s.hono.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    const answers = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const res = await fetch(`http://127.0.0.1:${port}/app3/AppController/flow.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formBody({ step: 'done', ...session }),
        });
        return (await res.json()) as { error: number; order_id?: number };
      }),
    );
    // The seven requests that do not create the order must still succeed and name the same order,
    // so a double tap looks to the buyer like a single one.
    expect(answers.every((a) => a.error === 0)).toBe(true);
    expect(new Set(answers.map((a) => a.order_id)).size).toBe(1);
  } finally {
    // Closing sits in `finally` so that a failed expectation does not leave the port open for the
    // tests after it.
    await new Promise((resolve) => server.close(resolve));
  }
  expect(await db.selectFrom('orders').select('id').where('user_id', '=', member).execute()).toHaveLength(1);
  expect(
    await db.selectFrom('user_bonus').select(['state']).where('id', '=', coupon).executeTakeFirstOrThrow(),
  ).toEqual({ state: 'used' });
  expect(await accountTotal(db, 'coins', member)).toBe(0);
}
