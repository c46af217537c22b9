// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
// One list control per page: each test loads a fresh copy of the module.
async function freshList() {
  // The list module keeps its active control and its "already listening" flag at module level.
  // Without the reset, a later test's fake platform would never get a bottom listener. The
  // platform is imported after the reset so that the list module sees the same copy, with the fake
  // set.
  vi.resetModules();
  const platformModule = await import('./platform');
  const { FakePlatform } = await import('./testing/fake-platform');
  fake = new FakePlatform('category/category-data');
  platformModule.setPlatform(fake);
  return import('./list');
}

/**
 * Gives undefined until the first load has made the footer.
 */
const caption = (): string | null | undefined =>
  document.querySelector('#feng-pulluprefresh .loading-text')?.textContent;

beforeEach(() => {
  // The document outlives the module reset, so this also drops the footer left by the test before.
  document.body.innerHTML = '<div id="pullrefresh"><ul id="goods_list"></ul></div>';
  document.documentElement.style.overflow = '';
});

describe('list control', () => {
  it.each([
    ['goods lists', 'GOODS_LIST_CAPTIONS', ['正在加载...', '', '正在加载...', '没有更多数据了', '']],
    ['the core loader', 'LOAD_MORE_CAPTIONS', ['正在加载...', '加载更多', '正在加载...', '全部加载完毕', '加载更多']],
  ] as const)('%s: loading, more, loading, the end, then re-armed', async (_, set, want) => {
    const list = await freshList();
    const load = vi.fn();
    const control = list.createList({ container: 'pullrefresh', onLoadMore: load, captions: list[set] });
    const seen: (string | null | undefined)[] = [];
    // The states run 1 to 2 here, back to 1 on `endPullUp(false)`, to 2 again, then to 3 on
    // `endPullUp(true)`.
    fake.triggerScrollBottom();
    seen.push(caption());
    control.endPullUp(false);
    seen.push(caption());
    fake.triggerScrollBottom();
    seen.push(caption());
    control.endPullUp(true);
    seen.push(caption());
    fake.triggerScrollBottom(); // at the end nothing loads
    expect(load).toHaveBeenCalledTimes(2);
    // Only this leaves state 3 here; the next bottom event then makes the third load.
    control.rearm();
    seen.push(caption());
    expect(seen).toEqual(want);
    fake.triggerScrollBottom();
    expect(load).toHaveBeenCalledTimes(3);
    // The mocked load never reports an end, so the control stays in the loading state.
    expect(control.state).toBe(2);
  });

  it('stays quiet while loading, and an idle caption of nothing hides the footer', async () => {
    const list = await freshList();
    const load = vi.fn();
    const control = list.createList({ container: 'pullrefresh', onLoadMore: load, captions: list.GOODS_LIST_CAPTIONS });
    fake.triggerScrollBottom();
    // Arrives in state 2, where the control returns before calling the loader.
    fake.triggerScrollBottom();
    expect(load).toHaveBeenCalledTimes(1);
    control.endPullUp(false);
    // The empty idle caption only adds a class; the footer element stays and is reused.
    expect(document.getElementById('feng-pulluprefresh')!.classList.contains('is-empty')).toBe(true);
    expect(document.querySelectorAll('#feng-pulluprefresh')).toHaveLength(1);
  });

  it('stops and allows scrolling, and ending the pull-down ends the window refresh', async () => {
    const list = await freshList();
    const control = list.createList({ container: 'pullrefresh' });
    control.stopScrolling();
    expect(document.documentElement.style.overflow).toBe('hidden');
    control.allowScrolling();
    expect(document.documentElement.style.overflow).toBe('');
    // The spy has to be in place before `endPullDown` looks up the current window and calls it.
    const end = vi.spyOn(fake.windows.current(), 'endPullToRefresh');
    control.endPullDown();
    expect(end).toHaveBeenCalledTimes(1);
  });
});
