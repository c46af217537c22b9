// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callPage, creatWindow, fireEvent, getviewid, openAndInit, openWindow, openWindow2 } from './windows';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform('index/home');
});

describe('opening windows', () => {
  it('openWindow creates once, shows when loaded, and shows an existing window again without reloading', () => {
    const win = openWindow('/app/goods/goods.html', 'goods/goods');
    expect(fake.window('goods/goods')?.styles).toEqual({ scrollIndicator: 'none', render: 'always', popGesture: 'close' });
    expect(fake.window('goods/goods')?.options).toEqual({ waiting: false, autoShow: { animation: 'pop-in', duration: 300 } });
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

  it('openWindow2 always waits and never shows by itself; creatWindow creates hidden with swipe-back hiding', () => {
    openWindow2('flow/checkout', undefined, false);
    const w = fake.window('flow/checkout')!;
    expect(w.options).toEqual({ waiting: true });
    w.finishLoading();
    expect(w.visible).toBe(false);
    const c = creatWindow('search/search');
    expect(fake.window('search/search')?.styles).toEqual({ scrollIndicator: 'none', popGesture: 'hide' });
    expect(creatWindow('search/search')).toBe(c);
  });

  it('openAndInit calls pageinit 100 ms after opening', () => {
    vi.useFakeTimers();
    openAndInit('goods/goods', [12]);
    expect(fake.window('goods/goods')!.calls).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(fake.window('goods/goods')!.calls).toEqual([{ name: 'pageinit', args: ['12'] }]);
    vi.useRealTimers();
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
