// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../core/testing/fake-platform';
import { daySpanText, showCountdowns, tuanTimer } from './tuan-timer';

describe('DaySpan', () => {
  // One second is taken off first: 36000 s becomes 35999 s, hence 09:59:59. Days fold into hours,
  // so 360002 s becomes 360001 s, which is 4 days and 4 hours, shown as 100.
  it.each([
    [3661, '01:01:00'],
    [90061, '25:01:00'],
    [36000, '09:59:59'],
    [61, '00:01:00'],
    [2, '00:00:01'],
    [1, '已结束'],
    [0, '已结束'],
    [-30, '已结束'],
    [100 * 3600 + 2, '100:00:01'],
    [999 * 3600, '998:59:59'],
  ])('%i s left reads %s', (seconds, text) => {
    expect(daySpanText(seconds * 1000)).toBe(text);
  });

  it('cuts parts of a second instead of rounding', () => {
    // 3661999 ms less 1000 leaves 3660999 ms; the last 999 ms are cut, where rounding would show
    // 01:01:01.
    expect(daySpanText(3661_999)).toBe('01:01:00');
  });
});

describe('showCountdowns', () => {
  // The last row leaves 1003661 - 1000000 = 3661 s. The null row builds an element with no `ts`
  // attribute at all, unlike the blank ones.
  it.each([
    ['', '已结束'],
    ['   ', '已结束'],
    [null, '已结束'],
    ['abc', '已结束'],
    ['1003661', '01:01:00'],
  ])('ts %j against server time 1000000 reads %s', (ts, text) => {
    document.body.innerHTML = ts === null ? '<b class="CountDown">x</b>' : `<b class="CountDown" ts="${ts}">x</b>`;
    showCountdowns(1_000_000);
    expect(document.querySelector('.CountDown')!.textContent).toBe(text);
  });
});

describe('TuanTimer', () => {
  let fake: FakePlatform;
  const shown = () => [...document.querySelectorAll('.CountDown')].map((e) => e.textContent);
  const timeRequests = () => fake.requests.filter((r) => r.request.url.endsWith('/time.php'));

  beforeEach(() => {
    // Must come before `restart()`, so that the interval is created on the fake clock that
    // `advanceTimersByTime` moves.
    vi.useFakeTimers();
    fake = installFakePlatform();
    document.body.innerHTML = '<b class="CountDown" ts="10000"></b><b class="CountDown" ts=""></b>';
  });
  afterEach(() => vi.useRealTimers());

  it('asks the server once a second and counts every element against its answer', () => {
    const t = tuanTimer();
    t.restart();
    expect(timeRequests()).toHaveLength(1);
    expect(timeRequests()[0]!.request).toMatchObject({ method: 'POST', timeout: 0 });
    timeRequests()[0]!.respond('6339');
    // 10000 - 6339 = 3661 s left, shown one second short.
    expect(shown()).toEqual(['01:01:00', '已结束']);
    vi.advanceTimersByTime(1000);
    expect(timeRequests()).toHaveLength(2);
    // The trailing newline is trimmed before the answer is read as a number.
    timeRequests()[1]!.respond('6340\n');
    expect(shown()).toEqual(['01:00:59', '已结束']);
    t.stop();
    vi.advanceTimersByTime(5000);
    expect(timeRequests()).toHaveLength(2);
  });

  it('changes nothing on a failure, a non-number or an older time, and never asks twice at once', () => {
    const t = tuanTimer();
    t.restart();
    timeRequests()[0]!.respond('6339');
    vi.advanceTimersByTime(1000);
    // A failure also clears the in-flight flag; without that the next tick would send nothing and
    // `timeRequests()[2]` would not exist.
    timeRequests()[1]!.fail('error');
    vi.advanceTimersByTime(1000);
    timeRequests()[2]!.respond('<html>busy</html>');
    vi.advanceTimersByTime(1000);
    // 6000 is below the 6339 already shown, so it is dropped although it is a valid number.
    timeRequests()[3]!.respond('6000');
    vi.advanceTimersByTime(1000);
    timeRequests()[4]!.respond('', 502);
    expect(shown()).toEqual(['01:01:00', '已结束']);
    // A request left unanswered holds the next ticks back instead of piling up.
    vi.advanceTimersByTime(3000);
    // Of the three ticks only the first sends, making the sixth request; the other two find it
    // still unanswered.
    expect(timeRequests()).toHaveLength(6);
    // One second is left at 9999, which already reads as ended.
    timeRequests()[5]!.respond('9999');
    expect(shown()).toEqual(['已结束', '已结束']);
    t.stop();
  });

  it('drops the answer of a request sent before a restart', () => {
    const t = tuanTimer();
    t.restart();
    const old = timeRequests()[0]!;
    // Restarting raises the generation and clears the in-flight flag, so a second request goes out
    // at once while the first is still open.
    t.restart();
    old.respond('6339');
    // Both elements are still empty because no accepted answer has drawn them yet, not even the
    // one with a blank `ts`.
    expect(shown()).toEqual(['', '']);
    timeRequests()[1]!.respond('9000');
    // 10000 - 9000 = 1000 s, less one is 999 s: 16 minutes and 39 seconds.
    expect(shown()).toEqual(['00:16:39', '已结束']);
    t.stop();
  });
});
