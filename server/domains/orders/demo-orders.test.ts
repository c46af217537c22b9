/*
 * Checks the demo member's seeded orders by reading the database rows they left behind. The tests
 * cover the spread of order states, then replay each order's history against ORDER_ACTIONS, then
 * tie the member's balance to the ledger. They share one shop, opened before the first test and
 * closed after the last, and they only read from it, so they don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../../test/helpers';
import { ORDER_ACTIONS, ORDER_STATUS, type OrderAction } from './order-states';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(async () => {
  await shop.close();
});

const demoId = async () =>
  (
    await shop.context.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', shop.settings.demo.mobile)
      .executeTakeFirstOrThrow()
  ).id;

describe('the demo member’s orders', () => {
  it('stand in every state the order list shows', async () => {
    const rows = await shop.context.db
      .selectFrom('orders')
      .select('order_status')
      .where('user_id', '=', await demoId())
      .execute();
    // Comparing sets works both ways: a state without an order fails, and so does an order in a
    // state that ORDER_STATUS doesn't list.
    expect(new Set(rows.map((r) => r.order_status))).toEqual(new Set(Object.values(ORDER_STATUS)));
  });

  it('each got to its state by moves the state machine allows, stamped in order; each paid one has its one payment', async () => {
    const { db } = shop.context;
    const orders = await db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', await demoId())
      .execute();
    for (const o of orders) {
      const moves = await db
        .selectFrom('order_history')
        .selectAll()
        .where('order_id', '=', o.id)
        .where('rec_id', 'is', null)
        .orderBy('id')
        .execute();
      expect(moves[0], `order ${o.id} placed`).toMatchObject({
        action: 'place',
        from_status: null,
        to_status: ORDER_STATUS.unpaid,
      });
      // `state` and `at` carry the replay: each move must start from the state the previous one
      // ended in, and no earlier than it.
      let state: number = ORDER_STATUS.unpaid;
      let at = Number(o.created_at);
      for (const m of moves.slice(1)) {
        const rule = ORDER_ACTIONS[m.action as OrderAction];
        // Stops at an unknown action with a readable message, before `rule.from` would throw on
        // undefined.
        expect(rule, `order ${o.id}: ${m.action}`).toBeDefined();
        expect(
          (rule.from as readonly number[]).includes(state) && m.from_status === state && m.to_status === rule.to,
          `order ${o.id}: ${m.action} from ${state}`,
        ).toBe(true);
        expect((rule.by as readonly string[]).includes(m.actor)).toBe(true);
        // Equal times are allowed; only going backwards fails.
        expect(Number(m.created_at)).toBeGreaterThanOrEqual(at);
        // `rule.stamp` names the column of the order that this action fills, and it must hold the
        // very time written in the history.
        expect(o[rule.stamp], `order ${o.id}: ${rule.stamp}`).toBe(m.created_at);
        state = m.to_status;
        at = Number(m.created_at);
      }
      // Catches a status that was changed without a history row.
      expect(state, `order ${o.id} history ends in its state`).toBe(o.order_status);
      const payments = await db.selectFrom('payments').selectAll().where('order_id', '=', o.id).execute();
      // An order never paid, such as one cancelled while unpaid, must have no payment at all. For
      // the others the whole array is compared, so a second payment fails as surely as a missing
      // one.
      if (o.paid_at === null) expect(payments).toEqual([]);
      else
        expect(payments.map((p) => [p.state, Number(p.amount_cents), Number(p.paid_at)])).toEqual([
          ['applied', Number(o.payable_cents), Number(o.paid_at)],
        ]);
      // Must hold in both directions: shipping sets the deadline and receiving clears it, so a
      // received order that still has one fails too.
      expect(o.receive_deadline !== null, `order ${o.id} awaits receipt by a deadline`).toBe(
        o.order_status === ORDER_STATUS.shipped,
      );
    }
  });

  it('the balance is what the ledger says, and each balance payment is booked in it once', async () => {
    const { db } = shop.context;
    const id = await demoId();
    const member = await db.selectFrom('users').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow();
    const ledger = await db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('user_id', '=', id)
      .where('account', '=', 'balance')
      .orderBy('id')
      .execute();
    // Entries are sorted by id, so the last one holds the latest running balance. An empty ledger
    // gives undefined and fails.
    expect(ledger.at(-1)?.balance).toBe(member.balance_cents);
    const balancePaid = await db
      .selectFrom('payments')
      .select(['order_id', 'amount_cents'])
      .where('user_id', '=', id)
      .where('channel', '=', 'balance')
      .execute();
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(balancePaid.length).toBeGreaterThan(0);
    for (const p of balancePaid)
      expect(ledger.filter((l) => l.subject === `order:${p.order_id}`).map((l) => Number(l.delta))).toEqual([
        -Number(p.amount_cents),
      ]);
  });
});
