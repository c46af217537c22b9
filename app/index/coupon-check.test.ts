// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../core/testing/fake-platform';
import { user } from '../core';
import { checkBonus } from './coupon-check';

let fake: FakePlatform;

// The session is saved after the platform is installed because it lives in that platform's
// storage. Installing another one starts without it.
beforeEach(() => {
  fake = installFakePlatform('index/home');
  vi.useFakeTimers();
  user.save('7', 'amy', 'tok');
});
afterEach(() => vi.useRealTimers());

describe('checkBonus', () => {
  it('asks with the session; on error 0 the hidden pop-up gets its picture, then fades in, 1000 ms later', () => {
    checkBonus();
    const req = fake.lastRequest();
    expect(req.request.url.endsWith('/app3/AppController/index.php')).toBe(true);
    expect(req.fields).toMatchObject({ act: 'checkbonus', user_id: '7', token: 'tok' });
    req.respond({ error: 0, bonus_img: 'http://x/hb.png' });
    const win = fake.window('index/checkbonus')!;
    // A modal over the app: centred, dimming what is beneath, not swiped away.
    expect(win.styles).toMatchObject({ center: true, backdrop: 'rgba(0,0,0,0.8)', popGesture: 'none' });
    // Recording how many calls the window had received when it was shown proves the order: the
    // picture is set first, so nobody sees it being swapped.
    const order: string[] = [];
    win.on('show', () => order.push(`shown after ${win.calls.length} call(s)`));
    // Nothing may happen before the full 1000 ms, neither the picture call nor the showing.
    vi.advanceTimersByTime(999);
    expect(win.visible).toBe(false);
    expect(win.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(win.calls).toEqual([{ name: 'setBonusBg', args: ['http://x/hb.png'] }]);
    expect(win.shows).toEqual([{ animation: 'fade-in', duration: 300 }]);
    expect(order).toEqual(['shown after 1 call(s)']);
  });

  it('a second coupon reuses the pop-up instead of stacking another', () => {
    for (const picture of ['a.png', 'b.png']) {
      checkBonus();
      fake.lastRequest().respond({ error: 0, bonus_img: picture });
      // Each round runs past the delay, so the first picture is delivered before the second check
      // begins.
      vi.advanceTimersByTime(1000);
    }
    expect(fake.created.filter((w) => w.id === 'index/checkbonus')).toHaveLength(1);
    expect(fake.window('index/checkbonus')!.calls.map((c) => c.args[0])).toEqual(['a.png', 'b.png']);
  });

  it('asks nothing without a session: a visitor has no coupon to collect', () => {
    // A fresh platform drops the session saved in beforeEach.
    fake = installFakePlatform('index/home');
    checkBonus();
    expect(fake.requests).toHaveLength(0);
  });

  // The second row carries a picture and gives the error as text: a picture alone must not open
  // the pop-up.
  it.each([[{ error: 1 }], [{ error: '1', bonus_img: 'x.png' }]])('%j opens nothing', (answer) => {
    checkBonus();
    fake.lastRequest().respond(answer);
    // 2000 ms is well past the delay, so a pop-up that was merely late would show up here.
    vi.advanceTimersByTime(2000);
    expect(fake.created).toHaveLength(0);
  });
});
