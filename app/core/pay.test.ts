// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
let pay: typeof import('./pay').pay;

beforeEach(async () => {
  // A fresh window: its own channel table and in-progress mark.
  vi.resetModules();
  // Both imports come after the reset, so pay loads with an empty channel table and inProgress
  // false. A static import of pay would carry the table and the mark over from one test to the
  // next.
  const { installFakePlatform } = await import('./testing/fake-platform');
  fake = installFakePlatform('user/payment');
  ({ pay } = await import('./pay'));
});

const callbacks = () => ({ ok: vi.fn(), fail: vi.fn() });

describe('pay', () => {
  // These cases all return before showWaiting, so no waiting box opens and nothing is posted.
  // Order 0 fails the id <= 0 test and 'x' becomes NaN; appleiap returns ahead of the
  // supported-channel check, hence no alert.
  it.each([
    ['qhpay', 1, '当前环境不支持此支付通道！'],
    ['qihoo', 1, '当前环境不支持此支付通道！'],
    ['unionpay', 1, '当前环境不支持此支付通道！'],
    ['alipay', 0, '未能获取到订单信息'],
    ['wxpay', 'x', '未能获取到订单信息'],
    ['appleiap', 1, null],
  ])('%s for order %s: %s, nothing asked of the server', (channel, orderId, alert) => {
    const cb = callbacks();
    pay(channel, orderId, cb.ok, cb.fail);
    expect(fake.alerts).toEqual(alert ? [alert] : []);
    expect(fake.requests).toEqual([]);
    expect(fake.waiting.open).toBe(false);
  });

  it('asks the server for the order information and hands it unread to the channel; the result reaches the caller', () => {
    const cb = callbacks();
    pay('alipay', '42', cb.ok, cb.fail);
    expect(fake.waiting).toMatchObject({ titles: ['正在请求支付...'], open: true });
    const request = fake.lastRequest();
    expect(request.request.url).toMatch(/app_pay\.php$/);
    expect(request.fields).toMatchObject({ payid: 'alipay', order_id: '42' });
    // A second tap while the server prepares it starts nothing.
    pay('alipay', '42', cb.ok, cb.fail);
    expect(fake.requests).toHaveLength(1);
    request.respond({ error: 0, status: 1, order: 'app_id=1&biz_content=%7B%7D&sign=abc' });
    expect(fake.waiting.open).toBe(false);
    expect(fake.payments).toMatchObject([{ channel: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=abc' }]);
    fake.payments[0].succeed();
    expect(cb.ok).toHaveBeenCalledWith(expect.objectContaining({ channel: 'alipay' }));
    // Empties the record, so that payments[0] below is the wxpay payment and not the finished
    // alipay one.
    fake.payments.splice(0);
    pay('wxpay', 42, cb.ok, cb.fail);
    fake.lastRequest().respond({ error: 0, status: 1, order: '{"sign":"S"}' });
    // A cancel inside the channel reaches the caller through the failure callback, with the
    // channel's own code and message unchanged.
    fake.payments[0].fail();
    expect(cb.fail).toHaveBeenCalledWith({ code: 6001, message: '用户中途取消' });
  });

  it.each([
    [
      'an empty order',
      (r: ReturnType<FakePlatform['lastRequest']>) =>
        r.respond({ error: 1, status: 1, content: '订单不存在', order: '' }),
      '订单异常，请取消，重新下单',
    ],
    ['a failed request', (r: ReturnType<FakePlatform['lastRequest']>) => r.fail('timeout'), '未能获取到订单信息'],
  ])('%s: its alert, and a new tap starts a new attempt', (_, answer, text) => {
    const cb = callbacks();
    pay('alipay', 7, cb.ok, cb.fail);
    answer(fake.lastRequest());
    expect(fake.alerts.at(-1)).toBe(text);
    expect(fake.waiting.open).toBe(false);
    expect(fake.payments).toEqual([]);
    pay('alipay', 7, cb.ok, cb.fail);
    // The second request shows that both endings clear inProgress; left set, it would make pay
    // return before posting again.
    expect(fake.requests).toHaveLength(2);
  });

  it('asks to install a channel whose service is not ready, every time; "立即安装" installs it', () => {
    fake.payChannels = [
      { id: 'alipay', description: '支付宝', serviceReady: false },
      { id: 'wxpay', description: '微信', serviceReady: false },
      { id: 'qhpay', description: '360', serviceReady: false },
    ];
    const cb = callbacks();
    pay('alipay', 3, cb.ok, cb.fail);
    // One alipay payment asks about both channels, since the whole list is read on each call.
    // qhpay is skipped before its readiness is looked at, so three listed channels give two
    // questions.
    expect(fake.questions.map((q) => [q.title, q.text])).toEqual([
      ['支付宝', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'],
      ['微信', '系统未安装“微信”服务，无法完成支付，是否立即安装？'],
    ]);
    fake.questions[0].answer('立即安装');
    fake.questions[1].answer('取消');
    expect(fake.serviceInstalls).toEqual(['alipay']);
  });

  it('an unreadable channel list: "获取支付通道失败", and the payment ends in the failure callback', () => {
    fake.channelsFail = true;
    const cb = callbacks();
    pay('alipay', 3, cb.ok, cb.fail);
    expect(fake.alerts).toEqual(['获取支付通道失败']);
    // The order text is not empty, so pay goes on to look up the channel. The failed read left the
    // new window's table empty, so the lookup finds nothing and the caller gets the failure with
    // code -100 instead of a payment.
    fake.lastRequest().respond({ error: 0, status: 1, order: 'x' });
    expect(cb.fail).toHaveBeenCalledTimes(1);
    expect(fake.payments).toEqual([]);
  });
});
