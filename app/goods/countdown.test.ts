// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock } from '../core/clock';
import { installFakePlatform } from '../core/testing/fake-platform';
import { detailCountdown } from './countdown';

beforeEach(() => {
  resetClock();
  // A phone whose clock is in the middle of a second, not in step with the ticks.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 22, 4, 0, 0, 400) });
  installFakePlatform('goods/goods');
});
afterEach(() => vi.useRealTimers());

/**
 * Replaces the element but not the countdown's stored value, which is kept by position; a test
 * must call `restart` after it.
 */
function page(endTime: number, ptTime = 2): void {
  document.body.innerHTML = `<span class="end_time" endTime="${endTime}" pt_time="${ptTime}"></span>`;
}
const shown = () => document.querySelector('.end_time')?.textContent;

describe('detail countdown', () => {
  it('counts down each second and reloads at zero', () => {
    const reload = vi.fn();
    const c = detailCountdown(reload);
    // 90061 seconds: 1 day, 1 hour, 1 minute and 1 second.
    page(86400 + 3600 + 61);
    c.restart(false);
    expect(shown()).toBe('距结束仅剩 1天 01 : 01 : 01');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('距结束仅剩 1天 01 : 01 : 00');
    page(2);
    c.restart(false);
    vi.advanceTimersByTime(2000);
    expect(reload).toHaveBeenCalledTimes(1);
    // The ticker is stopped before `reload` is called, and this mock brings no new page, so
    // nothing can fire again.
    vi.advanceTimersByTime(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('counts on the clock, not by ticks: a window whose timers were held back shows the time truly left', () => {
    const c = detailCountdown(vi.fn());
    page(3600);
    c.restart(false);
    // Moves the clock without firing timers. With the second that follows, 31 seconds have passed:
    // 3600 - 31 = 3569, shown as 59:29.
    vi.setSystemTime(Date.now() + 30_000);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('距结束仅剩 00 : 59 : 29');
  });

  it('keeps the text of other pt_time values', () => {
    const c = detailCountdown(vi.fn());
    // Only `pt_time` 2 gets its text rewritten; other values are still counted.
    page(100, 1);
    document.querySelector('.end_time')!.textContent = '即将开抢';
    c.restart(false);
    expect(shown()).toBe('即将开抢');
  });

  it('reloads once for an element that arrives ended, not again after that reload', () => {
    const reload = vi.fn();
    const c = detailCountdown(reload);
    page(0);
    c.restart(false);
    // No timer has advanced yet: `restart` runs the first tick itself.
    expect(reload).toHaveBeenCalledTimes(1);
    // The reload brings the same ended countdown.
    c.restart(true);
    // The guarded tick stopped the countdown, so no ticker was started and ten seconds change
    // nothing.
    vi.advanceTimersByTime(10_000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('已结束');
  });
});
