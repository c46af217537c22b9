/*
 * Drives orders through their whole life by the member endpoints, the operator commands and the
 * timer, and checks both the answers and the rows left in the database. The hook before each test
 * builds a new shop and refills the shared `shop`, `now`, `demo` and `session`, so nothing carries
 * over between tests. A test usually seeds an order directly in the state it needs, acts on it as
 * a member, operator or timer, then reads the order back. Refusals are proved by comparing a
 * fingerprint of the shop taken just before the call with one taken just after it. Deadlines are
 * reached by advancing the shop's clock and then running the due jobs by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db';
import { ORDER_STATUS, recordHistory, transition } from './order-states';
import { shopDateTime } from '../../lib/shop-clock';
import { orderIn, stockedGoods } from '../../test/shoppers';
import { runCommand } from '../../shop/commands';
import type { CommandContext } from '../../shop/context';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { buyer } from '../../test/order-race';
import { accountTotal, credit } from '../../lib/ledger';
import { couponKind, heldCoupon } from '../wallet/testing';

let shop: TestShop;
/**
 * Whole seconds, fixed when the test starts. It does not follow `shop.advance`, so expected times
 * are written as offsets from it.
 */
let now: number;
let demo: number;
let session: { user_id: string; token: string };
beforeEach(async () => {
  shop = await testShop();
  // The shop's clock counts milliseconds while the order times in these tests are whole seconds,
  // hence the division and rounding down.
  now = Math.floor(shop.context.clock() / 1000);
  demo = (
    await shop.context.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', shop.settings.demo.mobile)
      .executeTakeFirstOrThrow()
  ).id;
  session = await sessionFor(shop, demo);
});
afterEach(() => shop.close());

/**
 * Has no filter on owner or `deleted_at`, so it can still read an order that the member has
 * hidden; the `delete_order` row of the table below relies on that. A missing id throws instead of
 * giving undefined.
 */
const order = (db: Db, id: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Posts as the demo member. `fields` is spread last, so a test that passes `user_id` or `token`
 * would replace the session's own value.
 */
const user = (fields: Record<string, string>) => shop.post('user.php', { ...session, ...fields });
/**
 * Builds the context anew for each call, so a command run after `shop.advance` sees the advanced
 * time and not the `now` of the test's start. The operator name `ops` is what the order's printed
 * history later shows.
 */
const command = (...argv: string[]) => {
  const ctx: CommandContext = {
    db: shop.context.db,
    storage: shop.context.storage,
    settings: shop.settings,
    now: Math.floor(shop.context.clock() / 1000),
    operator: 'ops',
  };
  return runCommand(argv, ctx);
};
/**
 * Sorted by id, so the tests can compare the sequence of events and not just which events exist.
 */
const messages = (db: Db, orderId: number) =>
  db.selectFrom('articles').select(['event', 'owner_id']).where('order_id', '=', orderId).orderBy('id').execute();
const { unpaid, paid, cancelled, shipped, received, done } = ORDER_STATUS;
/**
 * The loops below walk this list, so a status left out of it would drop out of the per-state
 * checks without any test failing.
 */
const STATES = [unpaid, paid, cancelled, shipped, received, done];

describe('member order operations in every state', () => {
  // Which state each operation accepts, and the state (or hiding) it leaves behind.
  const table: [
    act: string,
    accepts: number[],
    after: (o: Awaited<ReturnType<typeof order>>) => unknown,
    expected: unknown,
    toast: string,
  ][] = [
    ['cancel_order', [unpaid], (o) => o.order_status, cancelled, '成功取消订单'],
    ['delete_order', [cancelled, done], (o) => o.deleted_at !== null, true, '成功删除订单'],
    ['affirm_received', [shipped], (o) => o.order_status, received, '成功确认收货'],
  ];

  // Three operations against six states give 18 pairs. Four are accepted (one for cancelling, two
  // for deleting, one for confirming receipt) and the other 14 must be refused. Each pair gets its
  // own order, because an accepted call changes the one it is given.
  it.each(table)(
    '%s: accepted only in its states, refused with a reason and nothing written in the others',
    async (act, accepts, after, expected, toast) => {
      const db = shop.context.db;
      for (const state of STATES) {
        const id = await orderIn(db, demo, state, now);
        // Taken after the order is seeded, so that the seeding itself does not count as a change.
        const before = await fingerprint(shop);
        const answer = await user({ act, order_id: String(id) });
        if (accepts.includes(state)) {
          expect(answer, `${act} in ${state}`).toMatchObject({ error: 0, content: toast });
          expect(after(await order(db, id)), `${act} in ${state}`).toBe(expected);
        } else {
          // The reason has to be real text of at least four characters. The next check rules out
          // the "order does not exist" answer, which would mean that the lookup failed and the
          // state was never the cause.
          expect(answer, `${act} in ${state}`).toMatchObject({ error: 1, content: expect.stringMatching(/.{4,}/) });
          expect(String(answer.content)).not.toBe('订单不存在');
          expect(await fingerprint(shop), `${act} in ${state}`).toBe(before);
        }
      }
    },
  );

  it("answers another member's, a hidden and a missing order as missing, everywhere", async () => {
    const db = shop.context.db;
    // Any member except the demo one will do, but it must be an existing user so that the foreign
    // orders have a real owner.
    const other = (await db.selectFrom('users').select('id').where('id', '!=', demo).executeTakeFirstOrThrow()).id;
    // Unpaid, cancelled and shipped are states in which cancelling, deleting and confirming
    // receipt would succeed for the owner. A refusal here therefore comes from ownership and not
    // from the state.
    const foreign = [unpaid, cancelled, shipped].map((s) => orderIn(db, other, s, now));
    const hidden = await orderIn(db, demo, cancelled, now);
    await db.updateTable('orders').set({ deleted_at: now }).where('id', '=', hidden).execute();
    // Three foreign orders, one hidden order of the member's own and one id that no order has:
    // five ids, tried with five operations, make 25 requests.
    const ids = [...(await Promise.all(foreign)), hidden, 999_999];
    for (const act of ['cancel_order', 'delete_order', 'affirm_received', 'order_detail', 'express']) {
      for (const id of ids) {
        const before = await fingerprint(shop);
        // `toEqual` compares the whole answer, so a foreign or hidden order cannot be told from a
        // missing one by an extra field or another wording.
        expect(await user({ act, order_id: String(id) }), `${act} ${id}`).toEqual({
          error: 1,
          content: '订单不存在',
          status: 1,
        });
        expect(await fingerprint(shop), `${act} ${id}`).toBe(before);
      }
    }
    const list = await user({ act: 'order_list', page: '1' });
    // The closing quote is part of the searched text; without it id 12 would also be found inside
    // 123.
    for (const id of ids) expect(String(list.order_list)).not.toContain(`order_id="${id}"`);
  });

  it('cancelling gives back stock, coupon and coins in the same unit of work, records who did it, and tells the member', async () => {
    const db = shop.context.db;
    const g = await stockedGoods(db, 5, now);
    const member = await buyer(db, 1, g, 2, now);
    const coupon = await heldCoupon(db, member, await couponKind(db, now, { amountCents: 500 }), now);
    await credit(db, { account: 'coins', userId: member, amount: 300, reason: 'adjust', ref: 'test:start', now });
    // The coupon and 200 coins are set on the cart row directly, so placing the order spends both
    // without going through the cart's own endpoints.
    await db.updateTable('carts').set({ bonus_id: coupon, integral: 200 }).where('member_id', '=', member).execute();
    const own = await sessionFor(shop, member);
    const placed = await shop.post('flow.php', { step: 'done', ...own });
    const orderId = Number(placed.order_id);
    // A function and not a value, because the stock has to be read again after placing and after
    // cancelling.
    const stock = async () =>
      Number(
        (await db.selectFrom('goods_products').select('stock').where('id', '=', g.productId).executeTakeFirstOrThrow())
          .stock,
      );
    const couponState = async () =>
      db.selectFrom('user_bonus').select(['state', 'order_id']).where('id', '=', coupon).executeTakeFirstOrThrow();
    // Placing took 2 of the 5 pieces, leaving 3, and 200 of the 300 coins, leaving 100, and tied
    // the coupon to the order. Checking this first matters: otherwise the values after the cancel
    // could be right simply because nothing had ever been taken.
    expect([await stock(), await accountTotal(db, 'coins', member), (await couponState()).order_id]).toEqual([
      3,
      100,
      orderId,
    ]);
    expect(await shop.post('user.php', { act: 'cancel_order', order_id: String(orderId), ...own })).toMatchObject({
      error: 0,
    });
    // Everything is back at its starting value: 5 pieces, 300 coins, and a coupon that is unused
    // and no longer points at the order.
    expect([await stock(), await accountTotal(db, 'coins', member), await couponState()]).toEqual([
      5,
      300,
      { state: 'unused', order_id: null },
    ]);
    const history = await db
      .selectFrom('order_history')
      .select(['from_status', 'to_status', 'action', 'actor', 'actor_ref'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    // The full list is compared, so an extra or repeated history row fails as well. Placing has no
    // earlier state, hence the null.
    expect(history).toEqual([
      { from_status: null, to_status: unpaid, action: 'place', actor: 'member', actor_ref: String(member) },
      { from_status: unpaid, to_status: cancelled, action: 'cancel', actor: 'member', actor_ref: String(member) },
    ]);
    expect((await messages(db, orderId)).map((m) => m.event)).toEqual(['order_placed', 'order_cancelled']);
    // Paid orders are refunded, never cancelled.
    const paidId = await orderIn(db, member, paid, now);
    expect(await shop.post('user.php', { act: 'cancel_order', order_id: String(paidId), ...own })).toMatchObject({
      error: 1,
      content: '订单已付款，不能取消；如需退款，请申请售后',
    });
  });

  it('two cancels of one order sent at once: one succeeds, the stock comes back once', async () => {
    const db = shop.context.db;
    const g = await stockedGoods(db, 4, now);
    const member = await buyer(db, 2, g, 3, now);
    const own = await sessionFor(shop, member);
    const orderId = Number((await shop.post('flow.php', { step: 'done', ...own })).order_id);
    // All three requests are started before any answer is awaited, so they compete for the same
    // unpaid order.
    const answers = await Promise.all(
      [0, 1, 2].map(() => shop.post('user.php', { act: 'cancel_order', order_id: String(orderId), ...own })),
    );
    expect(answers.filter((a) => a.error === 0)).toHaveLength(1);
    // Both losers must report that the order is already cancelled, which shows that they saw the
    // winner's result and did not fail for some other reason.
    expect(answers.filter((a) => a.error === 1).map((a) => a.content)).toEqual(['该订单已取消', '该订单已取消']);
    // Placing took 3 of the 4 pieces, leaving 1. One return gives 4 again; a second one would give
    // 7.
    expect(
      Number(
        (await db.selectFrom('goods_products').select('stock').where('id', '=', g.productId).executeTakeFirstOrThrow())
          .stock,
      ),
    ).toBe(4);
  });
});

describe('receipt', () => {
  it('is confirmed by the timer the set days after shipping, also when the server was stopped past the deadline', async () => {
    const db = shop.context.db;
    const id = await orderIn(db, demo, paid, now);
    const { order_sn: sn } = await order(db, id);
    expect(await command('ship', sn, 'sf', 'SF1234567890')).toMatchObject({ ok: true });
    // One second short of the ten days. Running the timer at this point must leave the order
    // shipped, which fixes the early side of the deadline.
    shop.advance(10 * 86400 - 1);
    await shop.context.timer.runDue();
    expect((await order(db, id)).order_status).toBe(shipped);
    // The clock now stands 13 days less one second after shipping, and the timer has not run in
    // between, just as if the server had been down when the deadline passed.
    shop.advance(3 * 86400);
    // A lower bound, since other jobs of the shop may have fallen due in the same stretch of time.
    expect(await shop.context.timer.runDue()).toBeGreaterThanOrEqual(1);
    expect((await order(db, id)).order_status).toBe(received);
    const last = await db
      .selectFrom('order_history')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The history must name the timer as the actor, so that an automatic receipt can be told from
    // one the member confirmed.
    expect(last).toMatchObject({ from_status: shipped, to_status: received, actor: 'timer', action: 'receive' });
    expect((await messages(db, id)).map((m) => m.event)).toEqual(['order_shipped', 'order_received']);
    // Confirmed already: the member's own confirm is now refused.
    expect(await user({ act: 'affirm_received', order_id: String(id) })).toMatchObject({
      error: 1,
      content: '该订单已确认收货',
    });
  });

  it("follows the setting's days", async () => {
    // The setting is read from the environment given at creation, so this needs a second shop. The
    // shared hook does not know about it, which is why the `finally` closes it even when an
    // expectation fails.
    const custom = await testShop({ env: { VESTORA_ORDER_RECEIPT_DAYS: '3' } });
    try {
      const db = custom.context.db;
      // `demo` is an id from the shared shop's database, so a member is looked up again in this
      // one.
      const member = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
      const id = await orderIn(db, member, paid, now);
      // Written out by hand because the `command` helper is bound to the shared shop and would
      // ship in the wrong database.
      const ctx: CommandContext = {
        db: custom.context.db,
        storage: custom.context.storage,
        settings: custom.settings,
        now,
        operator: 'ops',
      };
      // The courier is given by its full name here, where the other tests pass a short code such
      // as `sf`.
      await runCommand(['ship', (await order(db, id)).order_sn, '顺丰速运', 'SF55500011'], ctx);
      // Three days is far short of the ten that the shared shop allows, so the order can be
      // received by now only if the setting was used.
      custom.advance(3 * 86400);
      await custom.context.timer.runDue();
      expect((await order(db, id)).order_status).toBe(received);
    } finally {
      await custom.close();
    }
  });
});

describe('order_list', () => {
  it('lists by state filter, newest first, with exactly the links each state allows', async () => {
    const db = shop.context.db;
    // Adding the status number gives the orders different times, and the extra minute places them
    // after `now`, at the top of a list sorted newest first.
    for (const state of STATES) await orderIn(db, demo, state, now + 60 + state);
    // The demo member may already own orders, so the expected rows are worked out from what the
    // database holds and not from the six just added.
    const own = (
      await db
        .selectFrom('orders')
        .select('order_status')
        .where('user_id', '=', demo)
        .where('deleted_at', 'is', null)
        .execute()
    ).map((o) => o.order_status);
    // The empty filter and `tuan1` do not narrow the list; each of the others keeps a single
    // state.
    const filters: [status: string, states: number[]][] = [
      ['', STATES],
      ['no_pay', [unpaid]],
      ['no_fh', [paid]],
      ['no_sh', [shipped]],
      ['comment', [received]],
      ['tuan1', STATES],
    ];
    for (const [status, states] of filters) {
      const answer = await user({ act: 'order_list', page: '1', status });
      expect(answer, status).toMatchObject({ error: 0, page: 2 });
      const html = String(answer.order_list);
      const listed = [...html.matchAll(/order-row order-state-(\d)/g)].map((m) => Number(m[1]));
      const wanted = own.filter((s) => states.includes(s));
      // A page holds at most ten rows, so a filter that matches more than ten orders still lists
      // ten.
      expect(listed.length, status).toBe(Math.min(10, wanted.length));
      expect(
        listed.every((s) => states.includes(s)),
        status,
      ).toBe(true);
    }
    // The piece before the first row marker belongs to no row and is dropped.
    const rows = String((await user({ act: 'order_list', page: '1' })).order_list)
      .split('<li class="swipe-row')
      .slice(1);
    // A link counts if it is a swipe action or if its class attribute starts with the mark. The
    // result follows the order of this list and not the order in the markup.
    const marks = (row: string) =>
      ['cancel_order', 'delete_order', 'affirm_received', 'express', 'apply_refound', 'comment'].filter(
        (m) => row.includes(`class="swipe-action ${m}`) || row.includes(`class="${m} `),
      );
    // The first row of each state (a line's after-sale or review may take its links away).
    const byState = Object.fromEntries(rows.reverse().map((r) => [Number(/order-state-(\d)/.exec(r)![1]), marks(r)]));
    // `Object.fromEntries` keeps the last value of a repeated key. The rows were reversed for that
    // reason, so the newest order of each state, which is the one seeded above, decides its entry.
    expect(byState).toMatchObject({
      [unpaid]: ['cancel_order'],
      [paid]: [],
      [cancelled]: ['delete_order'],
      [shipped]: ['affirm_received', 'express'],
      [received]: ['express', 'apply_refound', 'comment'],
      [done]: ['delete_order', 'express', 'apply_refound'],
    });
  });

  it("takes a line's review and refund links away once it is reviewed, applied for or returned", async () => {
    const db = shop.context.db;
    const rowOf = async (id: number) => {
      const html = String((await user({ act: 'order_list', page: '1' })).order_list);
      const row =
        html
          .split('<li class="swipe-row')
          .find((r) => r.includes(`data-order-id="${id}"`) || r.includes(`order_id=${id}`) || r.includes(`"${id}"`)) ??
        '';
      return ['apply_refound', 'comment'].filter(
        (m) => row.includes(`class="swipe-action ${m}`) || row.includes(`class="${m} `),
      );
    };
    // Each case pairs the columns written on the order's line with the links that should remain. A
    // review removes just the review link, an open after-sale just the refund link, and a refunded
    // line loses both.
    const cases: [facts: Record<string, number>, left: string[]][] = [
      [{}, ['apply_refound', 'comment']],
      [{ reviewed_at: now }, ['apply_refound']],
      [{ after_sale_id: 1 }, ['comment']],
      [{ after_sale_id: 1, refunded_at: now }, []],
    ];
    for (const [i, [facts, left]] of cases.entries()) {
      // The later time puts the new order at the top, so it is sure to be on the first page that
      // `rowOf` fetches.
      const id = await orderIn(db, demo, received, now + 100 + i);
      // An UPDATE must set at least one column, so the case without facts leaves the line as it
      // was seeded.
      if (Object.keys(facts).length)
        await db.updateTable('order_goods').set(facts).where('order_id', '=', id).execute();
      expect(await rowOf(id), JSON.stringify(facts)).toEqual(left);
    }
  });

  it('pages ten at a time and says when nothing follows; an empty list says so', async () => {
    const db = shop.context.db;
    const seeded = (await db.selectFrom('orders').select('id').where('user_id', '=', demo).execute()).length;
    // Tops the member's orders up to 15, whatever number the shop started with, so that the pages
    // hold 10 and 5 rows.
    for (let i = seeded; i < 15; i++) await orderIn(db, demo, cancelled, now + i);
    const first = await user({ act: 'order_list', page: '1' });
    expect(first).toMatchObject({ error: 0, page: 2, flag: false });
    expect(String(first.order_list).match(/<li class="swipe-row/g)).toHaveLength(10);
    const second = await user({ act: 'order_list', page: '2' });
    // `flag` true means that nothing follows. `page` still counts on to 3, so it is the flag and
    // not the page number that tells where the list ends.
    expect(second).toMatchObject({ error: 0, page: 3, flag: true });
    expect(String(second.order_list).match(/<li class="swipe-row/g)).toHaveLength(5);
    // The orders added above are all cancelled, so the row found here comes from a shipped order
    // that the demo member had from the start.
    expect(String((await user({ act: 'order_list', page: '1', status: 'no_sh' })).order_list)).toContain('order-row');
    await db.updateTable('orders').set({ deleted_at: now }).where('user_id', '=', demo).execute();
    expect((await user({ act: 'order_list', page: '1' })).order_list).toBe('<li class="order-empty">暂无相关订单</li>');
  });
});

describe('order_detail', () => {
  it('offers pay_now and the total for an unpaid order only, and escapes what the member wrote', async () => {
    const db = shop.context.db;
    for (const state of STATES) {
      const id = await orderIn(db, demo, state, now);
      // The consignee's name carries markup that would run a script if it were put into the page
      // unescaped.
      await db.updateTable('orders').set({ consignee: '<img src=x onerror=alert(1)>' }).where('id', '=', id).execute();
      const answer = await user({ act: 'order_detail', order_id: String(id) });
      const html = String(answer.order);
      expect(html, String(state)).toContain('<span id="total_fee">¥199.00</span>');
      expect(html.includes('id="pay_now"'), String(state)).toBe(state === unpaid);
      expect(html).not.toContain('<img src=x');
      // Together with the check before it, this shows that the name is still displayed, but as
      // text; dropping it altogether would fail here.
      expect(html).toContain('&lt;img src=x');
    }
  });
  it("offers the state's actions with the rows' marks, and customer service in every state", async () => {
    const db = shop.context.db;
    const bar: Record<number, string[]> = {
      [unpaid]: ['service', 'cancel_order', 'pay_now'],
      [paid]: ['service'],
      [cancelled]: ['service', 'delete_order'],
      [shipped]: ['service', 'express', 'affirm_received'],
      [received]: ['service', 'express'],
      [done]: ['service', 'express', 'delete_order'],
    };
    // A state without an entry must show no line links at all, which the `?? []` below supplies.
    const lineMarks: Record<number, string[]> = { [received]: ['apply_refound', 'comment'], [done]: ['apply_refound'] };
    for (const state of STATES) {
      const id = await orderIn(db, demo, state, now);
      const html = parseFragment(String((await user({ act: 'order_detail', order_id: String(id) })).order));
      // A button is known by its id if it has one, as `pay_now` does, and otherwise by its first
      // class. The marks come in document order, so the sequence of the buttons is checked too.
      const marks = [...html.querySelectorAll('.order-action-bar > *')].map(
        (el) => el.id || el.className.split(' ')[0]!,
      );
      expect(marks, String(state)).toEqual(bar[state]);
      for (const el of html.querySelectorAll('.order-action-bar [order_id]'))
        expect(el.getAttribute('order_id')).toBe(String(id));
      expect(
        [...html.querySelectorAll('.order-line-links > *')].map((el) => el.className.split(' ')[0]),
        String(state),
      ).toEqual(lineMarks[state] ?? []);
    }
  });

  it("shows the progress from the history, how it was paid and the buyer's note as text, and the operator sees the note", async () => {
    const db = shop.context.db;
    const id = await orderIn(db, demo, unpaid, now);
    const note = '<b>请周末送</b> 谢谢';
    await db.updateTable('orders').set({ postscript: note }).where('id', '=', id).execute();
    await recordHistory(db, {
      orderId: id,
      from: null,
      to: unpaid,
      action: 'place',
      by: { actor: 'member', ref: demo },
      now,
    });
    const detail = async () => parseFragment(String((await user({ act: 'order_detail', order_id: String(id) })).order));
    // Folds each step into one string, for example `done current: ` followed by its label and
    // time, so a single comparison covers state, wording and order.
    const steps = async () =>
      [...(await detail()).querySelectorAll('.order-progress-step')].map(
        (li) => `${li.className.replace('order-progress-step ', '')}: ${li.textContent}`,
      );
    const at = (t: number) => shopDateTime(t, shop.settings.shopUtcOffsetMinutes);
    expect(await steps()).toEqual([
      `done current: 提交订单${at(now)}`,
      'ahead: 付款成功',
      'ahead: 商家发货',
      'ahead: 确认收货',
      'ahead: 交易完成',
    ]);
    // No payment exists yet, so the payment method must be absent and not merely empty.
    expect((await detail()).querySelector('.order-paid-by')).toBeNull();
    await db
      .insertInto('payments')
      .values({
        order_id: id,
        user_id: demo,
        channel: 'wxpay',
        trade_no: 'WX1',
        amount_cents: 19_900,
        paid_at: now + 60,
        state: 'applied',
        flag: null,
      })
      .execute();
    // The moves are made directly with chosen times, one minute and one hour after placing, so
    // that each finished step must show its own time and not that of its neighbour.
    await transition(db, { orderId: id, action: 'pay', by: { actor: 'channel', ref: 'wxpay' }, now: now + 60 });
    await transition(db, { orderId: id, action: 'ship', by: { actor: 'operator', ref: 'ops' }, now: now + 3600 });
    // A line's after-sale move is no step of the order.
    await db
      .insertInto('order_history')
      .values({
        order_id: id,
        from_status: 0,
        to_status: 1,
        action: 'apply',
        actor: 'member',
        created_at: now + 3700,
        rec_id: 1,
      })
      .execute();
    // The `apply` row inserted just above carries a `rec_id` and a later time, yet the current
    // step stays at shipping and no sixth step appears.
    expect(await steps()).toEqual([
      `done: 提交订单${at(now)}`,
      `done: 付款成功${at(now + 60)}`,
      `done current: 商家发货${at(now + 3600)}`,
      'ahead: 确认收货',
      'ahead: 交易完成',
    ]);
    const shown = await detail();
    expect(shown.querySelector('.order-paid-by')!.textContent).toBe('微信支付');
    // Reading the text back gives the note with its tags as literal characters, and the next check
    // makes sure that no real `b` element came out of it.
    expect(shown.querySelector('.order-note-text')!.textContent).toBe(note);
    expect(shown.querySelector('.order-note-text b')).toBeNull();
    const cancelledId = await orderIn(db, demo, unpaid, now);
    await transition(db, { orderId: cancelledId, action: 'cancel', by: { actor: 'timer' }, now: now + 1800 });
    const cancelledSteps = [
      ...parseFragment(
        String((await user({ act: 'order_detail', order_id: String(cancelledId) })).order),
      ).querySelectorAll('.order-progress-step'),
    ].map((li) => li.textContent);
    // A cancelled order shows two steps, placing and cancelling; the steps it can no longer reach
    // are not listed as ahead.
    expect(cancelledSteps).toEqual([`提交订单${at(now)}`, `订单已取消${at(now + 1800)}`]);
    const printed = await command('order', (await order(db, id)).order_sn);
    expect(printed.ok && printed.output.split('\n')).toContain(`Note     “${note}”`);
    const silent = await command('order', (await order(db, cancelledId)).order_sn);
    expect(silent.ok && silent.output).not.toContain('Note');
  });
});

describe('express', () => {
  it('shows the parcel route newest first with the current step active, growing with time', async () => {
    const db = shop.context.db;
    const id = await orderIn(db, demo, paid, now);
    expect(String((await user({ act: 'express', order_id: String(id) })).express)).toContain('该订单尚未发货');
    await command('ship', (await order(db, id)).order_sn, 'zto', 'ZT7788990011');
    // Captures the class and the text of each step. The class is matched up to its closing quote,
    // so `active` shows up in the first value of the pair.
    const steps = async () =>
      [
        ...String((await user({ act: 'express', order_id: String(id) })).express).matchAll(
          /<li class="(express-step[^"]*)"[^>]*><span class="express-dot" aria-hidden="true"><\/span><p class="express-text">([^<]+)/g,
        ),
      ].map((m) => [m[1], m[2]]);
    const atShipping = await steps();
    expect(atShipping).toEqual([['express-step active', expect.stringContaining('中通快递已揽收')]]);
    // The route depends on the clock: the same order showed a single step at shipping and must
    // show more than five after five days, with no further command given.
    shop.advance(5 * 86400);
    const later = await steps();
    expect(later.length).toBeGreaterThan(5);
    expect(later[0]).toEqual(['express-step active', expect.stringContaining('已签收')]);
    // The oldest step, the pickup, is last, which together with the delivery in first place
    // confirms the newest-first order.
    expect(later.at(-1)![1]).toContain('已揽收');
    expect(later.slice(1).every(([c]) => c === 'express-step')).toBe(true);
    expect(later.map(([, t]) => t).join()).toContain('上海市');
  });
});

describe('shop commands', () => {
  it('the order commands refuse a wrong command, option, state, limit, number, courier, tracking number or order state with a clear error and change nothing', async () => {
    const db = shop.context.db;
    // Both orders are seeded before the loop, since seeding inside it would disturb the
    // fingerprints. One paid order can serve all the cases because none of them may ship it.
    const unpaidSn = (await order(db, await orderIn(db, demo, unpaid, now))).order_sn;
    const paidSn = (await order(db, await orderIn(db, demo, paid, now))).order_sn;
    // Each entry pairs the arguments with the error they must give. `1e2`, `0x10` and ` 7` are
    // listed because JavaScript's `Number` would read them as 100, 16 and 7, so converting the
    // text alone is not enough to refuse them.
    const cases: [string[], RegExp][] = [
      [['ship', '999999999', 'sf', 'SF12345678'], /no order 999999999/],
      [['ship', 'abc', 'sf', 'SF12345678'], /not an order number/],
      [['ship', paidSn, 'pigeon', 'SF12345678'], /unknown courier "pigeon"; use one of sf/],
      [['ship', paidSn, 'sf', 'SF 1'], /not a tracking number/],
      [['ship', unpaidSn, 'sf', 'SF12345678'], /is unpaid \(待付款\); only a paid order/],
      [['ship', paidSn, 'sf'], /ship takes 3 arguments/],
      [['orders', '--state', 'lost'], /unknown state "lost"/],
      [['order', '4200000000'], /no order 4200000000/],
      [['order', '42; drop table orders'], /not an order number/],
      [['teleport'], /unknown command "teleport"/],
      // Names every object has are no commands, states or numbers either.
      [['constructor'], /unknown command "constructor"/],
      [['__proto__'], /unknown command "__proto__"/],
      [['orders', '--state', 'constructor'], /unknown state "constructor"/],
      [['orders', '--state=__proto__'], /unknown state "__proto__"/],
      [['orders', '--state', 'hasOwnProperty'], /unknown state "hasOwnProperty"/],
      [['refunds', '--state', 'constructor'], /unknown state "constructor"/],
      [['orders', '--limit', '1e2'], /--limit must be a whole number/],
      [['orders', '--limit', '0x10'], /--limit must be a whole number/],
      [['orders', '--limit', ' 7'], /--limit must be a whole number/],
      [['orders', '--limit'], /--limit needs a value/],
      [['orders', '--sort', 'sn'], /unknown option --sort/],
      [['orders', 'paid'], /orders takes 0 arguments/],
      [['order', '12'], /"12" is not an order number \(6 to 32 digits\)/],
      [['ship', '12', 'sf', 'SF12345678'], /"12" is not an order number \(6 to 32 digits\)/],
      [['ship', paidSn, 'constructor', 'SF12345678'], /unknown courier "constructor"/],
    ];
    for (const [argv, error] of cases) {
      const before = await fingerprint(shop);
      const result = await command(...argv);
      expect(result, argv.join(' ')).toMatchObject({ ok: false, error: expect.stringMatching(error) });
      expect(await fingerprint(shop), argv.join(' ')).toBe(before);
    }
  });

  it('ship moves a paid order to awaiting receipt, lists it, and shows its lines, payments and history', async () => {
    const db = shop.context.db;
    const id = await orderIn(db, demo, paid, now);
    const sn = (await order(db, id)).order_sn;
    expect(await command('ship', sn, 'sf', 'SF1234567890')).toEqual({
      ok: true,
      output: `Order ${sn} shipped with 顺丰速运, tracking number SF1234567890; now awaiting receipt.`,
    });
    // Shipping also fixes the receipt deadline, 10 × 86400 = 864000 seconds after the moment of
    // the command. The timer's receipt test above depends on it.
    expect(await order(db, id)).toMatchObject({
      order_status: shipped,
      carrier_name: '顺丰速运',
      tracking_no: 'SF1234567890',
      receive_deadline: now + 10 * 86400,
    });
    // The same command again is refused because the order has left the paid state, so a repeated
    // entry cannot restart the deadline.
    expect(await command('ship', sn, 'sf', 'SF1234567890')).toMatchObject({
      ok: false,
      error: expect.stringContaining('is shipped (待收货)'),
    });
    const listed = await command('orders', '--state', 'shipped');
    // `output` is there only on a successful result, so `ok` is tested first; a failed command
    // yields false and fails the expectation.
    expect(listed.ok && listed.output.split('\n').some((l) => l.startsWith(sn) && l.includes('shipped'))).toBe(true);
    const shown = await command('order', sn);
    expect(shown.ok).toBe(true);
    const text = shown.ok ? shown.output : '';
    expect(text).toMatch(/Lines\n {2}#\d+ .+ × 1/);
    // The order was seeded as paid without a payment row, so the section is still printed and says
    // `none`.
    expect(text).toContain('Payments\n  none');
    expect(text).toMatch(/paid → shipped {2}ship by operator ops {2}“顺丰速运 SF1234567890”/);
  });
});
