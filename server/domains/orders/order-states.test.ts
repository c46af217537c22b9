/*
 * Checks the order state machine against the rule tables it exports: `ORDER_ACTIONS` and `canTake`
 * supply the expected results, so the tests show that `transition` obeys the table, not that the
 * table is right. Each test gets its own shop, puts orders straight into a state with `orderIn`,
 * and runs `transition` in a storage transaction, since the row lock lasts only as long as that.
 * Refusals are judged by comparing the shop's fingerprint before and after. The link tests compare
 * what a state offers with the moves it permits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db';
import { testShop, type TestShop } from '../../test/helpers';
import { fingerprint } from '../../test/fingerprint';
import {
  ORDER_ACTIONS,
  ORDER_STATES,
  ORDER_STATUS,
  canTake,
  lineLinks,
  orderHistory,
  transition,
  type OrderAction,
  type OrderActor,
  type OrderStatus,
} from './order-states';
import { orderIn } from '../../test/shoppers';

let shop: TestShop;
let now: number;
beforeEach(async () => {
  shop = await testShop();
  // `transition` takes whole seconds, so the clock's milliseconds are floored: 1,999 becomes 1.
  now = Math.floor(shop.context.clock() / 1000);
});
afterEach(() => shop.close());

const demoId = async (db: Db) => (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
const statusOf = async (db: Db, id: number) =>
  Number(
    (await db.selectFrom('orders').select('order_status').where('id', '=', id).executeTakeFirstOrThrow()).order_status,
  );
const states = Object.values(ORDER_STATUS) as OrderStatus[];
/**
 * Each actor must be in its action's `by` list: `transition` throws for any other, before it looks
 * at the state, and the refusals expected below would never be returned.
 */
const actorOf: Record<OrderAction, OrderActor> = {
  pay: 'channel',
  cancel: 'member',
  ship: 'operator',
  receive: 'member',
  finish: 'member',
  group_fail: 'timer',
};

describe('transition', () => {
  it('moves an order only from the states its action leaves, records the move, and writes nothing on refusal', async () => {
    const db = shop.context.db;
    const member = await demoId(db);
    for (const action of Object.keys(ORDER_ACTIONS) as OrderAction[]) {
      for (const state of states) {
        // A successful move changes the order, so each pair gets a fresh one: six actions by six
        // states make 36 orders, of which six move and 30 are refused.
        const id = await orderIn(db, member, state, now);
        // Taken after the order is inserted, so that only a write by `transition` can change it.
        const before = await fingerprint(shop);
        const moved = await shop.context.storage.transaction((trx) =>
          transition(trx, { orderId: id, action, by: { actor: actorOf[action], ref: member }, now, memberId: member }),
        );
        const label = `${action} from ${state}`;
        if (canTake(state, action)) {
          expect(moved, label).toMatchObject({ ok: true, moved: { from: state, to: ORDER_ACTIONS[action].to } });
          expect(await statusOf(db, id), label).toBe(ORDER_ACTIONS[action].to);
          // History is read in id order, so the last entry is this move; `recordHistory` stores
          // the actor's ref as text, hence `String(member)`.
          expect((await orderHistory(db, id)).at(-1), label).toMatchObject({
            from: state,
            to: ORDER_ACTIONS[action].to,
            action,
            actor: actorOf[action],
            actorRef: String(member),
            at: now,
          });
        } else {
          expect(moved, label).toEqual({ ok: false, code: 'state' });
          expect(await fingerprint(shop), label).toBe(before);
        }
      }
    }
    // Every action from every state, with a whole-shop fingerprint around each refusal: seconds of work.
  }, 30_000);

  it("answers another member's, a hidden or a missing order as missing, and writes nothing", async () => {
    const db = shop.context.db;
    const member = await demoId(db);
    const other = (await db.selectFrom('users').select('id').where('id', '!=', member).executeTakeFirstOrThrow()).id;
    const hidden = await orderIn(db, member, ORDER_STATUS.unpaid, now);
    await db.updateTable('orders').set({ deleted_at: now }).where('id', '=', hidden).execute();
    // The first and last cases match no row in `lockOrder`; the hidden order is locked and then
    // refused for its `deleted_at`, which is checked only when a `memberId` is given.
    const cases: [string, number, number][] = [
      ['another member', await orderIn(db, other, ORDER_STATUS.unpaid, now), member],
      ['hidden by the member', hidden, member],
      ['missing', 999_999, member],
    ];
    for (const [label, orderId, memberId] of cases) {
      const before = await fingerprint(shop);
      const moved = await shop.context.storage.transaction((trx) =>
        transition(trx, { orderId, action: 'cancel', by: { actor: 'member', ref: memberId }, now, memberId }),
      );
      expect(moved, label).toEqual({ ok: false, code: 'missing' });
      expect(await fingerprint(shop), label).toBe(before);
    }
  });

  it('refuses an actor the action does not allow', async () => {
    const db = shop.context.db;
    const id = await orderIn(db, await demoId(db), ORDER_STATUS.paid, now);
    // The order is paid, a state `ship` does leave, so only the actor can be at fault; that is
    // thrown, not returned as a refusal.
    await expect(
      shop.context.storage.transaction((trx) =>
        transition(trx, { orderId: id, action: 'ship', by: { actor: 'member' }, now }),
      ),
    ).rejects.toThrow();
    expect(await statusOf(db, id)).toBe(ORDER_STATUS.paid);
  });

  it('two concurrent moves of one order: one wins, the other sees its state', async () => {
    const db = shop.context.db;
    const id = await orderIn(db, await demoId(db), ORDER_STATUS.unpaid, now);
    const tx = (action: OrderAction, actor: OrderActor) =>
      shop.context.storage.transaction((trx) => transition(trx, { orderId: id, action, by: { actor }, now }));
    // Either may win. The loser waits for the row lock, then reads paid or cancelled, and neither
    // action leaves from those.
    const answers = await Promise.all([tx('pay', 'channel'), tx('cancel', 'timer')]);
    expect(answers.filter((a) => a.ok)).toHaveLength(1);
    expect(answers.filter((a) => !a.ok)).toEqual([{ ok: false, code: 'state' }]);
    expect(await orderHistory(db, id)).toHaveLength(1);
  });
});

describe('links', () => {
  it('each state offers only the operations its moves allow', () => {
    for (const state of states) {
      const links = ORDER_STATES[state].order;
      expect(links.includes('cancel_order'), `cancel in ${state}`).toBe(canTake(state, 'cancel'));
      expect(links.includes('affirm_received'), `receive in ${state}`).toBe(canTake(state, 'receive'));
      expect(ORDER_STATES[state].pay, `pay in ${state}`).toBe(canTake(state, 'pay'));
      expect(links, `detail in ${state}`).toContain('order_detail');
    }
  });

  it('a line loses the review link once reviewed and the refund link once it has an after-sale', () => {
    expect(lineLinks(ORDER_STATUS.received)).toEqual(['apply_refound', 'comment']);
    expect(lineLinks(ORDER_STATUS.received, { reviewed: true })).toEqual(['apply_refound']);
    expect(lineLinks(ORDER_STATUS.received, { afterSale: true })).toEqual(['comment']);
    expect(lineLinks(ORDER_STATUS.unpaid)).toEqual([]);
    // 42 is no order status, so the answer is an empty list, not an error.
    expect(lineLinks(42)).toEqual([]);
  });
});
