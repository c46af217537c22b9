// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Each test drives the real screen against a fake platform. It calls the functions the screen
 * defined, answers the recorded requests by hand in whatever order the case needs, then checks the
 * request fields, the toasts and the rows in the DOM. `fake` is replaced before each test, and the
 * helpers below read it when called, so they follow the current screen.
 */
let fake: FakePlatform;
const call = (name: string, ...args: string[]): void => fake.defined.get(name)!(...args);
/**
 * The newest request at the moment of the call. Once another request goes out it means that one,
 * so a test that answers an older request later has to keep it in a variable first.
 */
const last = (): PendingRequest => fake.requests.at(-1)!;
const toasts = () => fake.toasts.map((t) => t.text);
/**
 * One order as the server's fragment would carry it. Each action name becomes a button's class,
 * and the order id sits on both the row and its buttons, so handlers can read it from either.
 */
const row = (id: number, actions: string[], extra = '') =>
  `<li class="swipe-row order-row" order_id="${id}"><div class="swipe-actions opn">${actions.map((a) => `<button type="button" class="swipe-action ${a}" order_id="${id}">${a}</button>`).join('')}</div><div class="swipe-handle order-card">order ${id}${extra}</div></li>`;
/**
 * The ids in document order, so comparing them catches a doubled or misplaced page as well as a
 * missing one.
 */
const shown = () =>
  [...document.querySelectorAll('#order_list .order-row')].map((r) => Number(r.getAttribute('order_id')));
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

// The stored uid '7' and token 'tok' come back as `user_id` and `token` in the list requests
// checked below.
beforeEach(async () => {
  fake = await openScreen('user/order_list-data', {
    before(f) {
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
});

describe('user/order_list-data loading', () => {
  // Follows the filter rule: a known state replaces the current one, `all` empties it, and an
  // unknown one such as `tuan1` or a missing argument keeps `no_pay`.
  it.each([
    [['1', 'no_sh'], 'no_sh'],
    [['1', 'comment'], 'comment'],
    [['1', 'all'], ''],
    [['1', 'tuan1'], 'no_pay'],
    [['1'], 'no_pay'],
  ])('pageinit(%j) after no_pay asks with the filter %j', (args, status) => {
    // Starts from a non-empty filter, so that keeping it ('no_pay') and emptying it ('') give
    // different results.
    call('pageinit', '1', 'no_pay');
    // `flag: true` ends paging and brings up the end caption; without it the last check, that the
    // caption is gone, would prove nothing.
    last().respond({ error: 0, status: 1, order_list: row(1, []), page: 2, flag: true });
    call('pageinit', ...args);
    expect(last().fields).toMatchObject({ act: 'order_list', page: '1', status, user_id: '7', token: 'tok' });
    // The second request is still unanswered here, so this looks at the list while it waits: a
    // spinner in place of row 1.
    expect(document.querySelector('#order_list .list-spinner')).not.toBeNull();
    // The earlier list was all loaded; the one on its way is not said to be.
    expect(document.querySelector('#feng-pulluprefresh .loading-text')?.textContent ?? '').toBe('');
  });

  it('page 1 replaces, the pull-up appends the page the answer named until flag, a pull-down starts again with the same filter', async () => {
    call('pageinit', '1', 'no_sh');
    last().respond({ error: 0, status: 1, order_list: row(1, []) + row(2, []), page: 2, flag: false });
    expect(shown()).toEqual([1, 2]);
    fake.triggerScrollBottom();
    // The pull-up's request is looked for only after 150 ms of real time, whereas the pull-down's
    // further down is expected at once.
    await new Promise((r) => setTimeout(r, 150));
    expect(last().fields).toMatchObject({ page: '2', status: 'no_sh' });
    // Row 3 joins rows 1 and 2 instead of replacing them, and `flag: true` turns the footer to its
    // end caption.
    last().respond({ error: 0, status: 1, order_list: row(3, []), page: 3, flag: true });
    expect(shown()).toEqual([1, 2, 3]);
    expect(document.querySelector('#feng-pulluprefresh .loading-text')?.textContent).toBe('没有更多数据了');
    fake.self.pullToRefresh!.onRefresh();
    expect(last().fields).toMatchObject({ page: '1', status: 'no_sh' });
    // Page 1 replaces all three rows, and `flag: false` has to take the end caption away again,
    // since more pages can follow.
    last().respond({ error: 0, status: 1, order_list: row(4, []), page: 2, flag: false });
    expect(shown()).toEqual([4]);
    expect(document.querySelector('#feng-pulluprefresh .loading-text')?.textContent ?? '').toBe('');
  });

  it('a refusal is a toast and keeps the list; an answer a newer page 1 replaced is dropped', () => {
    call('pageinit', '1');
    // Kept now because `last()` moves on with the next call. The answers then arrive in reverse
    // order: row 9 first, then the outdated row 1, which must not overwrite it.
    const old = last();
    call('pageinit', '1', 'comment');
    last().respond({ error: 0, status: 1, order_list: row(9, []), page: 2, flag: true });
    old.respond({ error: 0, status: 1, order_list: row(1, []), page: 2, flag: true });
    expect(shown()).toEqual([9]);
    call('pageinit', '1');
    last().respond({ error: 1, status: 1, content: '服务器开小差了' });
    expect(toasts()).toContain('服务器开小差了');
  });
});

describe('user/order_list-data failed first page', () => {
  // Gives undefined when there is no failed row, which is what the checks below compare with. The
  // child selector also requires the row to be a direct child of the list.
  const failedRow = () => document.querySelector('#order_list > li.list-failed [role="status"]')?.textContent;
  // Four different failures that must end in the same row: no connection, a timeout, an HTTP
  // error, and a normal response whose `error` is not 0.
  it.each<[string, (r: PendingRequest) => void]>([
    ['the network is down', (r) => r.fail('error')],
    ['the request times out', (r) => r.fail('timeout')],
    ['the server answers 500', (r) => r.respond('', 500)],
    ['the shop refuses', (r) => r.respond({ error: 1, status: 1, content: '服务器开小差了' })],
  ])(
    'when %s, the spinner gives way to the failed row; a pull-down asks again and its rows replace it',
    (_, settle) => {
      call('pageinit', '1', 'no_sh');
      settle(last());
      expect(document.querySelector('#order_list .list-spinner')).toBeNull();
      expect(failedRow()).toBe('加载失败，请下拉刷新重试');
      fake.self.pullToRefresh!.onRefresh();
      expect(last().fields).toMatchObject({ page: '1', status: 'no_sh' });
      // The retry fails as well, with no order rows to fall back on, so the failed row must be
      // there again and not a spinner that never ends.
      last().fail('error');
      expect(failedRow()).toBe('加载失败，请下拉刷新重试');
      fake.self.pullToRefresh!.onRefresh();
      last().respond({ error: 0, status: 1, order_list: row(3, []), page: 2, flag: true });
      expect([shown(), failedRow()]).toEqual([[3], undefined]);
    },
  );

  // Two requests overlap here. The pull-down outdates the pull-up, so row 3 is dropped when it
  // arrives; then the pull-down itself fails. Neither changes the list, which stays at 1 and 2,
  // and the footer must not be left in its loading state by the dropped answer.
  it('a pull-down that fails after replacing a pull-up under way leaves paging open, not spinning', async () => {
    call('pageinit', '1', 'no_sh');
    last().respond({ error: 0, status: 1, order_list: row(1, []) + row(2, []), page: 2, flag: false });
    fake.triggerScrollBottom();
    await new Promise((r) => setTimeout(r, 150));
    const pullUp = last();
    expect(pullUp.fields).toMatchObject({ page: '2', status: 'no_sh' });
    fake.self.pullToRefresh!.onRefresh();
    const pullDown = last();
    pullUp.respond({ error: 0, status: 1, order_list: row(3, []), page: 3, flag: false });
    pullDown.fail('error');
    expect(shown()).toEqual([1, 2]);
    expect(document.querySelector('#feng-pulluprefresh .loading-text')?.textContent ?? '').toBe('');
    // Exactly one more request after the next scroll shows that paging is neither stuck nor asking
    // twice.
    const sent = fake.requests.length;
    fake.triggerScrollBottom();
    await new Promise((r) => setTimeout(r, 150));
    expect(fake.requests).toHaveLength(sent + 1);
  });

  // The failed row only stands in for an empty first page. With rows 1 and 2 on screen, a failed
  // refresh leaves them and adds nothing.
  it('a failed pull-down keeps the rows already shown', () => {
    call('pageinit', '1');
    last().respond({ error: 0, status: 1, order_list: row(1, []) + row(2, []), page: 2, flag: false });
    fake.self.pullToRefresh!.onRefresh();
    last().fail('error');
    expect([shown(), failedRow()]).toEqual([[1, 2], undefined]);
  });
});

describe('user/order_list-data row actions', () => {
  // Runs after the outer `beforeEach`, so the screen is already open. The `no_pay` filter set here
  // is the one the reloads after an action must keep.
  beforeEach(() => {
    call('pageinit', '1', 'no_pay');
    last().respond({
      error: 0,
      status: 1,
      order_list: row(5, ['cancel_order', 'delete_order', 'affirm_received', 'order_detail']),
      page: 2,
      flag: true,
    });
  });

  // The first column serves as both the button's class and the `act` the request sends.
  it.each([
    ['cancel_order', '确定要取消该订单吗？', '成功取消订单', '取消订单失败，请重试'],
    ['delete_order', '确定要删除该订单吗？', '成功删除订单', '删除订单失败，请重试'],
    ['affirm_received', '确认收货后订单将进入待评价，确定要继续吗？', '成功确认收货', '确认收货失败，请重试'],
  ])(
    '%s asks "%s"; on 确认 it sends with the waiting indicator, toasts and reloads page 1 of the same state',
    (act, question, success, failure) => {
      tap(`.swipe-action.${act}`);
      expect(fake.questions.at(-1)).toMatchObject({
        kind: 'confirm',
        text: question,
        title: '温馨提示',
        buttons: ['确认', '取消'],
      });
      fake.questions.at(-1)!.answer('确认');
      expect(last().fields).toMatchObject({ act, order_id: '5' });
      expect(fake.waiting.open).toBe(true);
      // The server's 'ok' is not what the toast check looks for; on success the text is the
      // action's own.
      last().respond({ error: 0, status: 1, content: 'ok' });
      expect(fake.waiting.open).toBe(false);
      expect(toasts()).toContain(success);
      // `last()` is no longer the action's request: its success has already sent the reload of
      // page 1.
      expect(last().fields).toMatchObject({ act: 'order_list', page: '1', status: 'no_pay' });
      // A refusal shows the server's reason; a failed request the action's own text; the list stays.
      last().respond({ error: 0, status: 1, order_list: row(5, [act]), page: 2, flag: true });
      // The reload's answer replaced the row, so this button is a new element and the tap must
      // still be handled.
      tap(`.swipe-action.${act}`);
      fake.questions.at(-1)!.answer('确认');
      last().respond({ error: 1, status: 1, content: '订单已付款，不能取消' });
      expect(toasts().at(-1)).toBe('订单已付款，不能取消');
      tap(`.swipe-action.${act}`);
      fake.questions.at(-1)!.answer('确认');
      last().fail('error');
      expect(toasts()).toContain(failure);
      expect(fake.waiting.open).toBe(false);
      expect(shown()).toEqual([5]);
    },
  );

  it('取消 sends nothing and closes the swiped-open row of a cancel', () => {
    const sent = fake.requests.length;
    const li = document.querySelector('.order-row')!;
    // Opened by hand, as no swipe is simulated; the class must be gone once the question is
    // declined.
    li.classList.add('swipe-open');
    tap('.swipe-action.cancel_order');
    fake.questions.at(-1)!.answer('取消');
    expect(fake.requests).toHaveLength(sent);
    expect(li.classList.contains('swipe-open')).toBe(false);
  });

  it('去支付 in the foot opens the payment sheet with the order and its total, and the list loads page 1 once the sheet closes', () => {
    // Fake timers are undone in `finally`, because other tests here wait in real time and would
    // hang if a failure left them on.
    vi.useFakeTimers();
    try {
      document
        .querySelector('.order-card')!
        .insertAdjacentHTML(
          'beforeend',
          '<p class="order-sum">实付 <strong class="order-total">¥59.00</strong></p><p class="order-foot"><button type="button" class="pay_now" order_id="5">去支付</button></p>',
        );
      tap('.order-foot .pay_now');
      const sheet = fake.created.find((w) => w.id === 'user/payment') as FakeWindow;
      sheet.finishLoading();
      // The call reaches the sheet only after it has loaded. The total is the text of
      // `.order-total` in the same card, currency sign included.
      expect(sheet.calls).toEqual([{ name: 'pageinit', args: ['5', '¥59.00'] }]);
      sheet.close();
      expect(last().fields).toMatchObject({ act: 'order_list', page: '1', status: 'no_pay' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the detail, tracking, refund and review screens with their ids', async () => {
    vi.useFakeTimers();
    try {
      document
        .querySelector('.order-card')!
        .insertAdjacentHTML(
          'beforeend',
          '<a href="#" class="express" order_id="5">e</a><a href="#" class="apply_refound" rec_id="31">r</a><a href="#" class="comment" rec_id="32">c</a>',
        );
      const opened = (id: string) => fake.created.find((w) => w.id === id) as FakeWindow | undefined;
      // The tracking and detail screens get the order id 5, while the refund gets the `rec_id` 31
      // of a single item, as the review does below with 32.
      for (const [selector, id, arg] of [
        ['.swipe-action.order_detail', 'user/order_detail', '5'],
        ['.express', 'user/express', '5'],
        ['.apply_refound', 'user/apply_refound', '31'],
      ]) {
        tap(selector);
        // An empty call list means the window exists but has not been called before loading. If it
        // was not opened at all, this is undefined and the check fails too.
        expect(opened(id)?.calls, id).toEqual([]);
        opened(id)?.finishLoading();
        expect(opened(id)?.calls, id).toEqual([{ name: 'pageinit', args: [arg] }]);
      }
      tap('.comment');
      const comment = opened('user/comment')!;
      expect(comment.calls).toEqual([]);
      comment.finishLoading();
      expect(comment.calls).toEqual([{ name: 'pageinit', args: ['32'] }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
