/*
 * Follows channel payments whose order may have changed before the channel reports: each is either
 * applied or kept for refund, and the member is told which. A case asks for the order information
 * first, changes the order, then lets the notification meet it in its new state. The answer of
 * pay_result, the order's status and the member's messages are then compared. Later tests cover
 * the requests pay_result must refuse, and the order detail as a kept payment goes from due
 * through refunding to refunded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from '../../shop/commands';
import { fingerprint } from '../../test/fingerprint';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { confirmAtChannel, orderInfo, placedOrder, postNotice, signedNotice, type PlacedOrder } from './testing';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

const yuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`;
const asMember = (placed: PlacedOrder, fields: Record<string, string>) =>
  shop.post('user.php', { ...placed.session, ...fields });
const result = (placed: PlacedOrder, payid: string) =>
  asMember(placed, { act: 'pay_result', order_id: String(placed.orderId), payid });
const detail = async (placed: PlacedOrder) =>
  parseFragment((await asMember(placed, { act: 'order_detail', order_id: String(placed.orderId) })).order);

/** What happened between the phone's asking for the order information and the member's 确认支付 at the channel. */
const MEANWHILE = {
  nothing: async () => undefined,
  'cancelled on another phone': async (p: PlacedOrder) =>
    expect(await asMember(p, { act: 'cancel_order', order_id: String(p.orderId) })).toMatchObject({ error: 0 }),
  'paid from the balance on another phone': async (p: PlacedOrder) =>
    expect(await asMember(p, { act: 'balance_pay', order_id: String(p.orderId) })).toMatchObject({ error: 0 }),
  'cancelled by the unpaid-order timer': async () => {
    // 31 minutes, in seconds, carry the clock past the payment deadline; the order is cancelled
    // only when the timer then runs.
    shop.advance(31 * 60);
    await shop.context.timer.runDue();
  },
};
const messagesOf = (orderId: number) =>
  shop.context.db
    .selectFrom('articles')
    .select(['event', 'owner_id', 'title', 'body'])
    .where('order_id', '=', orderId)
    .where('event', 'in', ['payment_kept', 'refund_done'])
    .orderBy('id')
    .execute();

describe.each(['alipay', 'wxpay'] as const)('pay_result after %s reported success', (channel) => {
  // The columns are what happened meanwhile, the expected result and flag, the order_status
  // afterwards, and the text shown, built from the amount. Each row runs for both channels, eight
  // cases in all.
  it.each([
    ['nothing', 'applied', '', 1, () => '支付成功'],
    [
      'cancelled on another phone',
      'flagged',
      'order_cancelled',
      2,
      (c: number) => `订单已取消，本次支付的${yuan(c)}未能用于该订单，将原路退回，请留意退款到账`,
    ],
    [
      'paid from the balance on another phone',
      'flagged',
      'order_paid',
      1,
      (c: number) => `订单此前已完成支付，本次支付的${yuan(c)}将原路退回，请留意退款到账`,
    ],
    [
      'cancelled by the unpaid-order timer',
      'flagged',
      'order_cancelled',
      2,
      (c: number) => `订单已取消，本次支付的${yuan(c)}未能用于该订单，将原路退回，请留意退款到账`,
    ],
  ] as const)(
    '%s meanwhile: %s %s, from the verified notification, and the member has a message of a kept payment',
    async (meanwhile, answer, flag, status, content) => {
      // The balance has to cover the row that pays from it; the other rows leave it alone.
      const placed = await placedOrder(shop, 1_000_000);
      // Taken while the order still awaits payment, because channelOrderInfo goes through
      // payableOrder and would refuse an order already paid.
      const info = await orderInfo(shop, placed, channel);
      await MEANWHILE[meanwhile](placed);
      // Before the channel's notification is in, the shop does not know, whatever the phone says.
      expect(await result(placed, channel)).toMatchObject({
        error: 0,
        result: 'unknown',
        content: '暂未收到支付结果，请勿重复支付，稍后可在订单详情中查看',
      });
      // A channel past the order's time-out takes no payment; one whose clock is behind still may.
      if (meanwhile === 'cancelled by the unpaid-order timer')
        await postNotice(
          shop,
          channel,
          signedNotice(shop, channel, placed.orderSn, placed.amountCents, `T-${channel}-late`),
        );
      else expect(await confirmAtChannel(shop, channel, info)).toMatchObject({ ok: true });
      // An exact match, so flag must be present even when the payment is applied. The status of 1
      // belongs to the answer and not to the order, whose own status is checked below.
      expect(await result(placed, channel)).toEqual({
        error: 0,
        status: 1,
        result: answer,
        flag,
        content: content(placed.amountCents),
      });
      // The other channel took nothing for this order.
      expect(await result(placed, channel === 'alipay' ? 'wxpay' : 'alipay')).toMatchObject({ result: 'unknown' });
      const order = await shop.context.db
        .selectFrom('orders')
        .select('order_status')
        .where('id', '=', placed.orderId)
        .executeTakeFirstOrThrow();
      // A kept payment leaves the order as it was: 2 stays 2 after a cancellation, and the 1 set
      // by the balance payment stays 1.
      expect(order.order_status).toBe(status);
      const messages = await messagesOf(placed.orderId);
      if (answer === 'applied') expect(messages).toEqual([]);
      else {
        expect(messages).toEqual([
          {
            event: 'payment_kept',
            owner_id: placed.memberId,
            title: '付款将原路退回',
            body: expect.stringContaining(
              `支付的 ${yuan(placed.amountCents)} 未能用于该订单：${flag === 'order_cancelled' ? '订单已取消' : '订单此前已完成支付'}`,
            ),
          },
        ]);
        // The channel sending its notification again writes no second message.
        await shop.context.db.updateTable('sandbox_notifications').set({ acknowledged_at: null, next_at: 0 }).execute();
        // The update above clears the acknowledgements and sets next_at to 0, which makes the
        // stored notifications due again for this run.
        await shop.context.timer.runDue();
        expect(await messagesOf(placed.orderId)).toHaveLength(1);
      }
    },
  );
});

describe('pay_result refusals', () => {
  it.each([
    [
      "another member's order",
      (mine: PlacedOrder, other: PlacedOrder) => ({
        ...other.session,
        order_id: String(mine.orderId),
        payid: 'alipay',
      }),
      '订单不存在',
    ],
    [
      'no such order',
      (mine: PlacedOrder) => ({ ...mine.session, order_id: '99999999', payid: 'alipay' }),
      '订单不存在',
    ],
    [
      'the balance as a channel',
      (mine: PlacedOrder) => ({ ...mine.session, order_id: String(mine.orderId), payid: 'balance' }),
      '当前环境不支持此支付通道！',
    ],
    [
      'no channel',
      (mine: PlacedOrder) => ({ ...mine.session, order_id: String(mine.orderId) }),
      '当前环境不支持此支付通道！',
    ],
  ])('%s: refused, the session kept, nothing written', async (_, fields, content) => {
    const mine = await placedOrder(shop);
    const other = await placedOrder(shop);
    // A payment is confirmed first, so that there is a result the refusals must hold back. It
    // writes rows, so it also has to precede the fingerprint.
    await confirmAtChannel(shop, 'alipay', await orderInfo(shop, mine, 'alipay'));
    const before = await fingerprint(shop);
    expect(await shop.post('user.php', { act: 'pay_result', ...fields(mine, other) })).toMatchObject({
      error: 1,
      status: 1,
      content,
    });
    expect(await fingerprint(shop)).toBe(before);
  });
});

describe('the order detail of an order that could not take a payment', () => {
  it("shows the payment kept for refund, then on its way back, then back, from the shop's records", async () => {
    const placed = await placedOrder(shop, 1_000_000);
    const info = await orderInfo(shop, placed, 'wxpay');
    await MEANWHILE['cancelled on another phone'](placed);
    expect((await detail(placed)).querySelector('.order-kept-payments')).toBeNull();
    await confirmAtChannel(shop, 'wxpay', info);
    // Loads the page anew at each call, so the values are those of that moment. A missing inner
    // element throws, which fails the test instead of comparing blanks.
    const line = async () => {
      const doc = await detail(placed);
      const rows = [...doc.querySelectorAll('.order-kept-payments .order-kept-payment')];
      return rows.map((r) => ({
        state: r.className,
        what: r.querySelector('.order-kept-what span')!.textContent!.replace(/\s+/g, ' ').trim(),
        amount: r.querySelector('.order-kept-amount')!.textContent,
        why: r.querySelector('.order-kept-why')!.textContent,
        where: r.querySelector('.order-kept-state')!.textContent,
      }));
    };
    // The parts that must stay the same through all three stages; the later checks override only
    // state and where.
    const seen = {
      state: 'order-kept-payment order-kept-due',
      what: expect.stringMatching(/^微信支付付款 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      amount: yuan(placed.amountCents),
      why: '订单已取消，未能用于该订单',
    };
    expect(await line()).toEqual([{ ...seen, where: '待退款，将原路退回' }]);
    const payment = await shop.context.db
      .selectFrom('payments')
      .select('id')
      .where('order_id', '=', placed.orderId)
      .executeTakeFirstOrThrow();
    // now is in whole seconds while the clock counts milliseconds, hence the division:
    // 1,700,000,000,999 becomes 1,700,000,000. It is fixed here and does not follow the later
    // advance.
    const ctx = {
      db: shop.context.db,
      storage: shop.context.storage,
      settings: shop.settings,
      now: Math.floor(shop.context.clock() / 1000),
      operator: 'ops',
    };
    const real = shop.context.outbound;
    // Put in place before the command and the timer run, so that no refund can get through yet.
    shop.context.outbound = () => Promise.reject(new Error('gateway down'));
    // The command succeeds with the gateway down, and the member's refund_done message is already
    // there afterwards, while the page still shows the refund as under way.
    expect(await runCommand(['refund-payment', String(payment.id)], ctx)).toMatchObject({ ok: true });
    expect((await messagesOf(placed.orderId)).map((m) => m.event)).toEqual(['payment_kept', 'refund_done']);
    // This run happens with the gateway failing, and the payment must show as refunding, neither
    // back at due nor refunded.
    await shop.context.timer.runDue();
    expect(await line()).toEqual([
      { ...seen, state: 'order-kept-payment order-kept-refunding', where: '退款处理中，将原路退回' },
    ]);
    // With the gateway restored, the clock moves on before the timer runs, so that another attempt
    // can fall due.
    shop.context.outbound = real;
    shop.advance(60);
    await shop.context.timer.runDue();
    // The pattern for the last stage has no end anchor, so more text may follow the time.
    expect(await line()).toEqual([
      {
        ...seen,
        state: 'order-kept-payment order-kept-refunded',
        where: expect.stringMatching(/^已原路退回 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/),
      },
    ]);
  });
});
