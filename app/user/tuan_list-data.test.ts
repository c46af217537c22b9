// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeWindow, FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';
import { tuanFilter } from './tuan-filter';

/**
 * Tests the group-buy order list in two parts: the pure filter function, and the screen as its
 * parent window drives it through `pageinit`. The screen tests answer the newest list request with
 * row markup, then act on those rows and check requests, questions, toasts and opened windows. A
 * session is stored before the screen opens, because its requests carry the member's id and token.
 */
let fake: FakePlatform;
/**
 * Filtering by `act` keeps the requests of row actions out, so `lists().at(-1)` is the newest page
 * load even after a cancel or delete.
 */
const lists = () => fake.requests.filter((r) => r.fields.act === 'tuan_list');
/**
 * The ids are built to differ by purpose: `ROW(5)` has order id 5, after-sales record 75 and
 * review record 85. A handler that read the wrong attribute would therefore pass on a visibly
 * wrong number.
 */
const ROW = (id: number) =>
  `<li class="swipe-row order-row" order_id="${id}"><div class="swipe-actions opn"><a href="#" class="swipe-action order_detail" order_id="${id}">详情</a><button class="swipe-action cancel_order" order_id="${id}">取消</button><button class="swipe-action delete_order" order_id="${id}">删除</button><button class="swipe-action affirm_received" order_id="${id}">收货</button></div><div class="swipe-handle"><span class="order-state">团购中</span><a href="#" class="apply_refound" rec_id="7${id}">售后</a><a href="#" class="express" order_id="${id}">物流</a><a href="#" class="comment" rec_id="8${id}">评价</a></div></li>`;

beforeEach(async () => {
  // Faked before the screen opens, so the session times below and the screen's own timers use the
  // same clock.
  vi.useFakeTimers();
  fake = await openScreen('user/tuan_list-data', {
    before: (f) => {
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 3600, time: Date.now() / 1000 }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 3600, time: Date.now() / 1000 }));
    },
  });
});
afterEach(() => vi.useRealTimers());

describe('the group-buy orders filter', () => {
  // Columns are the current filter, the given state and the result. `undefined` means nothing was
  // given and keeps the filter, while an empty string counts as given and clears it, just as an
  // unknown state does.
  it.each([
    ['', undefined, ''],
    ['tuan2', undefined, 'tuan2'],
    ['tuan2', 'tuan3', 'tuan3'],
    ['tuan2', 'tuan1', 'tuan1'],
    ['tuan2', 'all', ''],
    ['tuan3', 'no_pay', ''],
    ['tuan3', '', ''],
  ])('from %j given %j is %j', (current, given, next) => {
    expect(tuanFilter(current, given)).toBe(next);
  });
});

describe('user/tuan_list-data', () => {
  it('loads a page of a state; a pull-down and a later page keep the state; another value empties it', () => {
    // Called the way another window would call it, with the page number as a string.
    fake.defined.get('pageinit')!('1', 'tuan2');
    expect(lists().at(-1)!.fields).toMatchObject({ page: '1', status: 'tuan2', user_id: '7', token: 'tok' });
    lists()
      .at(-1)!
      .respond({ error: 0, status: 1, order_list: ROW(1), page: 2, flag: false });
    expect(document.querySelectorAll('.order-row')).toHaveLength(1);
    // Pulling down starts over at page 1 without naming a state, so the filter has to come from
    // what the screen remembers.
    fake.window('user/tuan_list-data')!.pullToRefresh!.onRefresh();
    expect(lists().at(-1)!.fields).toMatchObject({ page: '1', status: 'tuan2' });
    lists()
      .at(-1)!
      .respond({ error: 0, status: 1, order_list: ROW(1), page: 2, flag: false });
    // No state is passed here, so `tuanFilter('tuan2', undefined)` keeps 'tuan2' for page 2.
    fake.defined.get('pageinit')!('2');
    expect(lists().at(-1)!.fields).toMatchObject({ page: '2', status: 'tuan2' });
    lists()
      .at(-1)!
      .respond({ error: 0, status: 1, order_list: ROW(2), page: 3, flag: true });
    // Row 1 was delivered twice, by the first load and by the pull-down, yet appears once: page 1
    // replaces the rows and page 2 is appended.
    expect([...document.querySelectorAll('.order-row')].map((r) => r.getAttribute('order_id'))).toEqual(['1', '2']);
    // 'all' is not one of the four states, so the filter becomes empty rather than being kept.
    fake.defined.get('pageinit')!('1', 'all');
    expect(lists().at(-1)!.fields).toMatchObject({ page: '1', status: '' });
  });

  it('toasts a refusal and keeps what it shows', () => {
    fake.defined.get('pageinit')!('1', 'tuan1');
    lists().at(-1)!.respond({ error: 1, status: 1, content: '请稍后再试' });
    expect(fake.toasts.map((t) => t.text)).toEqual(['请稍后再试']);
  });

  // The first column is both the button's class in `ROW` and the `act` of the request it sends.
  // The rest are the question, the success toast and the failure toast.
  it.each([
    ['cancel_order', '确定要取消该订单吗？', '成功取消订单', '取消订单失败，请重试'],
    ['delete_order', '确定要删除该订单吗？', '成功删除订单', '删除订单失败，请重试'],
    ['affirm_received', '确认收货后订单将进入待评价，确定要继续吗？', '成功确认收货', '确认收货失败，请重试'],
  ])('%s asks first, then reloads page 1 of the tab; a failure says so', (act, ask, done, failed) => {
    fake.defined.get('pageinit')!('1', 'tuan3');
    lists()
      .at(-1)!
      .respond({ error: 0, status: 1, order_list: ROW(5), page: 2, flag: true });
    // Looks the button up at each tap, because the reload after a success brings in new rows and
    // an element kept from before could be stale.
    const tap = () => (document.querySelector(`.${act}`) as HTMLElement).click();
    tap();
    expect(fake.questions.at(-1)).toMatchObject({ title: '温馨提示', text: ask, buttons: ['确认', '取消'] });
    // Declining must send nothing; the same button is then tapped again to show that the question
    // comes back.
    fake.questions.at(-1)!.answer('取消');
    expect(fake.requests.filter((r) => r.fields.act === act)).toHaveLength(0);
    tap();
    fake.questions.at(-1)!.answer('确认');
    const sent = fake.requests.filter((r) => r.fields.act === act);
    expect(sent.at(-1)!.fields).toMatchObject({ order_id: '5' });
    sent.at(-1)!.respond({ error: 0, status: 1 });
    expect(fake.toasts.at(-1)!.text).toBe(done);
    // Success reloads from page 1 with the filter still in place, so the member stays on the same
    // tab.
    expect(lists().at(-1)!.fields).toMatchObject({ page: '1', status: 'tuan3' });
    // The reload has to be answered with a row again to give the second round a button to tap.
    lists()
      .at(-1)!
      .respond({ error: 0, status: 1, order_list: ROW(5), page: 2, flag: true });
    tap();
    fake.questions.at(-1)!.answer('确认');
    // This time the request itself fails instead of being answered, and the action's own failure
    // text must appear.
    fake.requests
      .filter((r) => r.fields.act === act)
      .at(-1)!
      .fail('error');
    expect(fake.toasts.map((t) => t.text)).toContain(failed);
  });

  it('opens the order detail, after-sales, tracking and review screens with their ids', () => {
    fake.defined.get('pageinit')!('1', 'tuan1');
    lists()
      .at(-1)!
      .respond({ error: 0, status: 1, order_list: ROW(5), page: 2, flag: true });
    // Each case is the link's selector, the window it opens and the one argument passed on: the
    // order id for detail and tracking, the record id for after-sales and review.
    const cases: [string, string, string][] = [
      ['.order_detail', 'user/order_detail', '5'],
      ['.apply_refound', 'user/apply_refound', '75'],
      ['.express', 'user/express', '5'],
      ['.comment', 'user/comment', '85'],
    ];
    for (const [selector, id, arg] of cases) {
      (document.querySelector(selector) as HTMLElement).click();
      // Each screen is called once its window has loaded.
      (fake.window(id) as FakeWindow).finishLoading();
      // The window id is given as the assertion's message, so a failure inside the loop names its
      // case.
      expect(fake.window(id)?.calls.at(-1), id).toEqual({ name: 'pageinit', args: [arg] });
    }
  });

  it("a gathering group's invite shares the goods' link and picture with the invite's text", async () => {
    fake.defined.get('pageinit')!('1', 'tuan3');
    // `&amp;` is markup escaping: the parsed attribute holds a plain `&`, which is why the
    // expected link below reads `id=9&u=7`.
    const invite =
      '<button type="button" class="tuan_invite" tuan_id="31" invite_text="我正在拼团，还差2人成团，快来一起拼吧" share_title="羊毛大衣" share_url="http://shop/mobile/goods.php?id=9&amp;u=7" share_img="http://shop/p.jpg">邀请好友</button>';
    lists()
      .at(-1)!
      .respond({
        error: 0,
        status: 1,
        order_list: ROW(5).replace(
          '<span class="order-state">团购中</span>',
          `<span class="order-state">团购中</span>${invite}`,
        ),
        page: 2,
        flag: true,
      });
    fake.fireReady();
    (document.querySelector('.tuan_invite') as HTMLElement).click();
    // The panel is sought among the created windows, so this also fails if the screen never
    // prepared it.
    const panel = fake.created.find((w) => w.id === 'dapei/video_share')!;
    expect(panel.shows.at(-1)!.animation).toBe('slide-in-bottom');
    // The order of the arguments matters: title, text, thumbnail, picture, link, and last the id
    // of the sharing window. The row has a single picture, so it fills both image places.
    expect(panel.calls.at(-1)).toEqual({
      name: '_share',
      args: [
        '羊毛大衣',
        '我正在拼团，还差2人成团，快来一起拼吧',
        'http://shop/p.jpg',
        'http://shop/p.jpg',
        'http://shop/mobile/goods.php?id=9&u=7',
        fake.self.id,
      ],
    });
  });
});
