// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
// The loader keeps page-wide state, so each test loads a fresh copy of the module.
async function freshLoader() {
  // Emptying the module cache makes the imports below evaluate `./pullup` again, so its `control`
  // is back to null and `pending` to 1. Without it, the second test would start with the list
  // control of the first, tied to a container that is gone.
  vi.resetModules();
  // Has to be imported after the reset: the fresh `./pullup` then shares this copy of the platform
  // module. A static import at the top would install the fake in a copy that the fresh loader does
  // not read.
  const platformModule = await import('./platform');
  const { FakePlatform } = await import('./testing/fake-platform');
  fake = new FakePlatform('index/home');
  platformModule.setPlatform(fake);
  return (await import('./pullup')).pullupRefresh;
}

const text = (): string | null | undefined => document.querySelector('#feng-pulluprefresh .loading-text')?.textContent;
/**
 * Also true while there is no block, since undefined differs from 'none'; it says something about
 * the icon only once the block is in the page.
 */
const iconShown = (): boolean =>
  document.querySelector<HTMLElement>('#feng-pulluprefresh .loading-icon')?.style.display !== 'none';

beforeEach(() => {
  document.body.innerHTML = '<div id="pullrefresh"><ul id="list"></ul></div>';
});

describe('pull-up loader', () => {
  it('appends the block on the first bottom event and ignores a second one while loading', async () => {
    const loader = await freshLoader();
    const load = vi.fn();
    loader.setPullupRefresh('pullrefresh', load);
    expect(loader.refreshstatus).toBe(1);
    fake.triggerScrollBottom();
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.refreshstatus).toBe(2);
    expect(document.getElementById('pullrefresh')!.lastElementChild!.id).toBe('feng-pulluprefresh');
    expect(text()).toBe('正在加载...');
    // `load` is a bare mock that ends nothing, so the state is still 2 here and the event is
    // dropped.
    fake.triggerScrollBottom();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after done=true starts nothing until endPullupToRefresh(false)', async () => {
    const loader = await freshLoader();
    const load = vi.fn();
    loader.setPullupRefresh('pullrefresh', load);
    fake.triggerScrollBottom();
    loader.endPullupToRefresh(true);
    expect([loader.refreshstatus, text(), iconShown()]).toEqual([3, '全部加载完毕', false]);
    fake.triggerScrollBottom();
    expect(load).toHaveBeenCalledTimes(1);
    loader.endPullupToRefresh(false);
    expect([loader.refreshstatus, text(), iconShown()]).toEqual([1, '加载更多', false]);
    fake.triggerScrollBottom();
    expect(load).toHaveBeenCalledTimes(2);
    expect([text(), iconShown()]).toEqual(['正在加载...', true]);
    expect(document.querySelectorAll('#feng-pulluprefresh')).toHaveLength(1);
  });

  it('ending without a block only changes the state', async () => {
    const loader = await freshLoader();
    // With no `setPullupRefresh` before it, `control` is null and the call only writes 3 to
    // `pending`.
    expect(() => loader.endPullupToRefresh(true)).not.toThrow();
    expect(loader.refreshstatus).toBe(3);
  });
});
