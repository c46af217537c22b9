// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
const getDate = (...args: string[]): void => fake.defined.get('getDate')!(...args);
/**
 * Filtering by act keeps requests of other kinds from shifting the positions that the tests rely
 * on, such as `.at(-1)` and `slice(2)`.
 */
const sent = (): PendingRequest[] => fake.requests.filter((r) => r.fields.act === 'search_goods');
const asked = (): [string, string][] => sent().map((r) => [r.fields.keywords ?? '', r.fields.page ?? '']);
const items = (...ids: number[]): string =>
  ids.map((id) => `<li><a href="#" id="${id}" is_tuan="0">g${id}</a></li>`).join('');
const listIds = (): string[] => [...document.querySelectorAll('#goods_list a[id]')].map((a) => a.id);
const spinner = (): boolean => document.querySelector('#goods_list .list-spinner') !== null;
/**
 * Null when there is no caption element, so a check with `not.toBe` also passes when the caption
 * is gone.
 */
const caption = (): string | null => document.querySelector('#feng-pulluprefresh .loading-text')?.textContent ?? null;

beforeEach(async () => {
  fake = await openScreen('search/search_goods');
});

/** A search for `keyword` paged to its end: pages 1 and 2, the second the last. */
function pagedToEnd(keyword: string): void {
  // Each answer carries the number of the page after it: 2 with page 1, 3 with page 2. `flag`
  // false lets the scroll to the bottom ask for another page, and true brings the end caption.
  getDate('1', keyword);
  sent()
    .at(-1)!
    .respond({ goods: items(1, 2), page: 2, flag: false });
  fake.triggerScrollBottom();
  sent()
    .at(-1)!
    .respond({ goods: items(3), page: 3, flag: true });
  // Checked here so that a later test for the caption's absence proves that it was removed, not
  // that it never appeared.
  expect(caption()).toBe('全部加载完毕');
}

describe('search/search_goods', () => {
  it('a new keyword shows the spinner instead of the last goods, and no page but its first is asked until that answer', () => {
    pagedToEnd('羊绒');
    getDate('1', '连衣裙');
    expect(document.querySelector('.header .title')?.textContent).toBe('连衣裙');
    expect([listIds(), spinner(), document.getElementById('goods_list')?.getAttribute('aria-busy')]).toEqual([
      [],
      true,
      'true',
    ]);
    expect(caption()).not.toBe('全部加载完毕');
    // Page 1 of the new keyword is still unanswered, so this bottom event must add no request.
    // `slice(2)` skips the two pages asked for the first keyword.
    fake.triggerScrollBottom();
    expect(asked().slice(2)).toEqual([['连衣裙', '1']]);

    sent()
      .at(-1)!
      .respond({ goods: items(7, 8), page: 2, flag: false });
    expect([listIds(), spinner()]).toEqual([['7', '8'], false]);
    fake.triggerScrollBottom();
    expect(asked().slice(2)).toEqual([
      ['连衣裙', '1'],
      ['连衣裙', '2'],
    ]);
  });

  // Before the refresh the list stood at page 3 as its next. The refresh has to take it back, so
  // that the bottom event after the new page 1 asks for 2 and not 3.
  it('a bottom event during a pull-down refresh asks for nothing; the refreshed list pages on from page 2', async () => {
    getDate('1', '羊绒');
    sent()
      .at(-1)!
      .respond({ goods: items(1, 2), page: 2, flag: false });
    fake.triggerScrollBottom();
    sent()
      .at(-1)!
      .respond({ goods: items(3), page: 3, flag: false });
    fake.self.pullToRefresh!.onRefresh();
    // Real time is used here: 150 ms outlasts the list's pullDownDelayMs of 100, so the refresh
    // request has been sent and is pending when the bottom event comes.
    await new Promise((r) => setTimeout(r, 150));
    fake.triggerScrollBottom();
    expect(asked()).toEqual([
      ['羊绒', '1'],
      ['羊绒', '2'],
      ['羊绒', '1'],
    ]);
    sent()
      .at(-1)!
      .respond({ goods: items(1, 2), page: 2, flag: false });
    expect(listIds()).toEqual(['1', '2']);
    fake.triggerScrollBottom();
    expect(asked().at(-1)).toEqual(['羊绒', '2']);
  });

  it('drops the answer of a keyword a newer search replaced', () => {
    getDate('1', '羊绒');
    // Kept by reference, because after the second search `.at(-1)` finds the newer request.
    const old = sent().at(-1)!;
    getDate('1', '连衣裙');
    sent()
      .at(-1)!
      .respond({ goods: items(7), page: 2, flag: true });
    // The replaced search answers last. If its answer were taken, goods 1 and 2 would stand in the
    // list and, with `flag` false, the end caption would be lost.
    old.respond({ goods: items(1, 2), page: 2, flag: false });
    expect([listIds(), caption()]).toEqual([['7'], '全部加载完毕']);
  });
});
