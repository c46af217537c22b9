/*
 * Runs whole shops through group buys that miss their size and checks balances, stock, order
 * states and refund rows afterwards. Buyers start or join groups through the shop's own calls,
 * then the test moves the clock and runs the timer by hand, so nothing waits on real time. The
 * cases cover a group failing at its end, a payment arriving after the failure, and a failure
 * found only after a restart. The first two share a fresh shop made before each test; the restart
 * case opens its own on a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShop, type ShopServer } from '../../app';
import type { Db } from '../../db';
import { TUAN_STATE } from '../../db/schema/group-buys';
import { ORDER_STATUS } from '../../db/schema/orders';
import { silentLogger } from '../../log';
import { readSettings } from '../../settings';
import { fingerprint } from '../../test/fingerprint';
import { formBody, testShop, type TestShop } from '../../test/helpers';
import { orderHistory } from '../orders/order-states';
import { GROUP_FAILED_UNPAID_REASON } from './failed-groups';
import { BUYER_BALANCE, groupBuyer, groupGoods, type GroupGoods } from './testing';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

/**
 * Converted with `Number` so that the comparisons do not depend on the type the database driver
 * returns for the column.
 */
const balance = async (db: Db, id: number) =>
  Number(
    (await db.selectFrom('users').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents,
  );
const stock = async (db: Db, g: GroupGoods) =>
  Number(
    (await db.selectFrom('goods_products').select('stock').where('id', '=', g.productId).executeTakeFirstOrThrow())
      .stock,
  );
const orderOf = (db: Db, id: number) =>
  db
    .selectFrom('orders')
    .select(['order_status', 'tuan_id', 'payable_cents'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/** A 3-member group with two paid members and one placed, unpaid join. */
async function shortGroup(s: TestShop) {
  const db = s.context.db;
  const g = await groupGoods(db, 3, 10);
  // Awaited one by one inside the array, so the buyers are created in a fixed order.
  const [a, b, c] = [await groupBuyer(s, 1), await groupBuyer(s, 2), await groupBuyer(s, 3)];
  // Joining group 0 starts a new group. Its id is known only once the first order is paid, so it
  // is read back from that order.
  const first = await a.join(g, 0);
  const tuanId = Number((await orderOf(db, first)).tuan_id);
  const second = await b.join(g, tuanId);
  // `buy` and `place` without a payment leave an order that holds the third place but has paid
  // nothing.
  expect(await c.buy(g, tuanId)).toMatchObject({ error: 0 });
  const third = Number((await c.place()).order_id);
  return { g, tuanId, paid: [first, second], unpaid: third, members: [a, b, c] };
}

describe('groups that end short of their size', () => {
  it('fail at their end: each payment goes back once, stock returns, the orders are cancelled', async () => {
    const db = shop.context.db;
    const g = await groupGoods(db, 3, 10);
    const [a, b, c] = [await groupBuyer(shop, 1), await groupBuyer(shop, 2), await groupBuyer(shop, 3)];
    const paid = [await a.join(g, 0)];
    const tuanId = Number((await orderOf(db, paid[0]!)).tuan_id);
    paid.push(await b.join(g, tuanId));
    const amount = Number((await orderOf(db, paid[0]!)).payable_cents);
    // Checked before the failure, so that the full balance later proves a refund and not a payment
    // that never happened.
    expect(await balance(db, a.id)).toBe(BUYER_BALANCE - amount);

    // Ten minutes before the group's 24 hours are over the timer must leave it gathering.
    shop.advance(24 * 3600 - 600);
    await shop.context.timer.runDue();
    expect(
      await db.selectFrom('tuan_groups').select('state').where('id', '=', tuanId).executeTakeFirstOrThrow(),
    ).toEqual({ state: TUAN_STATE.gathering });
    // A join placed shortly before the end holds the last place, still payable when the group ends.
    expect(await c.buy(g, tuanId)).toMatchObject({ error: 0 });
    const unpaid = Number((await c.place()).order_id);
    // Three placed orders, two paid and one unpaid, each took one piece: 10 - 3 = 7.
    expect(await stock(db, g)).toBe(7);
    // Lands exactly on the end. The rule selects `ends_at <= now`, so the group is due at that
    // second and not one later.
    shop.advance(600);
    expect(await shop.context.timer.runDue()).toBe(1);

    expect(
      await db.selectFrom('tuan_groups').select('state').where('id', '=', tuanId).executeTakeFirstOrThrow(),
    ).toEqual({ state: TUAN_STATE.failed });
    // Both payers get the same outcome: full balance, cancelled order, and a last history entry
    // that goes from paid to cancelled under `group_fail`.
    for (const [i, m] of [a, b].entries()) {
      expect(await balance(db, m.id)).toBe(BUYER_BALANCE);
      expect((await orderOf(db, paid[i]!)).order_status).toBe(ORDER_STATUS.cancelled);
      expect((await orderHistory(db, paid[i]!)).at(-1)).toMatchObject({
        from: ORDER_STATUS.paid,
        to: ORDER_STATUS.cancelled,
        action: 'group_fail',
        actor: 'timer',
      });
    }
    // The unpaid order goes through the plain `cancel` action with its own reason, as there is no
    // money to return.
    expect((await orderHistory(db, unpaid)).at(-1)).toMatchObject({
      from: ORDER_STATUS.unpaid,
      to: ORDER_STATUS.cancelled,
      action: 'cancel',
      actor: 'timer',
      note: GROUP_FAILED_UNPAID_REASON,
    });
    // The cancelled order can no longer be paid, and the piece it held is back in stock with the
    // other two.
    expect(await c.pay(unpaid)).toMatchObject({ error: 1 });
    expect(await stock(db, g)).toBe(10);
    const refunds = await db.selectFrom('payment_refunds').select(['amount_cents', 'state']).execute();
    // Exactly two refunds, one for each paid order; the unpaid join leaves no row.
    expect(refunds.map((r) => [Number(r.amount_cents), r.state])).toEqual([
      [amount, 'done'],
      [amount, 'done'],
    ]);

    // A later pass must find no work and change nothing, which shows that a failed group is not
    // picked up again.
    const before = await fingerprint(shop);
    shop.advance(3600);
    expect(await shop.context.timer.runDue()).toBe(0);
    expect(await fingerprint(shop)).toBe(before);
  });

  it('refunds at once a join paid after its group failed', async () => {
    const db = shop.context.db;
    const g = await groupGoods(db, 2);
    const [a, b] = [await groupBuyer(shop, 1), await groupBuyer(shop, 2)];
    // The starter's payment opens a group of 2, so the second buyer's unpaid order holds its last
    // place.
    const tuanId = Number((await orderOf(db, await a.join(g, 0))).tuan_id);
    await b.buy(g, tuanId);
    const late = Number((await b.place()).order_id);
    // The group ended while the join was still payable (a longer payment window than the group had left).
    await db
      .updateTable('tuan_groups')
      .set({ state: TUAN_STATE.failed, closed_at: 0 })
      .where('id', '=', tuanId)
      .execute();
    // The payment itself is accepted; the paid hook then finds the group closed, cancels the order
    // and refunds it. That is why the balance is whole again and the history reads place, pay,
    // group_fail.
    expect(await b.pay(late)).toMatchObject({ error: 0 });
    expect((await orderOf(db, late)).order_status).toBe(ORDER_STATUS.cancelled);
    expect(await balance(db, b.id)).toBe(BUYER_BALANCE);
    expect((await orderHistory(db, late)).map((h) => h.action)).toEqual(['place', 'pay', 'group_fail']);
  });

  it('fail at the next start when the server was stopped over their end', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-groups-'));
    // In milliseconds, unlike the seconds that `shop.advance` takes.
    let clock = Date.UTC(2026, 11, 22, 4, 0, 0);
    const open = () =>
      createShop({
        settings: { ...readSettings({ VESTORA_DATA: dir, VESTORA_DEMO_PASSWORD: 'demo-pass-59' }), dataDir: dir },
        log: silentLogger,
        // Reads the variable on each call, so moving `clock` is seen by the shop opened
        // afterwards.
        clock: () => clock,
      });
    // Gives a plain server the `post` method the buyer helpers call, sending form fields to the
    // app's routes. The cast hides that the rest of `TestShop` is not provided.
    const asTest = (s: ShopServer): TestShop =>
      ({
        ...s,
        async post(file: string, fields: Record<string, string> = {}) {
          const res = await s.hono.request(`/app3/AppController/${file}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: formBody(fields),
          });
          return (await res.json()) as Record<string, unknown>;
        },
      }) as unknown as TestShop;
    try {
      let s = await open();
      const { paid, members } = await shortGroup(asTest(s));
      await s.close();
      // 30 hours pass while no server is running, which is beyond the group's 24.
      clock += 30 * 3600 * 1000;
      s = await open();
      s.context.timer.start();
      await s.context.timer.runDue(); // waits for the start's own pass
      // Only the first two members paid; the third never had money taken.
      for (const m of members.slice(0, 2)) expect(await balance(s.context.db, m.id)).toBe(BUYER_BALANCE);
      for (const id of paid) expect((await orderOf(s.context.db, id)).order_status).toBe(ORDER_STATUS.cancelled);
      expect(await s.context.db.selectFrom('payment_refunds').select('id').execute()).toHaveLength(2);
      await s.close();
    } finally {
      // Removes the data directory also when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
