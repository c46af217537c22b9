// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;

/**
 * A whole first page: header, banner and back button around the goods rows. `items` is declared
 * further down, which works because this runs only inside the tests, after the module has been
 * evaluated.
 */
const FIRST = (ids: number[]): string =>
  `<div class="showcase"><div class="top"></div><div class="top2"></div><a href="#" class="back_btn"></a><a class="xiaoxi"></a>` +
  `<div class="swiper_a swiper"><div class="swiper-wrapper"><div class="swiper-slide"></div></div><div class="swiper_a_btn"></div></div>` +
  `<ul class="goods_list">${items(ids)}</ul><a class="backtop"></a></div>`;
/**
 * Bare rows, the form in which later pages arrive. The name sits in a span so that a tap can land
 * on a child of the link.
 */
const items = (ids: number[]): string =>
  ids.map((id) => `<li><a href="#" goods_id="${id}"><span class="name">g${id}</span></a></li>`).join('');

/**
 * The function is looked up at each call, because the last test opens a second screen and replaces
 * `fake`.
 */
const pageinit = (...args: string[]): void => fake.defined.get('pageinit')!(...args);
/**
 * The newest request at the moment of the call. To answer an older one, keep it in a variable
 * before anything else is sent.
 */
const last = (): PendingRequest => fake.requests[fake.requests.length - 1];
const listed = (): string[] => [...document.querySelectorAll('.goods_list a')].map((a) => a.getAttribute('goods_id')!);
/**
 * Null means the footer is not there at all, as opposed to a footer with an empty caption.
 */
const footer = (): string | null => document.querySelector('#feng-pulluprefresh .loading-text')?.textContent ?? null;
const pullUp = (): void => fake.scrollBottom.forEach((listener) => listener());
/**
 * Starts a refresh the way the platform would, then runs the timers due within 100 ms, so callers
 * can look at the request straight afterwards.
 */
function pullDown(): void {
  fake.self.pullToRefresh!.onRefresh();
  vi.advanceTimersByTime(100);
}

beforeEach(async () => {
  vi.useFakeTimers();
  // No `pageinit` is called here, so each test starts without a topic and counts its requests from
  // zero.
  fake = await openScreen('topic/topic');
});
afterEach(() => vi.useRealTimers());

describe('topic/topic', () => {
  it('has the window pull-down with its captions', () => {
    expect(fake.self.pullToRefresh?.options).toMatchObject({
      height: 80,
      range: 150,
      offset: 1,
      contentdown: '下拉可以刷新',
      contentover: '释放立即刷新',
      contentrefresh: '正在刷新...',
    });
  });

  it('page 1 replaces the content and preloads the goods detail; later pages append until flag', async () => {
    pageinit('7');
    expect(last().fields).toMatchObject({ act: 'index', page: '1', topic_id: '7' });
    // The `page` of an answer is the number to ask for next: 2 here makes the following pull-up
    // request page 2. `flag` false means that more pages follow.
    last().respond({ content: FIRST([1, 2]), page: 2, flag: false });
    expect(listed()).toEqual(['1', '2']);
    const detail = fake.windows.getById('goods/goods') as FakeWindow;
    expect(detail.styles).toMatchObject({ scrollIndicator: 'none', popGesture: 'none' });
    expect(detail.visible).toBe(false);

    pullUp();
    expect(footer()).toBe('正在加载...');
    expect(last().fields).toMatchObject({ page: '2', topic_id: '7' });
    last().respond({ content: items([3, 4]), page: 3, flag: false });
    expect(listed()).toEqual(['1', '2', '3', '4']);
    expect(footer()).toBe('加载更多');

    pullUp();
    last().respond({ content: items([5]), page: 4, flag: true });
    expect(footer()).toBe('全部加载完毕');
    pullUp();
    // Pages 1, 2 and 3 make three requests; after `flag` true the last pull-up must add none.
    expect(fake.requests).toHaveLength(3);
  });

  it('a pageinit with 0 keeps the topic; the pull-down reloads page 1 and makes the loader ready again', () => {
    pageinit('7');
    last().respond({ content: FIRST([1]), page: 2, flag: true });
    // `topicId` changes only for a number above 0, so '0' leaves 7 in place, yet page 1 is still
    // loaded again.
    pageinit('0');
    expect(last().fields).toMatchObject({ page: '1', topic_id: '7' });
    // This answer ends the list, so the pull-up further down can only work if the refresh,
    // answered with `flag` false, opens the loader again.
    last().respond({ content: FIRST([1]), page: 2, flag: true });

    pullDown();
    expect(last().fields).toMatchObject({ page: '1', topic_id: '7' });
    last().respond({ content: FIRST([9]), page: 2, flag: false });
    expect(fake.self.pullToRefreshEnds).toBe(1);
    expect(listed()).toEqual(['9']);
    pullUp();
    expect(last().fields.page).toBe('2');
  });

  it('a pull-up during a pull-down sends no second request', () => {
    pageinit('7');
    last().respond({ content: FIRST([1]), page: 2, flag: false });
    pullDown();
    // Counted after the refresh has sent its own request, which is still unanswered, so any
    // increase comes from the pull-up.
    const sent = fake.requests.length;
    pullUp();
    expect(fake.requests).toHaveLength(sent);
    expect(footer()).not.toBe('正在加载...');
  });

  it('a failure ends the loaders and keeps the content', () => {
    pageinit('7');
    last().respond({ content: FIRST([1]), page: 2, flag: false });
    pullUp();
    last().fail('timeout');
    // The footer goes back to its idle caption, so a failed page does not look as if it were still
    // loading.
    expect(footer()).toBe('加载更多');
    expect(listed()).toEqual(['1']);
    pullDown();
    last().fail('error');
    // The pull-down indicator has to end on failure too, not only on an answer.
    expect(fake.self.pullToRefreshEnds).toBe(1);
  });

  it('a page asked for before a pull-down is not appended to the new content', () => {
    pageinit('7');
    last().respond({ content: FIRST([1]), page: 2, flag: false });
    pullUp();
    // Held here because after the pull-down `last()` returns the refresh request instead.
    const stale = last();
    pullDown();
    last().respond({ content: FIRST([8]), page: 2, flag: false });
    // The old page 2 arrives after the refresh has replaced the list; appending it would give 8
    // and 2 instead of 8 alone.
    stale.respond({ content: items([2]), page: 3, flag: false });
    expect(listed()).toEqual(['8']);
  });

  it('a goods tap shows the preloaded detail and calls its pageinit; without the window it only preloads', () => {
    pageinit('7');
    last().respond({ content: FIRST([41]), page: 2, flag: true });
    // Closing the preloaded window forces the first tap to create it again, which must neither
    // show it nor call it.
    (fake.windows.getById('goods/goods') as FakeWindow).close();
    // The tap lands on the span, so the handler has to find the goods id on the link around it.
    document.querySelector<HTMLElement>('[goods_id="41"] .name')!.click();
    const detail = fake.windows.getById('goods/goods') as FakeWindow;
    expect(detail.visible).toBe(false);
    expect(detail.calls).toEqual([]);

    // Now the window exists, so the same link shows it and passes the id on as the string '41'.
    document.querySelector<HTMLElement>('[goods_id="41"]')!.click();
    expect(detail.shows.at(-1)).toMatchObject({ animation: 'pop-in' });
    expect(detail.calls).toEqual([{ name: 'pageinit', args: ['41'] }]);
  });

  it('the back button leaves the window', () => {
    pageinit('7');
    last().respond({ content: FIRST([1]), page: 2, flag: true });
    document.querySelector<HTMLElement>('.back_btn')!.click();
    expect(fake.backs).toBe(1);
  });

  it('a pageinit that comes before the window is ready loads page 1 once, when it is', async () => {
    fake = await openScreen('topic/topic', { ready: false });
    pageinit('7');
    pageinit('8');
    expect(fake.requests).toHaveLength(0);
    fake.fireReady();
    // Both early calls collapse into one request, and the later id wins: 8, not 7.
    expect(fake.requests).toHaveLength(1);
    expect(last().fields).toMatchObject({ act: 'index', page: '1', topic_id: '8' });
  });
});
