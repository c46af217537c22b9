// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callPage, creatWindow, fireEvent, getviewid, openAndCall, openAndInit, openWindow, whenLoaded } from './windows';
import { installFakePlatform, type FakePlatform, type FakeWindow } from './testing/fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform('index/home');
});

describe('opening windows', () => {
  // The three openers differ in these points only; mixing them up leaves a window shown too early,
  // never shown, or closed (losing its state) where it should only hide.
  it.each([
    ['openWindow', () => openWindow('goods/goods'), { shownWhenLoaded: true, waiting: false, swipeBack: 'close' }],
    ['openWindow with waiting', () => openWindow('goods/goods', 'goods/goods', true), { shownWhenLoaded: true, waiting: true, swipeBack: 'close' }],
    ['creatWindow', () => creatWindow('goods/goods'), { shownWhenLoaded: false, waiting: false, swipeBack: 'hide' }],
  ])('%s', (_, open, expected) => {
    const win = open();
    const made = fake.window('goods/goods')!;
    expect(made.visible).toBe(false);
    made.finishLoading();
    expect({ shownWhenLoaded: win.isVisible(), waiting: made.options.waiting === true, swipeBack: made.styles.popGesture }).toEqual(expected);
  });

  it('openWindow creates once, shows when loaded, and shows an existing window again without reloading', () => {
    const win = openWindow('/app/goods/goods.html', 'goods/goods');
    expect(fake.window('goods/goods')!.options.autoShow).toEqual({ animation: 'pop-in', duration: 300 });
    fake.window('goods/goods')!.finishLoading();
    expect(win.isVisible()).toBe(true);
    const again = openWindow('/app/goods/goods.html', 'goods/goods', true, 'slide-in-right');
    expect(again).toBe(win);
    expect(fake.created).toHaveLength(1);
    expect(fake.window('goods/goods')!.shows.at(-1)).toEqual({ animation: 'slide-in-right', duration: undefined });
  });

  it('a bare window id stands for its page; the id defaults to the URL', () => {
    openWindow('user/login');
    expect(fake.window('user/login')?.url).toBe('/app/user/login.html');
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
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('openAndInit calls pageinit 100 ms after opening, not before', () => {
    openAndInit('goods/goods', [12]);
    vi.advanceTimersByTime(99);
    expect(fake.window('goods/goods')!.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.window('goods/goods')!.calls).toEqual([{ name: 'pageinit', args: ['12'] }]);
  });

  it('finds the window again when the delay is over: one closed meanwhile gets no call, a later one with the id does', () => {
    openAndCall('goods/goods', 'pageinit', [1]);
    const first = fake.window('goods/goods')!;
    first.close();
    const second = fake.windows.create('/app/goods/goods.html', 'goods/goods');
    vi.advanceTimersByTime(100);
    expect(first.calls).toEqual([]);
    expect(fake.window('goods/goods')).toBe(second);
    expect(fake.window('goods/goods')!.calls).toEqual([{ name: 'pageinit', args: ['1'] }]);
  });

  it('takes another page function, its own way of opening, a longer delay and another target', () => {
    const sheet = fake.windows.create('/app/user/payment.html', 'user/payment');
    const content = fake.windows.create('/app/user/payment-data.html', 'user/payment-data');
    const opened = openAndCall('user/payment', 'pay', ['7', '¥12.00'], { open: () => sheet, delay: 200, target: () => getviewid('user/payment-data') });
    expect(opened).toBe(sheet);
    vi.advanceTimersByTime(199);
    expect(fake.window('user/payment-data')!.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.window('user/payment-data')!.calls).toEqual([{ name: 'pay', args: ['7', '¥12.00'] }]);
    expect(fake.window('user/payment')!.calls).toEqual([]);
    expect(content).toBeDefined();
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
    win.finishLoading();
    expect(ran).toEqual([]);
  });
});

describe('remote page calls and events', () => {
  it('passes every argument as its exact text', () => {
    const win = creatWindow('goods/goods');
    const tricky = `it's "quoted" \\ back\\slash\nnew line </script>`;
    callPage(win, 'pageinit', [tricky, 5, null, undefined, true]);
    expect(fake.window('goods/goods')!.calls).toEqual([{ name: 'pageinit', args: [tricky, '5', 'null', 'undefined', 'true'] }]);
  });

  it('does nothing on a missing window', () => {
    expect(() => callPage(getviewid('nope'), 'pageinit', ['1'])).not.toThrow();
    expect(() => fireEvent(null, 'updateData', {})).not.toThrow();
  });

  it('fires page events with a JSON copy of the data', () => {
    const win = creatWindow('flow/checkout');
    const data = { a: [1, 2], b: 'x' };
    fireEvent(win, 'updateData', data);
    expect(fake.window('flow/checkout')!.fired).toEqual([{ event: 'updateData', data }]);
  });
});
