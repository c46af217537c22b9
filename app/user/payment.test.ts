// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * The payment sheet is opened on a fake platform next to the windows it acts on. Tests ask for the
 * methods of order 42, choose one, settle the requests and the channel's payment by hand, then
 * check what became of the sheet and the other windows. `leftUnpaid`, `paidOut` and
 * `noticeThenDetail` describe the three possible endings. Timers are fake, so waits pass only when
 * a test advances them.
 */
let fake: FakePlatform;
let windows: Record<'checkout' | 'cart' | 'detail' | 'list' | 'groupOrders' | 'groupDetail', FakeWindow>;

/**
 * The methods as the server sends them. Two are channels with an `app_id`; the balance button has
 * no `apppay` class, so a count of `.apppay` gives 2.
 */
const METHODS =
  '<ul class="pay-methods"><li><button type="button" class="pay-method apppay" app_id="alipay">支付宝</button></li><li><button type="button" class="pay-method apppay" app_id="qhpay">360</button></li><li><button type="button" class="pay-method balance">余额支付</button></li></ul>';

/**
 * Kept apart from `beforeEach` because one test opens a second, fresh sheet halfway through.
 */
async function open(): Promise<void> {
  fake = await openScreen('user/payment', {
    before: (f) => {
      // Created under the ids by which the payment flow looks windows up. A window that is not
      // open is skipped there, so leaving one out would hide its calls.
      windows = {
        checkout: f.windows.create('/app/flow/checkout.html', 'flow/checkout') as FakeWindow,
        cart: f.windows.create('/app/flow/cart.html', 'flow/cart') as FakeWindow,
        detail: f.windows.create('/app/user/order_detail.html', 'user/order_detail') as FakeWindow,
        list: f.windows.create('/app/user/order_list-data.html', 'user/order_list-data') as FakeWindow,
        groupOrders: f.windows.create('/app/user/tuan_list-data.html', 'user/tuan_list-data') as FakeWindow,
        groupDetail: f.windows.create('/app/goods/goods2.html', 'goods/goods2') as FakeWindow,
      };
      // Starts visible, so that finding it hidden later proves the sheet did it.
      windows.cart.visible = true;
    },
  });
}

const toasts = () => fake.toasts.map((t) => t.text);
const init = (...args: string[]) => fake.defined.get('pageinit')!(...args);
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * The common starting point: order 42, ¥129.00, methods on screen and no request left unanswered.
 */
const methodsShown = () => {
  init('42', '¥129.00');
  fake.lastRequest().respond({ error: 0, status: 1, payment: METHODS });
};
/** Left unpaid: the checkout closed, the cart hidden, the detail told `cancle`, the sheet closed. */
const leftUnpaid = () => {
  expect(windows.checkout.closed).toBe(true);
  expect(windows.cart.visible).toBe(false);
  // `cancle` is the marker that keeps the order detail from showing its notice after the sheet
  // closes. The id is passed as a number and recorded as text.
  expect(windows.detail.calls).toEqual([{ name: 'pageinit', args: ['42', 'cancle'] }]);
  // Nothing was paid, so the order lists and the group-buy detail still hold and must not be asked
  // again.
  expect(windows.list.calls).toEqual([]);
  expect([windows.groupOrders.calls, windows.groupDetail.calls]).toEqual([[], []]);
  expect(fake.self.closed).toBe(true);
};
/** Paid: the cart hidden, the detail and the order lists reloaded, the group-buy detail asked again, the sheet closed, the checkout left open. */
const paidOut = () => {
  expect(toasts()).toContain('支付成功');
  expect(windows.cart.visible).toBe(false);
  // No marker this time, so the order detail is free to show its notice. Comparing the whole list
  // also proves that earlier failed attempts in the same test never called it.
  expect(windows.detail.calls).toEqual([{ name: 'pageinit', args: ['42'] }]);
  expect(windows.list.calls).toEqual([{ name: 'pageinit', args: ['1'] }]);
  expect(windows.groupOrders.calls).toEqual([{ name: 'pageinit', args: ['1'] }]);
  expect(windows.groupDetail.calls).toEqual([{ name: 'refresh', args: [] }]);
  expect(fake.self.closed).toBe(true);
  expect(windows.checkout.closed).toBe(false);
};

beforeEach(async () => {
  // Must come before the sheet opens, so that any timer it sets is a fake one.
  vi.useFakeTimers();
  await open();
});
afterEach(() => vi.useRealTimers());

describe('user/payment', () => {
  it('shows the amount, asks get_payment for the order and puts the methods in place of the spinner', () => {
    expect(document.getElementById('pay-amount')!.textContent).toBe('0.00');
    expect(document.querySelector('.pay-spinner')).not.toBeNull();
    // The amount comes from the caller and is on screen before the server has answered.
    init('42', '¥129.00');
    expect(document.getElementById('pay-amount')!.textContent).toBe('¥129.00');
    expect(fake.lastRequest().fields).toMatchObject({ act: 'get_payment', order_id: '42' });
    fake.lastRequest().respond({ error: 0, status: 1, payment: METHODS });
    expect(document.querySelector('.pay-spinner')).toBeNull();
    expect(document.querySelectorAll('.apppay')).toHaveLength(2);
  });

  it.each([
    ['no order id', () => init('0', '¥1.00'), '订单号不存在，请重试'],
    [
      'a refusal',
      () => (
        init('42', '¥1.00'),
        fake.lastRequest().respond({ error: 1, status: 1, content: '订单已取消，请重新下单' })
      ),
      '订单已取消，请重新下单',
    ],
    ['a failed request', () => (init('42', '¥1.00'), fake.lastRequest().fail('error')), '获取支付方式失败，请重试'],
  ])('%s: its toast, and the sheet is left as by 取消', (name, act, text) => {
    act();
    expect(toasts()).toContain(text);
    // With id 0 and no earlier order there is nothing to ask about, so no request goes out and the
    // sheet just closes. The other two cases know order 42 and go through the full unpaid ending.
    if (name === 'no order id') {
      expect(fake.requests).toEqual([]);
      expect(fake.self.closed).toBe(true);
    } else leftUnpaid();
  });

  it('a zero id later keeps the earlier order', () => {
    methodsShown();
    // Unlike the case with no order at all, 42 is already known here, so a zero does not count as
    // a missing order.
    init('0', '¥129.00');
    expect(fake.lastRequest().fields).toMatchObject({ order_id: '42' });
  });

  it.each([
    ['取消', () => tap('#pay-cancel')],
    ['back', () => fake.backHandler!()],
  ])('%s leaves without paying', (_, act) => {
    methodsShown();
    act();
    leftUnpaid();
  });

  it('a channel payment that succeeds closes the sheet; one that fails keeps it with the failure toast', () => {
    methodsShown();
    tap('.apppay[app_id="alipay"]');
    expect(fake.lastRequest().fields).toMatchObject({ payid: 'alipay', order_id: '42' });
    fake.lastRequest().respond({ error: 0, status: 1, order: 'signed' });
    // The channel itself reports the failure, so the shop is not asked. The sheet stays open for
    // another try, which becomes `payments[1]` with a request of its own.
    fake.payments[0].fail();
    expect(toasts()).toEqual(['支付失败，请在订单详情中重新支付']);
    expect(fake.self.closed).toBe(false);
    tap('.apppay[app_id="alipay"]');
    fake.lastRequest().respond({ error: 0, status: 1, order: 'signed' });
    fake.payments[1].succeed();
    // The channel's word is not enough: the shop is asked whether the order took the money.
    expect(toasts()).not.toContain('支付成功');
    expect(fake.waiting).toMatchObject({ titles: expect.arrayContaining(['正在确认支付结果...']), open: true });
    expect(fake.lastRequest().fields).toMatchObject({ act: 'pay_result', order_id: '42', payid: 'alipay' });
    // Only `result: 'applied'` from the shop leads to the paid ending.
    fake.lastRequest().respond({ error: 0, status: 1, result: 'applied', flag: '', content: '支付成功' });
    expect(fake.waiting.open).toBe(false);
    paidOut();
  });

  /** The channel took the money: answers `pay_result` as the shop does, one answer per ask. */
  const channelPaid = () => {
    methodsShown();
    tap('.apppay[app_id="alipay"]');
    fake.lastRequest().respond({ error: 0, status: 1, order: 'signed' });
    fake.payments[0].succeed();
  };
  // Only the asks for the result, oldest first, so a test can count them and answer each one once.
  const asks = () => fake.requests.filter((r) => r.fields.act === 'pay_result');
  // Not a final answer: the sheet asks again after a pause. Its `content` is also the notice shown
  // when no final answer arrives in time.
  const unknown = {
    error: 0,
    status: 1,
    result: 'unknown',
    flag: '',
    content: '暂未收到支付结果，请勿重复支付，稍后可在订单详情中查看',
  };
  // A final answer: the money came in but the order did not take it, so the notice shows without
  // another ask.
  const cancelled = {
    error: 0,
    status: 1,
    result: 'flagged',
    flag: 'order_cancelled',
    content: '订单已取消，本次支付的¥129.00未能用于该订单，将原路退回，请留意退款到账',
  };

  /** Not taken: the notice instead of 支付成功; once read, the checkout closes, the cart hides, the list and the detail reload, the sheet closes. */
  const noticeThenDetail = (text: string) => {
    expect(toasts()).not.toContain('支付成功');
    expect(fake.alerts).toEqual([text]);
    // The sheet waits until the notice has been read; closing the alert is what sets off
    // everything checked below.
    expect(fake.self.closed).toBe(false);
    fake.closeAlert();
    expect(windows.checkout.closed).toBe(true);
    expect(windows.cart.visible).toBe(false);
    expect(windows.list.calls).toEqual([{ name: 'pageinit', args: ['1'] }]);
    expect(windows.detail.calls).toEqual([{ name: 'pageinit', args: ['42', 'cancle'] }]);
    expect(fake.self.closed).toBe(true);
  };

  // Each row lists the answers in the order the asks receive them, with 'fail' for a request that
  // breaks off. A refused or failed ask is not repeated and ends in the same text as an unknown
  // result.
  it.each([
    ['kept for a cancelled order', [cancelled], cancelled.content],
    [
      'kept for an order paid meanwhile',
      [
        {
          ...cancelled,
          flag: 'order_paid',
          content: '订单此前已完成支付，本次支付的¥129.00将原路退回，请留意退款到账',
        },
      ],
      '订单此前已完成支付，本次支付的¥129.00将原路退回，请留意退款到账',
    ],
    ['not yet known, then kept', [unknown, unknown, cancelled], cancelled.content],
    [
      'a refused ask',
      [{ error: 1, status: 1, content: '订单不存在' }],
      '暂未收到支付结果，请勿重复支付，稍后可在订单详情中查看',
    ],
    ['a failed ask', ['fail'], '暂未收到支付结果，请勿重复支付，稍后可在订单详情中查看'],
  ] as const)('channel success, %s: the notice, never 支付成功', async (_, answers, text) => {
    channelPaid();
    for (const answer of answers) {
      await vi.advanceTimersByTimeAsync(0);
      const ask = asks().at(-1)!;
      if (answer === 'fail') ask.fail('error');
      else ask.respond(answer);
      // Five seconds is longer than the pause between two asks, so in the row with two unknown
      // answers the next one meets a new ask.
      await vi.advanceTimersByTimeAsync(5000);
    }
    noticeThenDetail(text);
  });

  it('channel success with the notification late: asked again within a bounded time; in by then is 支付成功, never in is said so', async () => {
    channelPaid();
    asks().at(-1)!.respond(unknown);
    await vi.advanceTimersByTimeAsync(600);
    expect(asks()).toHaveLength(2);
    asks().at(-1)!.respond({ error: 0, status: 1, result: 'applied', flag: '', content: '支付成功' });
    paidOut();

    // A new platform and new windows, so the calls recorded by the paid half do not count in the
    // second.
    await open();
    channelPaid();
    let waited = 0;
    let answered = 0;
    // Moves on in steps of 500 ms and answers each new ask once, `answered` being the index of the
    // next one to answer. The 60 second limit only keeps the loop finite; the sheet has to give up
    // within 15 seconds.
    while (!fake.alerts.length && waited < 60_000) {
      if (asks().length > answered) asks()[answered++]!.respond(unknown);
      await vi.advanceTimersByTimeAsync(500);
      waited += 500;
    }
    expect(waited).toBeLessThanOrEqual(15_000);
    expect(fake.waiting.open).toBe(false);
    noticeThenDetail(unknown.content);
  });

  it('not taken with no order detail open: the detail is opened for the order, then the sheet closes', async () => {
    // With no detail window to call, the flow has to open one itself.
    windows.detail.close();
    channelPaid();
    asks().at(-1)!.respond(cancelled);
    fake.closeAlert();
    expect(fake.self.closed).toBe(false);
    const opened = fake.windows.getById('user/order_detail') as FakeWindow;
    expect(opened).not.toBe(windows.detail);
    // Time alone must not close the sheet. It waits for the new detail to load and take its call,
    // because what the sheet's page waits for ends when it closes.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.self.closed).toBe(false);
    opened.finishLoading();
    // No `cancle` here: a newly opened detail has no payment sheet of its own whose closing could
    // bring up the notice.
    expect(opened.calls).toEqual([{ name: 'pageinit', args: ['42'] }]);
    expect(fake.self.closed).toBe(true);
  });

  it('an unsupported channel from the fragment is alerted', () => {
    methodsShown();
    tap('.apppay[app_id="qhpay"]');
    expect(fake.alerts).toEqual(['当前环境不支持此支付通道！']);
  });

  it('the balance asks first; 取消 sends nothing, a refusal keeps the sheet, 确认 pays', () => {
    methodsShown();
    const sent = fake.requests.length;
    tap('.balance');
    expect(fake.questions.at(-1)).toMatchObject({
      title: '温馨提示',
      text: '确认要使用账户余额来支付吗？',
      buttons: ['确认', '取消'],
    });
    fake.questions.at(-1)!.answer('取消');
    // The count is unchanged, so declining the question sent nothing.
    expect(fake.requests).toHaveLength(sent);
    tap('.balance');
    fake.questions.at(-1)!.answer('确认');
    expect(fake.waiting).toMatchObject({ titles: ['正在加载...'], open: true });
    expect(fake.lastRequest().fields).toMatchObject({ act: 'balance_pay', order_id: '42' });
    fake.lastRequest().respond({ error: 1, status: 1, content: '余额不足，请选择其他支付方式' });
    expect(fake.waiting.open).toBe(false);
    expect(toasts()).toEqual(['余额不足，请选择其他支付方式']);
    // A refusal leaves the sheet open, and each further attempt has to ask the question again
    // before it sends.
    expect(fake.self.closed).toBe(false);
    tap('.balance');
    fake.questions.at(-1)!.answer('确认');
    fake.lastRequest().fail('error');
    expect(toasts()).toContain('支付失败，请重试');
    tap('.balance');
    fake.questions.at(-1)!.answer('确认');
    // The balance is taken by the shop itself, so its answer settles the payment at once, with no
    // `pay_result` ask in between.
    fake.lastRequest().respond({ error: 0, status: 1, content: '支付成功' });
    paidOut();
  });
});
