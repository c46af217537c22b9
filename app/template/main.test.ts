// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Each launch replaces this, so windows must be looked up after the launch whose behaviour a test
 * checks.
 */
let fake: FakePlatform;

/**
 * Opens the container with or without a stored uid. The uid goes in through `before` because
 * `start` reads it once, while the screen gets ready; setting it after the launch would come too
 * late to hold back the login prompt.
 */
async function launch(session: boolean): Promise<void> {
  fake = await openScreen('template/main', {
    before: async () => {
      if (session) (await import('../core')).store.set('uid', '7');
    },
  });
}

const item = (id: string): HTMLElement => document.querySelector<HTMLElement>(`.tab-item[data-id="${id}"]`)!;
const tap = (id: string): void => item(id).click();
/**
 * The ids come back in document order, so a `toEqual` on them checks the order of the bar as well
 * as its contents.
 */
const ids = (selector: string): string[] =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.dataset.id!);
/** The highlighted items; screen readers must hear the same item as current. */
const onItems = (): string[] => {
  // Returned as a list rather than a single id, so that a second highlighted item, or none at all,
  // fails the comparison in the caller.
  const on = ids('.tab-item.on');
  expect(ids('.tab-item[aria-current="page"]'), 'aria-current follows the mark on').toEqual(on);
  return on;
};

// The fake clock has to be in place before `launch`, since `start` schedules the other tabs with
// `setTimeout` while the screen opens.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tab container start', () => {
  it('the bar names exactly the tab windows the container makes, in order, home first and highlighted', async () => {
    // With a session no login prompt is created, so the created windows are the tabs alone and can
    // be compared with the bar one to one.
    await launch(true);
    vi.advanceTimersByTime(800);
    const items = [...document.querySelectorAll<HTMLElement>('.tab-item')];
    // A bar item whose id no window has would do nothing on a tap; a tab without an item is unreachable.
    expect(ids('.tab-item')).toEqual(fake.created.map((w) => w.id));
    expect(
      items.every((el) => el instanceof HTMLButtonElement && el.type === 'button' && el.textContent!.trim() !== ''),
    ).toBe(true);
    expect(onItems()).toEqual(['index/home']);
  });

  it('without a uid shows the login prompt once it has loaded and tells it to return to home', async () => {
    await launch(false);
    const prompt = fake.window('user/index_login')!;
    // The wait runs past the 800 ms tab timer, which shows that the prompt waits for its own load
    // and not for time to pass.
    vi.advanceTimersByTime(1000);
    expect(prompt.visible).toBe(false);
    expect(prompt.calls).toEqual([]);
    prompt.finishLoading();
    expect(prompt.shows).toEqual([{ animation: 'none', duration: undefined }]);
    expect(prompt.calls).toEqual([{ name: 'setPreViewId', args: ['index/home'] }]);
  });

  it('with a uid opens no login prompt', async () => {
    await launch(true);
    vi.advanceTimersByTime(1000);
    expect(fake.window('user/index_login')).toBeUndefined();
  });

  it('creates home with the tab style, shows and appends it once loaded; the other four 800 ms after start', async () => {
    await launch(true);
    const home = fake.window('index/home')!;
    expect(home.styles).toEqual({ top: 0, bottom: '55px', scrollIndicator: 'none', render: 'always' });
    // Home already exists here, but `startHome` appends it only from its `loaded` handler.
    expect(fake.self.children()).toEqual([]);
    home.finishLoading();
    expect(home.shows).toEqual([{ animation: 'none', duration: undefined }]);
    expect(fake.self.children()).toEqual([home]);
    // 799 ms and then 1 ms more pin the delay exactly: nothing new just before 800, all four tabs
    // at 800.
    vi.advanceTimersByTime(799);
    expect(fake.created.map((w) => w.id)).toEqual(['index/home']);
    vi.advanceTimersByTime(1);
    expect(fake.created.map((w) => w.id)).toEqual([
      'index/home',
      'category/class',
      'sequ/sequ',
      'flow/cart2',
      'user/user',
    ]);
    // Home is skipped because it was shown, not hidden. The others are hidden and appended as soon
    // as they are created, without waiting for them to load.
    for (const w of fake.created.slice(1)) {
      expect(w.styles).toEqual(home.styles);
      expect(w.hides).toEqual([{ animation: 'none', duration: undefined }]);
      expect(w.parent()).toBe(fake.self);
    }
    vi.advanceTimersByTime(5000);
    expect(fake.created).toHaveLength(5);
  });
});

describe('tab taps', () => {
  it('a tap before the tab window exists changes nothing', async () => {
    await launch(true);
    fake.window('index/home')!.finishLoading();
    // `onTabTap` looks the window up before it touches anything, so with no cart window yet it
    // returns early and home is never hidden.
    tap('flow/cart2');
    expect(onItems()).toEqual(['index/home']);
    expect(fake.window('index/home')!.hides).toEqual([]);
  });

  it('hides the current tab, shows the tapped one, moves the highlight and calls pageinit every time', async () => {
    await launch(true);
    const home = fake.window('index/home')!;
    home.finishLoading();
    vi.advanceTimersByTime(800);
    const cart = fake.window('flow/cart2')!;
    tap('flow/cart2');
    expect(home.visible).toBe(false);
    expect(cart.visible).toBe(true);
    expect(onItems()).toEqual(['flow/cart2']);
    // Tapping the current tab hides and then shows the same window. The order matters: showing
    // first would leave the tab hidden.
    tap('flow/cart2');
    expect(cart.hides.at(-1)).toEqual({ animation: 'none', duration: undefined });
    expect(cart.visible).toBe(true);
    expect(cart.calls).toEqual([
      { name: 'pageinit', args: [] },
      { name: 'pageinit', args: [] },
    ]);
  });

  it('a tap on home also runs its coupon check, each time', async () => {
    await launch(true);
    const home = fake.window('index/home')!;
    home.finishLoading();
    vi.advanceTimersByTime(800);
    tap('sequ/sequ');
    tap('index/home');
    tap('index/home');
    // The tap on `sequ/sequ` adds nothing to home's calls; each of the two taps on home adds a
    // pair, `pageinit` before `checkBonus`.
    expect(home.calls.map((c) => c.name)).toEqual(['pageinit', 'checkBonus', 'pageinit', 'checkBonus']);
    expect(fake.window('sequ/sequ')!.visible).toBe(false);
    expect(onItems()).toEqual(['index/home']);
  });

  it('home loading after another tab was chosen stays hidden behind it', async () => {
    await launch(true);
    vi.advanceTimersByTime(800);
    tap('user/user');
    // The tap has already set `currentTab`, so when home loads, `settle` only appends it and skips
    // the show.
    fake.window('index/home')!.finishLoading();
    expect(fake.window('index/home')!.visible).toBe(false);
    expect(fake.window('user/user')!.visible).toBe(true);
    expect(fake.window('index/home')!.parent()).toBe(fake.self);
  });
});
