/*
 * Pays orders from the member's balance through the shop's HTTP actions, then reads the tables to
 * see what was written or left alone. Every test gets its own shop, and placedOrder supplies the
 * member, session and unpaid order. The balance_pay tests follow one payment through balance,
 * ledger, payment row and order status, then the refusals, then simultaneous attempts. The rest
 * check what the payment sheet offers, which ids app_pay.php turns down, and the demo member's
 * opening figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { formBody, testShop, type TestShop } from '../../test/helpers';
import { accountTotal } from '../../lib/ledger';
import { listening, placedOrder } from './testing';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

const db = () => shop.context.db;
const ledger = (memberId: number) =>
  db()
    .selectFrom('ledger_entries')
    .select(['delta', 'balance', 'reason'])
    .where('user_id', '=', memberId)
    .where('account', '=', 'balance')
    .orderBy('id')
    .execute();

describe('balance_pay', () => {
  it('pays the order from the balance: debit, ledger row, payment, awaiting shipment', async () => {
    const placed = await placedOrder(shop, 1_000_000);
    const answer = await shop.post('user.php', {
      act: 'balance_pay',
      order_id: String(placed.orderId),
      ...placed.session,
    });
    expect(answer).toMatchObject({ error: 0, status: 1 });
    expect(await accountTotal(db(), 'balance', placed.memberId)).toBe(1_000_000 - placed.amountCents);
    // Each row holds the change and the total after it: a debit of 2,500 from 1,000,000 would read
    // -2,500 and 997,500. The exact match also shows that placedOrder's starting balance has no
    // ledger row.
    expect((await ledger(placed.memberId)).map((l) => [Number(l.delta), Number(l.balance), l.reason])).toEqual([
      [-placed.amountCents, 1_000_000 - placed.amountCents, 'order_payment'],
    ]);
    const order = await db()
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', placed.orderId)
      .executeTakeFirstOrThrow();
    expect(order.order_status).toBe(1);
    expect(
      await db().selectFrom('payments').select(['channel', 'state']).where('order_id', '=', placed.orderId).execute(),
    ).toEqual([{ channel: 'balance', state: 'applied' }]);
    // Paid orders are no business of the unpaid-order timer.
    shop.advance(3600);
    // An hour is well past the 31 minutes after which kept-payments.test.ts finds an unpaid order
    // cancelled, so a status still at 1 means the timer passed this order by.
    await shop.context.timer.runDue();
    expect(
      (
        await db()
          .selectFrom('orders')
          .select('order_status')
          .where('id', '=', placed.orderId)
          .executeTakeFirstOrThrow()
      ).order_status,
    ).toBe(1);
  });

  it("refuses, writing nothing, a short balance, another member's order, and an order that is not awaiting payment", async () => {
    const rich = await placedOrder(shop, 1_000_000);
    const poor = await placedOrder(shop, 1);
    const paid = await placedOrder(shop, 1_000_000);
    // This payment writes rows, so it must come before the fingerprint is taken.
    await shop.post('user.php', { act: 'balance_pay', order_id: String(paid.orderId), ...paid.session });
    const late = await placedOrder(shop, 1_000_000);
    // The deadline is moved into the past without running the timer, so the order's status is
    // unchanged and balance_pay itself has to notice the time.
    await db().updateTable('orders').set({ pay_deadline: 1 }).where('id', '=', late.orderId).execute();
    // In the second case the payer has ample money, so only ownership can be the reason. Its text
    // is the same as for a missing order, so the answer does not reveal that another member's
    // order exists.
    const cases: [string, { user_id: string; token: string }, number, string][] = [
      ['short balance', poor.session, poor.orderId, '余额不足，请选择其他支付方式'],
      ["another member's order", rich.session, poor.orderId, '订单不存在'],
      ['paid already', paid.session, paid.orderId, '订单已支付，请勿重复支付'],
      ['past its time', late.session, late.orderId, '订单已超时，请重新下单'],
      ['no such order', rich.session, 999_999, '订单不存在'],
    ];
    const before = await fingerprint(shop);
    for (const [name, session, orderId, text] of cases) {
      expect(
        await shop.post('user.php', { act: 'balance_pay', order_id: String(orderId), ...session }),
        name,
      ).toMatchObject({ error: 1, content: text, status: 1 });
    }
    expect(await fingerprint(shop)).toBe(before);
  });

  it('attempts at once pay once and charge once; the balance never goes negative', async () => {
    // Enough for one payment only: the same order paid from two sessions, and a second order beside it.
    const first = await placedOrder(shop, 0);
    // The amount is known only once the order is placed, so the balance is set afterwards, to
    // exactly one payment. Writing the column directly adds no ledger row, so the single row
    // expected below is the charge.
    await db()
      .updateTable('users')
      .set({ balance_cents: first.amountCents })
      .where('id', '=', first.memberId)
      .execute();
    const row = await db().selectFrom('orders').selectAll().where('id', '=', first.orderId).executeTakeFirstOrThrow();
    // The id is dropped so that the insert makes a new one; the copy keeps the member, amount and
    // deadline, and only the order number is altered to stay distinct.
    const { id: _id, ...copy } = row;
    const second = await db()
      .insertInto('orders')
      .values({ ...copy, order_sn: `${row.order_sn}x` })
      .returning('id')
      .executeTakeFirstOrThrow();
    const server = await listening(shop);
    // Goes over HTTP with fetch and returns the promise unawaited, so that four requests can be
    // under way together.
    const pay = (orderId: number, session: { user_id: string; token: string }) =>
      fetch(`${server.url}/app3/AppController/user.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody({ act: 'balance_pay', order_id: String(orderId), ...session }),
      }).then((r) => r.json() as Promise<{ error: number }>);
    try {
      const other = await sessionFor(shop, first.memberId);
      // Two orders times two sessions: the same order is contested across sessions, and the same
      // balance across orders.
      const answers = await Promise.all([
        pay(first.orderId, first.session),
        pay(first.orderId, other),
        pay(second.id, first.session),
        pay(second.id, other),
      ]);
      // Exactly one success is asked for, without saying which, since the order of arrival is not
      // fixed.
      expect(answers.filter((a) => a.error === 0)).toHaveLength(1);
    } finally {
      await server.close();
    }
    expect(await accountTotal(db(), 'balance', first.memberId)).toBe(0);
    expect(await ledger(first.memberId)).toHaveLength(1);
    expect(
      await db().selectFrom('payments').select('id').where('order_id', 'in', [first.orderId, second.id]).execute(),
    ).toHaveLength(1);
  });
});

describe('get_payment', () => {
  it("lists the channels and the balance for the member's own unpaid order only", async () => {
    const placed = await placedOrder(shop, 500_000);
    const answer = await shop.post('user.php', {
      act: 'get_payment',
      order_id: String(placed.orderId),
      ...placed.session,
    });
    expect(answer.error).toBe(0);
    const html = String(answer.payment);
    expect(html).toContain('class="pay-method apppay pay-alipay" app_id="alipay"');
    expect(html).toContain('app_id="wxpay"');
    expect(html).toMatch(/class="pay-method balance"[\s\S]*¥5000\.00/);
    const other = await placedOrder(shop);
    for (const [file, act] of [
      ['user.php', 'get_payment'],
      ['user.php', 'balance_pay'],
      ['app_pay.php', ''],
    ] as const) {
      // An empty act marks the app_pay.php case, which sends a payid instead. It names a channel
      // the shop does have, because channelOrderInfo checks the channel before the order and would
      // otherwise refuse for another reason.
      const refused = await shop.post(file, {
        ...(act ? { act } : { payid: 'alipay' }),
        order_id: String(placed.orderId),
        ...other.session,
      });
      expect(refused, `${file} ${act}`).toMatchObject({ error: 1, content: '订单不存在', status: 1 });
      if (file === 'app_pay.php') expect(refused.order).toBe('');
    }
  });

  it('app_pay.php refuses a channel the shop has no keys for, and any other id', async () => {
    const placed = await placedOrder(shop);
    // CHANNEL_IDS holds none of these and is matched exactly, so capitals fail too, and balance is
    // a way to pay but not a channel.
    for (const payid of ['qhpay', 'appleiap', 'balance', 'ALIPAY']) {
      expect(
        await shop.post('app_pay.php', { payid, order_id: String(placed.orderId), ...placed.session }),
      ).toMatchObject({ error: 1, order: '', content: '当前环境不支持此支付通道！' });
    }
  });
});

describe('the demo shop', () => {
  it('gives the demo member ¥5,000.00 with its opening ledger row, less its order paid from the balance, and a new member nothing', async () => {
    const demo = await db()
      .selectFrom('users')
      .select(['id', 'balance_cents'])
      .where('mobile', '=', '13800138000')
      .executeTakeFirstOrThrow();
    // The demo's received order (seed/after-sales.ts) was paid from the balance, so that a return can go back there.
    const paid = await db()
      .selectFrom('payments')
      .select('amount_cents')
      .where('user_id', '=', demo.id)
      .where('channel', '=', 'balance')
      .execute();
    const spent = paid.reduce((n, p) => n + Number(p.amount_cents), 0);
    expect(paid).toHaveLength(1);
    expect(Number(demo.balance_cents)).toBe(500_000 - spent);
    // The ledger must agree with balance_cents: first the opening 500,000, then what is left after
    // the one balance payment.
    expect((await ledger(demo.id)).map((l) => Number(l.balance))).toEqual([500_000, 500_000 - spent]);
    const fresh = await placedOrder(shop);
    expect(await accountTotal(db(), 'balance', fresh.memberId)).toBe(0);
  });
});
