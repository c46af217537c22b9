// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  callPage,
  callWhenLoaded,
  creatWindow,
  fireEvent,
  getviewid,
  openAndCall,
  openAndFire,
  openAndInit,
  openWindow,
  SLOW_LOAD_MS,
  whenLoaded,
} from './windows';
import { installFakePlatform, type FakePlatform, type FakeWindow } from './testing/fake-platform';

/**
 * Runs the window helpers against a fake platform, installed anew before each test so that no
 * window carries over. Tests open windows through the helpers, look the same window up in the fake
 * by its id, and decide themselves when its page loads by calling `finishLoading`. They then read
 * what the fake recorded: windows created, shows, page calls and events. The delivery tests also
 * run on fake timers, because a waiting call arms a slow-load timer.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform('index/home');
});

describe('opening windows', () => {
  // The three openers differ in these points only; mixing them up leaves a window shown too early,
  // never shown, or closed (losing its state) where it should only hide.
  it.each([
    ['openWindow', () => openWindow('goods/goods'), { shownWhenLoaded: true, waiting: false, swipeBack: 'close' }],
    [
      'openWindow with waiting',
      () => openWindow('goods/goods', 'goods/goods', true),
      { shownWhenLoaded: true, waiting: true, swipeBack: 'close' },
    ],
    ['creatWindow', () => creatWindow('goods/goods'), { shownWhenLoaded: false, waiting: false, swipeBack: 'hide' }],
  ])('%s', (_, open, expected) => {
    // `win` is what the helper returned and `made` the fake's record of the same window; the test
    // drives the load through one and reads visibility through the other.
    const win = open();
    const made = fake.window('goods/goods')!;
    // Holds for all three openers: even `openWindow` leaves the showing to `autoShow`, which waits
    // for the load.
    expect(made.visible).toBe(false);
    made.finishLoading();
    expect({
      shownWhenLoaded: win.isVisible(),
      waiting: made.options.waiting === true,
      swipeBack: made.styles.popGesture,
    }).toEqual(expected);
  });

  it('openWindow creates once, shows when loaded, and shows an existing window again without reloading', () => {
    const win = openWindow('/app/goods/goods.html', 'goods/goods');
    expect(fake.window('goods/goods')!.options.autoShow).toEqual({ animation: 'pop-in', duration: 300 });
    fake.window('goods/goods')!.finishLoading();
    expect(win.isVisible()).toBe(true);
    // The id already exists, so the URL and `waiting` are ignored and only `show(animation)` runs.
    const again = openWindow('/app/goods/goods.html', 'goods/goods', true, 'slide-in-right');
    expect(again).toBe(win);
    expect(fake.created).toHaveLength(1);
    // The 300 ms belong to `autoShow` at creation; showing again passes an animation alone, hence
    // the undefined duration.
    expect(fake.window('goods/goods')!.shows.at(-1)).toEqual({ animation: 'slide-in-right', duration: undefined });
  });

  it('a bare window id stands for its page; the id defaults to the URL', () => {
    // No ".html", no "://" and no leading slash: the text counts as an id and `pageUrl` builds the
    // address, while the id stays "user/login".
    openWindow('user/login');
    expect(fake.window('user/login')?.url).toBe('/app/user/login.html');
    // This one is a URL, so it passes unchanged and, with no id given, the whole URL becomes the
    // window id.
    openWindow('/app/x/y.html');
    expect(fake.window('/app/x/y.html')).toBeDefined();
  });

  it('creatWindow returns the existing window instead of making a second', () => {
    const c = creatWindow('search/search');
    expect(creatWindow('search/search')).toBe(c);
    expect(fake.created).toHaveLength(1);
  });
});

describe('open, then call', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Must come before any window is opened: the slow-load timer has to be a fake one for
    // `advanceTimersByTime` to reach it.
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
  });

  // However long a page takes (no timer decides), the call comes on its load, or at once when loaded.
  it.each([
    ['a new window, loaded after 5 s', false, 5000],
    ['a new window, loaded after 20 ms', false, 20],
    ['a loaded window shown again', true, 0],
  ])('%s gets the call when it can take it, never before', (_, loadedBefore, loadMs) => {
    // Made directly in the fake so that `openAndInit` finds it by id and shows it instead of
    // creating one.
    const existing = loadedBefore ? (fake.windows.create('/app/goods/goods.html', 'goods/goods') as FakeWindow) : null;
    existing?.finishLoading();
    openAndInit('goods/goods', [12]);
    const win = fake.window('goods/goods')!;
    if (!loadedBefore) {
      // Time alone must not release the call. Both waits, 5000 and 20 ms, stay under
      // `SLOW_LOAD_MS`.
      vi.advanceTimersByTime(loadMs);
      expect(win.calls).toEqual([]);
      win.finishLoading();
    }
    // The number 12 arrives as the text "12", since `callPage` converts each argument with
    // `String`.
    expect(win.calls).toEqual([{ name: 'pageinit', args: ['12'] }]);
    // A further load finds no listener: the first delivery removed it, or none was added because
    // the page had already loaded.
    win.finishLoading();
    expect(win.calls).toHaveLength(1);
  });

  it('calls asked in order arrive in order, calls and events alike', () => {
    // The first call creates the window; the next two find it still loading, and each adds its own
    // `loaded` listener, so delivery follows the order of registration.
    openAndCall('search/search_goods', 'getDate', [1, 'a']);
    openAndCall('search/search_goods', 'getDate', [1, 'b']);
    openAndFire('search/search_goods', 'updateData', { n: 3 });
    const win = fake.window('search/search_goods')!;
    win.finishLoading();
    expect(win.calls.map((c) => c.args[1])).toEqual(['a', 'b']);
    expect(win.fired).toEqual([{ event: 'updateData', data: { n: 3 } }]);
  });

  it('a window closed before it loaded gets nothing, and the lost call is logged; `then` still runs', () => {
    const then = vi.fn();
    openAndCall('goods/goods', 'pageinit', [1], { then });
    const first = fake.window('goods/goods')!;
    first.close();
    // Whichever of `close` and `loaded` comes first settles the wait and removes both listeners,
    // so `then` cannot run twice.
    first.finishLoading();
    expect(first.calls).toEqual([]);
    expect(then).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('pageinit() for goods/goods not delivered');
  });

  it('a window that does not load is reported as slow, and still gets its call when it does', () => {
    callWhenLoaded(fake.windows.create('/app/user/payment.html', 'user/payment'), 'pageinit', ['7', '¥12.00']);
    // Reaching the limit only logs; the `loaded` listener stays, which is why the call still
    // arrives below.
    vi.advanceTimersByTime(SLOW_LOAD_MS);
    expect(String(warn.mock.calls[0]?.[0])).toContain('has not loaded');
    fake.window('user/payment')!.finishLoading();
    expect(fake.window('user/payment')!.calls).toEqual([{ name: 'pageinit', args: ['7', '¥12.00'] }]);
    // The slow warning is the only one: its timer fires once, and a delivered call logs nothing.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('takes another page function, its own way of opening and another target, waiting for the target to load too', () => {
    const sheet = fake.windows.create('/app/user/payment.html', 'user/payment') as FakeWindow;
    const then = vi.fn();
    const opened = openAndCall('user/payment', 'pay', ['7', '¥12.00'], {
      open: () => sheet,
      // Evaluated only after the sheet has loaded. The content window does not exist yet when
      // `openAndCall` runs, so an earlier lookup would find nothing.
      target: () => getviewid('user/payment-data'),
      then,
    });
    expect(opened).toBe(sheet);
    const content = fake.windows.create('/app/user/payment-data.html', 'user/payment-data') as FakeWindow;
    // This ends the first of two waits; the target is now found but still loading, so a second
    // wait starts on it.
    sheet.finishLoading();
    expect(content.calls).toEqual([]);
    content.finishLoading();
    expect(content.calls).toEqual([{ name: 'pay', args: ['7', '¥12.00'] }]);
    expect(sheet.calls).toEqual([]);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('a target gone by the time the opened window loaded is logged', () => {
    openAndCall('category/category', 'pageinit', ['3'], { target: () => getviewid('category/category-data') });
    // The load triggers the lookup of a content window that was never created, so the call is
    // given up.
    fake.window('category/category')!.finishLoading();
    expect(String(warn.mock.calls[0]?.[0])).toContain('its window is gone');
  });
});

describe('when a window has loaded', () => {
  it.each([
    ['one loaded already: at once', true, ['run']],
    ['a slow one: when it has loaded', false, []],
  ])('%s, and once however often its page loads again', (_, loadedBefore, ranAtOnce) => {
    const win = fake.windows.create('/app/user/integral_amount.html', 'user/integral_amount') as FakeWindow;
    if (loadedBefore) win.finishLoading();
    const ran: string[] = [];
    whenLoaded(win, () => ran.push('run'));
    // Checked before any further load, to prove that a loaded window runs the callback
    // synchronously.
    expect(ran).toEqual(ranAtOnce);
    win.finishLoading();
    win.finishLoading();
    expect(ran).toEqual(['run']);
  });

  it('a window closed before it loaded gets nothing', () => {
    const win = fake.windows.create('/app/user/integral_amount.html', 'user/integral_amount') as FakeWindow;
    const ran: string[] = [];
    whenLoaded(win, () => ran.push('loaded'));
    win.close();
    // `whenLoaded` listens for `loaded` only and asks `isClosed` at that moment, so the callback
    // is dropped without a log entry.
    win.finishLoading();
    expect(ran).toEqual([]);
  });
});

describe('remote page calls and events', () => {
  it('passes every argument as its exact text', () => {
    const win = creatWindow('goods/goods');
    // Quotes, backslashes, a real line break and a closing script tag would all change meaning if
    // the text were pasted unescaped into script source.
    const tricky = `it's "quoted" \\ back\\slash\nnew line </script>`;
    callPage(win, 'pageinit', [tricky, 5, null, undefined, true]);
    expect(fake.window('goods/goods')!.calls).toEqual([
      { name: 'pageinit', args: [tricky, '5', 'null', 'undefined', 'true'] },
    ]);
  });

  it('does nothing on a missing window', () => {
    expect(() => callPage(getviewid('nope'), 'pageinit', ['1'])).not.toThrow();
    expect(() => fireEvent(null, 'updateData', {})).not.toThrow();
  });

  it('fires page events with a JSON copy of the data', () => {
    const win = creatWindow('flow/checkout');
    // Holds only values that JSON keeps unchanged, so the copy equals the original; an undefined
    // field would be dropped on the way.
    const data = { a: [1, 2], b: 'x' };
    fireEvent(win, 'updateData', data);
    expect(fake.window('flow/checkout')!.fired).toEqual([{ event: 'updateData', data }]);
  });
});
