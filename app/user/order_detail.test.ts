// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
const call = (name: string, ...args: string[]): void => fake.defined.get(name)!(...args);
/**
 * Every ask for the detail in sending order: the last is the current one, and the length shows
 * whether an event caused another ask.
 */
const details = () => fake.requests.filter((r) => r.fields.act === 'order_detail');
/**
 * The pay button has `pay_now` as its id, not as a class, so the class marks of the order actions
 * do not match it. It carries no `order_id` of its own either.
 */
const ORDER = (id: number) =>
  `<div class="order-detail" order_id="${id}"><span id="total_fee">¥129.00</span><button type="button" id="pay_now">去支付</button></div>`;
/**
 * `find` returns the first payment sheet created. After a second opening this still names the
 * first one, so a test that opens two must not use it for the second.
 */
const sheet = () => fake.created.find((w) => w.id === 'user/payment') as FakeWindow;

beforeEach(async () => {
  // The clock is faked before the screen opens, so that timers the screen starts also wait for
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  fake = await openScreen('user/order_detail', {
    before(f) {
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Asks for an order and answers at once with its fragment. `shop_tel` is given because the notice
 * after an unpaid sheet ends with that number.
 */
function loadOrder(id = 42, ...rest: string[]): void {
  call('pageinit', String(id), ...rest);
  details()
    .at(-1)!
    .respond({ error: 0, status: 1, order: ORDER(id), app_name: 'Vestora', shop_tel: '400-820-6688' });
}

describe('user/order_detail', () => {
  it('without an order id: "订单不存在" and nothing sent; a later pageinit without an id keeps the last one', () => {
    // '0' counts as no id, just like an empty text. With no earlier order to fall back on there
    // must be a toast and no request.
    call('pageinit', '0');
    expect(fake.toasts.map((t) => t.text)).toEqual(['订单不存在']);
    expect(details()).toHaveLength(0);
    loadOrder(42);
    // Now 42 is remembered, so the empty id asks for 42 again; `user_id` 7 is the stored `uid`.
    call('pageinit', '');
    expect(details().at(-1)!.fields).toMatchObject({ order_id: '42', user_id: '7' });
  });

  it('shows the fragment; a refusal is a toast', () => {
    loadOrder(42);
    expect(document.getElementById('total_fee')?.textContent).toBe('¥129.00');
    expect(fake.waiting.open).toBe(false);
    call('pageinit', '43');
    // The refusal has `status` 1 as well, so it is `error` that tells it from a good answer.
    details().at(-1)!.respond({ error: 1, status: 1, content: '订单不存在' });
    expect(fake.toasts.at(-1)?.text).toBe('订单不存在');
  });

  // Each row settles the ask for 43 in its own way. The last does nothing, so order 42's fragment
  // has to go when the new ask is sent, not when its answer comes; otherwise a tap could pay under
  // the wrong id.
  it.each<[string, (settle: { respond(a: unknown): void; fail(k: string): void }) => void]>([
    ['refused', (r) => r.respond({ error: 1, status: 1, content: '订单不存在' })],
    ['failed', (r) => r.fail('error')],
    ['still under way', () => undefined],
  ])("another order's ask that is %s never leaves the earlier order's pay button under the new id", (_case, settle) => {
    loadOrder(42);
    call('pageinit', '43');
    settle(details().at(-1)!);
    expect(document.getElementById('pay_now')).toBeNull();
    expect(document.getElementById('total_fee')).toBeNull();
  });

  it('only the latest ask is shown: an earlier answer that comes last is dropped', () => {
    call('pageinit', '42');
    const first = details().at(-1)!;
    call('pageinit', '43');
    const second = details().at(-1)!;
    // The answers arrive in reverse order: 43 is shown first, then the late answer for 42 must
    // change neither the fragment nor the closed waiting sign.
    second.respond({ error: 0, status: 1, order: ORDER(43) });
    first.respond({ error: 0, status: 1, order: ORDER(42) });
    expect(document.querySelector('.order-detail')!.getAttribute('order_id')).toBe('43');
    expect(fake.waiting.open).toBe(false);
  });

  it('pay_now dims the window and opens the sheet with the order id and the total text', () => {
    loadOrder(42);
    document.getElementById('pay_now')!.click();
    // The button stays disabled until the sheet has loaded, so a second tap cannot open a second
    // sheet.
    expect(document.getElementById('pay_now')!.hasAttribute('disabled')).toBe(true);
    expect(fake.self.mask).toBe('rgba(0, 0, 0, 0.6)');
    expect(sheet().styles).toMatchObject({ height: 260, bottom: 0 });
    // Time passing is not enough: the sheet gets its arguments only once it has loaded, and the
    // total goes over as the text shown, "¥129.00".
    vi.advanceTimersByTime(100);
    expect(sheet().calls).toEqual([]);
    sheet().finishLoading();
    expect(sheet().calls).toEqual([{ name: 'pageinit', args: ['42', '¥129.00'] }]);
    expect(document.getElementById('pay_now')!.hasAttribute('disabled')).toBe(false);
  });

  // Each row gives a way to close the sheet and whether the notice follows. The sheet calls
  // `pageinit` before it closes, so the word `cancle`, spelled exactly so, is known by the time
  // the closing is handled.
  it.each([
    ['a tap on the mask', () => fake.self.emit('maskClick'), true],
    ['a payment (the sheet calls pageinit with the id)', () => (call('pageinit', '42'), sheet().close()), true],
    [
      '"取消" or back (the sheet calls pageinit with cancle first)',
      () => (call('pageinit', '42', 'cancle'), sheet().close()),
      false,
    ],
  ])('after %s the notice shows: %s', (_label, close, notice) => {
    loadOrder(42);
    document.getElementById('pay_now')!.click();
    vi.advanceTimersByTime(100);
    close();
    expect(fake.self.mask).toBeNull();
    vi.advanceTimersByTime(150);
    expect(fake.alerts.length > 0).toBe(notice);
    if (!notice) return;
    expect(fake.alerts.at(-1)).toContain('享有特别提款权');
    expect(fake.alerts.at(-1)).toBe(
      '邀请（满）100位好友下载VestoraAPP，即可升级为VIP时尚会员，享有特别提款权。\n详情咨询：400-820-6688',
    );
    // Counted just before the alert closes, because in the payment row the sheet's own `pageinit`
    // has already sent an ask. The one extra ask must come from closing the alert.
    const before = details().length;
    fake.closeAlert();
    expect(details()).toHaveLength(before + 1);
    expect(details().at(-1)!.fields.order_id).toBe('42');
  });

  it('a sheet left by "取消" does not keep the next one, closed by the mask, from showing the notice', () => {
    loadOrder(42);
    document.getElementById('pay_now')!.click();
    vi.advanceTimersByTime(100);
    call('pageinit', '42', 'cancle');
    // The `pageinit` of the cancelled sheet took the fragment away. This answer brings back a pay
    // button for the second opening.
    details()
      .at(-1)!
      .respond({ error: 0, status: 1, order: ORDER(42), app_name: 'Vestora', shop_tel: '400-820-6688' });
    sheet().close();
    vi.advanceTimersByTime(150);
    expect(fake.alerts).toHaveLength(0);
    document.getElementById('pay_now')!.click();
    vi.advanceTimersByTime(100);
    fake.self.emit('maskClick');
    vi.advanceTimersByTime(150);
    // Exactly one alert: the cancelled sheet showed none, and its mark must not outlive it and
    // silence the sheet closed by the mask.
    expect(fake.alerts).toHaveLength(1);
  });

  describe("the fragment's order actions", () => {
    // Here the actions carry their marks as classes, with the order id on the buttons and `rec_id`
    // 31 on the after-sales link, so mixing up the two ids would show.
    const BAR = (id: number) =>
      `<div class="order-detail" order_id="${id}"><span id="total_fee">¥129.00</span><div class="order-action-bar"><a href="#" class="service">联系客服</a><a href="#" class="express" order_id="${id}">查看物流</a><button type="button" class="affirm_received" order_id="${id}">确认收货</button><button type="button" class="delete_order" order_id="${id}">删除订单</button></div><a href="#" class="apply_refound" rec_id="31">申请售后</a></div>`;
    const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
    const opened = (id: string) => fake.created.find((w) => w.id === id);

    beforeEach(() => {
      call('pageinit', '42');
      details()
        .at(-1)!
        .respond({ error: 0, status: 1, order: BAR(42) });
    });

    it.each<[string, string, string, boolean]>([
      ['affirm_received', '确认收货后订单将进入待评价，确定要继续吗？', '成功确认收货', false],
      ['delete_order', '确定要删除该订单吗？', '成功删除订单', true],
    ])(
      '%s confirms, sends, and then the open order lists load page 1; the detail loads again, or leaves for a deleted order',
      (act, question, success, leaves) => {
        // The list window has to be open before the action succeeds; its recorded calls show that
        // it was told to load page 1.
        const list = fake.windows.create('/app/user/order_list-data.html', 'user/order_list-data') as FakeWindow;
        tap(`.order-action-bar .${act}`);
        expect(fake.questions.at(-1)).toMatchObject({ text: question, buttons: ['确认', '取消'] });
        fake.questions.at(-1)!.answer('确认');
        expect(fake.requests.at(-1)!.fields).toMatchObject({ act, order_id: '42' });
        // Counted after the action is sent but before its answer, so a further ask can only come
        // from the success.
        const asked = details().length;
        fake.requests.at(-1)!.respond({ error: 0, status: 1, content: 'ok' });
        expect(fake.toasts.at(-1)?.text).toBe(success);
        expect(list.calls).toEqual([{ name: 'pageinit', args: ['1'] }]);
        // A deleted order has nothing left to load: one step back and no new ask. A received order
        // stays open and is asked for once more.
        expect([fake.backs, details().length]).toEqual(leaves ? [1, asked] : [0, asked + 1]);
      },
    );

    it('opens tracking, after-sales and customer service with their ids', () => {
      vi.advanceTimersByTime(0);
      for (const [selector, id, args] of [
        ['.express', 'user/express', ['42']],
        ['.apply_refound', 'user/apply_refound', ['31']],
      ] as const) {
        tap(selector);
        fake.loadWindows();
        // The window's id is passed as the message, so a failure in this loop tells which link
        // broke.
        expect(opened(id)?.calls, id).toEqual([{ name: 'pageinit', args }]);
      }
      tap('.service');
      expect(opened('chat/im-chat')).toBeDefined();
    });
  });
});
