// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
/**
 * Looked up at call time, because `fake` is replaced before each test.
 */
const pageinit = (...args: string[]): void => fake.defined.get('pageinit')!(...args);
const last = (): PendingRequest => fake.requests[fake.requests.length - 1];

/** A page 1 with one goods counting `left` seconds to its end (an instant). */
function firstPage(left: number): string {
  // The clock is set to a moment 0.4 s into a second; rounding down makes the end a whole Unix
  // second, which updateEndTime's parseInt reads without loss.
  const now = Math.floor(Date.now() / 1000);
  return `<div class="showcase"><ul class="goods_list"><li><a goods_id="3"><span class="gt"></span><span class="end_time" endTime="${now + left}" pt_time="2"></span></a></li></ul></div>`;
}
const countdown = (): [string, string] => [
  document.querySelector('.gt')!.textContent!,
  document.querySelector('.end_time')!.textContent!,
];

beforeEach(async () => {
  // The fake clock has to be in place before the screen opens, so that the screen's timers and the
  // Date.now() in firstPage move only with advanceTimersByTime.
  vi.useFakeTimers({ now: new Date('2026-12-22T04:00:00.400Z') });
  fake = await openScreen('promote/promote');
});
afterEach(() => vi.useRealTimers());

describe('promote/promote', () => {
  // Both '0' and a missing argument (NaN) fail `n > 0` in pageinit, so promoteType is left alone
  // but page 1 is still requested: four calls, four requests.
  it('a pageinit with 0 keeps the promotion type: 1 at first, then the last type above 0', () => {
    pageinit('0');
    expect(last().fields).toMatchObject({ act: 'promote', page: '1', promote_type: '1' });
    pageinit('2');
    pageinit('0');
    pageinit();
    expect(fake.requests.map((r) => r.fields.promote_type)).toEqual(['1', '2', '2', '2']);
  });

  it('starts the countdowns with page 1 and ticks every second to 0天0时0分0秒', () => {
    pageinit('2');
    last().respond({ promote_goods: firstPage(90), page: 2, flag: true });
    expect(countdown()).toEqual(['距离结束', '0天0时1分30秒']);
    vi.advanceTimersByTime(1000);
    expect(countdown()).toEqual(['距离结束', '0天0时1分29秒']);
    // 90 - 1 - 89 leaves 0 seconds. The next 5000 ms take the remainder to -5, which must not show
    // as a negative figure.
    vi.advanceTimersByTime(89_000);
    expect(countdown()[1]).toBe('0天0时0分0秒');
    vi.advanceTimersByTime(5000);
    expect(countdown()[1]).toBe('0天0时0分0秒');
  });

  it('keeps one tick however often page 1 is loaded', () => {
    const page1 = (): void => {
      pageinit('2');
      fake.requests
        .filter((r) => r.fields.act === 'promote')
        .at(-1)!
        .respond({ promote_goods: firstPage(60), page: 2, flag: true });
    };
    page1();
    // The count after the first page 1 is the baseline, with the tick already running. Later first
    // pages refresh the text but return at `ticking`; a second interval would raise the count.
    const timers = vi.getTimerCount();
    page1();
    page1();
    expect(vi.getTimerCount()).toBe(timers);
    vi.advanceTimersByTime(1000);
    expect(countdown()[1]).toBe('0天0时0分59秒');
  });
});
