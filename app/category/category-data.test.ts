// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
const call = (name: string, ...args: string[]): void => fake.defined.get(name)!(...args);
/**
 * Keeps only the list's own requests, so that others the screen may send do not shift the counts
 * or `last`.
 */
const sent = (): PendingRequest[] => fake.requests.filter((r) => r.fields.act === 'category');
/**
 * Needs at least one list request to have been sent; otherwise the result is undefined despite the
 * `!`.
 */
const last = (): PendingRequest => sent().at(-1)!;
const items = (...ids: number[]): string =>
  ids.map((id) => `<li><a href="#" id="${id}" is_tuan="0">g${id}</a></li>`).join('');
/**
 * Reads goods links only, so the spinner and the failed row never count as goods.
 */
const listIds = (): string[] => [...document.querySelectorAll('#goods_list a[id]')].map((a) => a.id);

// The list keeps category, sort and order between calls, so each test needs a newly opened screen.
// The "price"/"down" row below, for one, expects the starting `goods_id`/`desc` and not the
// `shop_price`/`asc` of the row before it.
beforeEach(async () => {
  fake = await openScreen('category/category-data');
});

describe('category/category-data pageinit', () => {
  it('without ever having a category: "分类不存在", back, nothing sent', () => {
    // "0" is not above 0 and no category has been kept yet, so `pageinit` stops before the list is
    // asked to load.
    call('pageinit', '0');
    expect(fake.toasts.map((t) => t.text)).toEqual(['分类不存在']);
    expect(fake.backs).toBe(1);
    expect(sent()).toHaveLength(0);
  });

  // A sort key or order outside the known lists is ignored instead of sent: "price" is not a key
  // and "down" is not an order, so the third row asks with the values the state already had.
  it.each([
    [['12'], { cat_id: '12', sort: 'goods_id', order: 'desc', page: '1' }],
    [['12', 'shop_price', 'asc'], { cat_id: '12', sort: 'shop_price', order: 'asc', page: '1' }],
    [['12', 'price', 'down'], { cat_id: '12', sort: 'goods_id', order: 'desc', page: '1' }],
    [['12', 'click_count', ''], { cat_id: '12', sort: 'click_count', order: 'desc', page: '1' }],
  ])('pageinit(%j) asks for %j, with a spinner and no scrolling', (args, fields) => {
    call('pageinit', ...args);
    expect(last().fields).toMatchObject(fields);
    expect(document.querySelector('#goods_list .list-spinner')).not.toBeNull();
    expect(document.documentElement.style.overflow).toBe('hidden');
  });

  it('page 1 replaces the list; the pull-up appends the next page the answer named, to "没有更多数据了"', async () => {
    call('pageinit', '12');
    // `page` in an answer is the number of the next page to ask for, not of the page delivered,
    // and `flag` true marks the end of the list.
    last().respond({ error: 0, goods_list: items(1, 2), cat_name: '连衣裙', page: 2, flag: false });
    expect(listIds()).toEqual(['1', '2']);
    expect(document.documentElement.style.overflow).toBe('');
    fake.triggerScrollBottom(); // the pull-up loader asks for the next page 100 ms later
    // This file runs on real timers, so the test really waits; 150 ms leaves a margin over the 100
    // ms delay.
    await new Promise((r) => setTimeout(r, 150));
    expect(last().fields.page).toBe('2');
    expect(document.querySelector('#feng-pulluprefresh .loading-text')?.textContent).toBe('正在加载...');
    last().respond({ error: 0, goods_list: items(3), page: 3, flag: true });
    expect(listIds()).toEqual(['1', '2', '3']);
    expect(document.querySelector('#feng-pulluprefresh .loading-text')?.textContent ?? '').toBe('没有更多数据了');
  });

  it('keeps the category and sort for the next category, and drops an answer a newer page 1 replaced', () => {
    call('pageinit', '12', 'shop_price', 'asc');
    const old = last();
    // Only the category is named, so `shop_price` and `asc` stay in the state while the list
    // starts again at page 1.
    call('pageinit', '13');
    expect(last().fields).toMatchObject({ cat_id: '13', sort: 'shop_price', order: 'asc', page: '1' });
    last().respond({ error: 0, goods_list: items(7), cat_name: '外套', page: 2, flag: true });
    // The answer for category 12 arrives after that for 13. Drawing it would put goods 1 under the
    // wrong category, so the list must still hold only 7.
    old.respond({ error: 0, goods_list: items(1), cat_name: '连衣裙', page: 2, flag: false });
    expect(listIds()).toEqual(['7']);
  });

  it('a single page that is the last shows the end at once', () => {
    call('pageinit', '12');
    last().respond({ error: 0, goods_list: items(1), cat_name: '连衣裙', page: 2, flag: true });
    expect(document.querySelector('#feng-pulluprefresh .loading-text')?.textContent).toBe('没有更多数据了');
  });

  // Gives undefined when there is no failed row, which the later checks use to show that it has
  // gone.
  const failedRow = (): string | null | undefined =>
    document.querySelector('#goods_list > li.list-failed [role="status"]')?.textContent;
  // Each case settles the pending request in its own way: an answer with `error` 1, a network
  // error, a timeout and an HTTP status of 500. All four must leave the list in the same state.
  it.each<[string, (r: PendingRequest) => void]>([
    ['the shop refuses', (r) => r.respond({ error: 1, content: '分类不存在' })],
    ['the network is down', (r) => r.fail('error')],
    ['the request times out', (r) => r.fail('timeout')],
    ['the server answers 500', (r) => r.respond('', 500)],
  ])(
    'when %s, page 1 lets the list scroll again and the spinner gives way to the failed row; a pull-down asks again and its goods replace it',
    (_, settle) => {
      call('pageinit', '12');
      settle(last());
      expect(document.documentElement.style.overflow).toBe('');
      expect(document.querySelector('#goods_list .list-spinner')).toBeNull();
      expect(failedRow()).toBe('加载失败，请下拉刷新重试');
      fake.self.pullToRefresh!.onRefresh();
      expect(last().fields).toMatchObject({ cat_id: '12', page: '1' });
      // A second failure must leave the row in place, so that the list is not left blank after a
      // retry.
      last().fail('error');
      expect(failedRow()).toBe('加载失败，请下拉刷新重试');
      fake.self.pullToRefresh!.onRefresh();
      last().respond({ error: 0, goods_list: items(4, 5), cat_name: '连衣裙', page: 2, flag: false });
      expect([listIds(), failedRow()]).toEqual([['4', '5'], undefined]);
    },
  );

  it('a failed pull-down keeps the goods shown; a new sort that fails shows the failed row', () => {
    call('pageinit', '12');
    last().respond({ error: 0, goods_list: items(1, 2), cat_name: '连衣裙', page: 2, flag: false });
    // The pull-down asks again for the same category and sort, so the goods shown are still the
    // right ones when it fails.
    fake.self.pullToRefresh!.onRefresh();
    last().fail('error');
    expect([listIds(), failedRow()]).toEqual([['1', '2'], undefined]);
    // "0" names no category, so 12 is kept, but the valid sort and order count as a change and
    // `pageinit` calls `reload` instead of `refresh`. Goods 1 and 2 belong to the old sorting, so
    // they must not stay when this load fails.
    call('pageinit', '0', 'shop_price', 'asc');
    last().respond({ error: 1 });
    expect([listIds(), failedRow()]).toEqual([[], '加载失败，请下拉刷新重试']);
  });
});
