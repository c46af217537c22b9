// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
let windows: Record<'checkout' | 'cart' | 'detail' | 'list', FakeWindow>;

const METHODS = '<ul class="pay-methods"><li><button type="button" class="pay-method apppay" app_id="alipay">支付宝</button></li><li><button type="button" class="pay-method apppay" app_id="qhpay">360</button></li><li><button type="button" class="pay-method balance">余额支付</button></li></ul>';

async function open(): Promise<void> {
  fake = await openScreen('user/payment', {
    before: (f) => {
      windows = {
        checkout: f.windows.create('/app/flow/checkout.html', 'flow/checkout') as FakeWindow,
        cart: f.windows.create('/app/flow/cart.html', 'flow/cart') as FakeWindow,
        detail: f.windows.create('/app/user/order_detail.html', 'user/order_detail') as FakeWindow,
        list: f.windows.create('/app/user/order_list-data.html', 'user/order_list-data') as FakeWindow,
      };
      windows.cart.visible = true;
    },
  });
}

const toasts = () => fake.toasts.map((t) => t.text);
const init = (...args: string[]) => fake.defined.get('pageinit')!(...args);
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const methodsShown = () => {
  init('42', '¥129.00');
  fake.lastRequest().respond({ error: 0, status: 1, payment: METHODS });
};
/** Left unpaid: the checkout closed, the cart hidden, the detail told `cancle`, the sheet closed. */
const leftUnpaid = () => {
  expect(windows.checkout.closed).toBe(true);
  expect(windows.cart.visible).toBe(false);
  expect(windows.detail.calls).toEqual([{ name: 'pageinit', args: ['42', 'cancle'] }]);
  expect(windows.list.calls).toEqual([]);
  expect(fake.self.closed).toBe(true);
};
/** Paid: the cart hidden, the detail and the order list reloaded, the sheet closed, the checkout left open. */
const paidOut = () => {
  expect(toasts()).toContain('支付成功');
  expect(windows.cart.visible).toBe(false);
  expect(windows.detail.calls).toEqual([{ name: 'pageinit', args: ['42'] }]);
  expect(windows.list.calls).toEqual([{ name: 'pageinit', args: ['1'] }]);
  expect(fake.self.closed).toBe(true);
  expect(windows.checkout.closed).toBe(false);
};

beforeEach(async () => {
  vi.useFakeTimers();
  await open();
});
afterEach(() => vi.useRealTimers());

describe('user/payment', () => {
  it('shows the amount, asks get_payment for the order and puts the methods in place of the spinner', () => {
    expect(document.getElementById('pay-amount')!.textContent).toBe('0.00');
    expect(document.querySelector('.pay-spinner')).not.toBeNull();
    init('42', '¥129.00');
    expect(document.getElementById('pay-amount')!.textContent).toBe('¥129.00');
    expect(fake.lastRequest().fields).toMatchObject({ act: 'get_payment', order_id: '42' });
    fake.lastRequest().respond({ error: 0, status: 1, payment: METHODS });
    expect(document.querySelector('.pay-spinner')).toBeNull();
    expect(document.querySelectorAll('.apppay')).toHaveLength(2);
  });

  it.each([
    ['no order id', () => init('0', '¥1.00'), '订单号不存在，请重试'],
    ['a refusal', () => (init('42', '¥1.00'), fake.lastRequest().respond({ error: 1, status: 1, content: '订单已取消，请重新下单' })), '订单已取消，请重新下单'],
    ['a failed request', () => (init('42', '¥1.00'), fake.lastRequest().fail('error')), '获取支付方式失败，请重试'],
  ])('%s: its toast, and the sheet is left as by 取消', (name, act, text) => {
    act();
    expect(toasts()).toContain(text);
    if (name === 'no order id') {
      expect(fake.requests).toEqual([]);
      expect(fake.self.closed).toBe(true);
    } else leftUnpaid();
  });

  it('a zero id later keeps the earlier order', () => {
    methodsShown();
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
    fake.payments[0].fail();
    expect(toasts()).toEqual(['支付失败，请在订单详情中重新支付']);
    expect(fake.self.closed).toBe(false);
    tap('.apppay[app_id="alipay"]');
    fake.lastRequest().respond({ error: 0, status: 1, order: 'signed' });
    fake.payments[1].succeed();
    paidOut();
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
    expect(fake.questions.at(-1)).toMatchObject({ title: '温馨提示', text: '确认要使用账户余额来支付吗？', buttons: ['确认', '取消'] });
    fake.questions.at(-1)!.answer('取消');
    expect(fake.requests).toHaveLength(sent);
    tap('.balance');
    fake.questions.at(-1)!.answer('确认');
    expect(fake.waiting).toMatchObject({ titles: ['正在加载...'], open: true });
    expect(fake.lastRequest().fields).toMatchObject({ act: 'balance_pay', order_id: '42' });
    fake.lastRequest().respond({ error: 1, status: 1, content: '余额不足，请选择其他支付方式' });
    expect(fake.waiting.open).toBe(false);
    expect(toasts()).toEqual(['余额不足，请选择其他支付方式']);
    expect(fake.self.closed).toBe(false);
    tap('.balance');
    fake.questions.at(-1)!.answer('确认');
    fake.lastRequest().fail('error');
    expect(toasts()).toContain('支付失败，请重试');
    tap('.balance');
    fake.questions.at(-1)!.answer('确认');
    fake.lastRequest().respond({ error: 0, status: 1, content: '支付成功' });
    paidOut();
  });
});
