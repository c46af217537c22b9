// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Assigned anew before each test, so the helpers below read it when called and never keep an
 * earlier test's platform.
 */
let fake: FakePlatform;
/**
 * Looks up the handler the screen registered under `pageinit` at call time; the `!` makes a test
 * throw if the screen has not registered it.
 */
const pageinit = (...args: string[]): void => fake.defined.get('pageinit')!(...args);
const button = () => document.getElementById('load_comment_more') as HTMLButtonElement;
/**
 * Reads the review rows only, so a spinner, an empty row or a failed row never counts as listed.
 */
const listed = () => Array.from(document.querySelectorAll('#comment_list .comment_item')).map((li) => li.textContent);
const spinner = () => document.querySelector('#comment_list .comment_loading') !== null;
const entries = (...texts: string[]) => texts.map((t) => `<li class="comment_item">${t}</li>`).join('');
/**
 * Keeps just the review requests, in the order sent, with all their fields, so the exact
 * comparisons below also catch an extra field.
 */
const asked = () => fake.requests.filter((r) => r.fields.act === 'comment').map((r) => r.fields);

beforeEach(async () => {
  fake = await openScreen('goods/comment');
});

describe('goods/comment', () => {
  it('pages by 加载更多 without a review type, page 1 replacing and later pages appending, until 全部加载完了; then taps send nothing', () => {
    // The spinner is there before `pageinit` has asked for anything.
    expect(spinner()).toBe(true);
    pageinit('9');
    expect(button()).toMatchObject({ textContent: '正在加载', disabled: true });
    // The answer to page 1 carries `page: 2`, and the next tap asks for page 2; `flag: false`
    // leaves the button usable.
    fake.lastRequest().respond({ error: 0, comment: entries('a', 'b'), page: 2, flag: false });
    expect(listed()).toEqual(['a', 'b']);
    expect(button()).toMatchObject({ textContent: '加载更多', disabled: false });
    button().click();
    fake.lastRequest().respond({ error: 0, comment: entries('c'), page: 3, flag: true });
    expect(listed()).toEqual(['a', 'b', 'c']);
    expect(button().textContent).toBe('全部加载完了');
    button().click();
    button().click();
    // An exact match of the whole log: two requests for three taps plus `pageinit`, and no review
    // type among the fields.
    expect(asked()).toEqual([
      { act: 'comment', page: '1', goods_id: '9' },
      { act: 'comment', page: '2', goods_id: '9' },
    ]);
  });

  it.each([
    [
      'a goods without reviews: the first page as sent, finished by its flag',
      { error: 0, comment: '<li class="comment_empty">暂无评价</li>', page: 2, flag: true },
      '全部加载完了',
    ],
    ['a first page that is not the last', { error: 0, comment: entries('a'), page: 2, flag: false }, '加载更多'],
  ])('%s', (_case, answer, label) => {
    pageinit('9');
    fake.lastRequest().respond(answer);
    // Compares the whole markup, so it also proves that the spinner is gone and no wrapper or
    // extra row was added.
    expect(document.getElementById('comment_list')!.innerHTML).toBe(answer.comment);
    expect(button().textContent).toBe(label);
  });

  // The settle steps are functions because this table is built before `beforeEach` has set `fake`.
  it.each([
    ['a failed request', () => fake.lastRequest().fail('timeout'), []],
    [
      'a refusal',
      () => fake.lastRequest().respond({ error: 1, content: '请求过于频繁，请稍后再试' }),
      ['请求过于频繁，请稍后再试'],
    ],
  ] as const)('%s keeps what is listed and asks the same page again', (_case, settle, toasts) => {
    pageinit('9');
    fake.lastRequest().respond({ error: 0, comment: entries('a'), page: 2, flag: false });
    button().click();
    // Settles the request for page 2, the one the tap just sent; page 1 is already listed.
    settle();
    expect(listed()).toEqual(['a']);
    expect(button()).toMatchObject({ textContent: '加载更多', disabled: false });
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
    button().click();
    // Page 2 again: an unsuccessful answer must not move the paging on, or its reviews would be
    // skipped.
    expect(asked().at(-1)).toMatchObject({ page: '2' });
  });

  it.each([
    ['fails', () => fake.lastRequest().fail('error'), ['数据加载失败，请重试!']],
    [
      'is refused',
      () => fake.lastRequest().respond({ error: 1, content: '请求过于频繁，请稍后再试' }),
      ['请求过于频繁，请稍后再试'],
    ],
  ] as const)(
    'a first page that %s leaves a failed row instead of the spinner, and the button asks page 1 again',
    (_case, settle, toasts) => {
      pageinit('9');
      settle();
      expect(spinner()).toBe(false);
      expect(document.querySelector('#comment_list .comment_failed [role="status"]')?.textContent).toBe(
        '评价加载失败，请点击下方按钮重试',
      );
      expect(button()).toMatchObject({ textContent: '加载更多', disabled: false });
      expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
      button().click();
      // The retry swaps the failed row for the spinner again, as on a first load.
      expect(spinner()).toBe(true);
      expect(asked().at(-1)).toEqual({ act: 'comment', page: '1', goods_id: '9' });
      fake.lastRequest().respond({ error: 0, comment: entries('a'), page: 2, flag: true });
      expect(listed()).toEqual(['a']);
    },
  );

  it('a page on its way when pageinit starts again is not added to the new list', () => {
    pageinit('9');
    fake.lastRequest().respond({ error: 0, comment: entries('a'), page: 2, flag: false });
    button().click();
    // Held in a variable because `lastRequest()` gives the newer request once `pageinit` has run
    // again.
    const late = fake.lastRequest();
    pageinit('9');
    const fresh = fake.lastRequest();
    // The old answer arrives first, while the new one is still out. The spinner staying shows that
    // it neither drew its rows nor ended the new load.
    late.respond({ error: 0, comment: entries('late'), page: 3, flag: true });
    expect(spinner()).toBe(true);
    fresh.respond({ error: 0, comment: entries('a', 'b'), page: 2, flag: false });
    expect(listed()).toEqual(['a', 'b']);
    button().click();
    // Page 2, not 3: the late answer's `page: 3` and `flag: true` must not touch the new list's
    // paging either.
    expect(asked().at(-1)).toMatchObject({ page: '2' });
  });

  it('a new pageinit starts again from page 1 with the spinner, even after the last page', () => {
    pageinit('9');
    // `flag: true` finishes the first goods' list, a state that must not block the next goods'
    // load.
    fake.lastRequest().respond({ error: 0, comment: entries('a'), page: 2, flag: true });
    pageinit('12');
    expect(spinner()).toBe(true);
    expect(asked().at(-1)).toEqual({ act: 'comment', page: '1', goods_id: '12' });
  });
});
