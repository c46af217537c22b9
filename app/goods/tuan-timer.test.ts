// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock } from '../core/clock';
import { installFakePlatform, type FakePlatform } from '../core/testing/fake-platform';
import { inTimeZone, TIME_ZONES } from '../core/testing/time-zones';
import { daySpanText, showCountdowns, tuanTimer } from './tuan-timer';

// The expected texts run one second behind the span given. 36000 s loses a second first and reads
// 09:59:59, 2 s reads 00:00:01, and 1 s leaves nothing, which already counts as ended. Days stay
// in the hours, so 90061 s gives 25:01:00.
describe('DaySpan', () => {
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

  // 3661999 ms minus the one second is 3660.999 s. Cutting gives 3660 s, or 01:01:00, where
  // rounding would show 01:01:01.
  it('cuts parts of a second instead of rounding', () => {
    expect(daySpanText(3661_999)).toBe('01:01:00');
  });
});

describe('showCountdowns', () => {
  // A null row leaves the attribute out altogether, unlike the blank rows. The last row is 3661 s
  // ahead of the server time, the same span as in the first table.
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

describe.each(TIME_ZONES)('TuanTimer on a phone in %s', (zone, offset) => {
  inTimeZone(zone, offset);
  let fake: FakePlatform;
  const shown = () => [...document.querySelectorAll('.CountDown')].map((e) => e.textContent);
  const timeRequests = () => fake.requests.filter((r) => r.request.url.endsWith('/time.php'));
  /** The phone's clock is a day and a half wrong: only the server's time counts. */
  const PHONE = 1_000_000_400 + 36 * 3600 * 1000;

  // The shop clock outlives a single test, so it is reset on both sides. A time left over from an
  // earlier test would make it known from the start, and no request would be sent.
  beforeEach(() => {
    resetClock();
    vi.useFakeTimers({ now: PHONE });
    fake = installFakePlatform('goods/goods2');
    document.body.innerHTML = '<b class="CountDown" ts="1003661">x</b><b class="CountDown" ts="">x</b>';
  });
  afterEach(() => {
    resetClock();
    vi.useRealTimers();
  });

  it('asks the server once and counts every element against its time each second', () => {
    const t = tuanTimer();
    t.restart();
    expect(timeRequests()).toHaveLength(1);
    expect(timeRequests()[0]!.request).toMatchObject({ method: 'POST', timeout: 0 });
    expect(shown()).toEqual(['x', 'x']);
    timeRequests()[0]!.respond('1000000');
    expect(shown()).toEqual(['01:01:00', '已结束']);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['01:00:59', '已结束']);
    // 3659 s have now passed since the answer, so 2 s are left and the text shows 1.
    vi.advanceTimersByTime(3658_000);
    expect(shown()).toEqual(['00:00:01', '已结束']);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['已结束', '已结束']);
    t.stop();
    // A fresh element that still reads x after five seconds proves that the ticker has stopped,
    // since any further tick would rewrite it.
    document.body.innerHTML = '<b class="CountDown" ts="1009999">x</b>';
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual(['x']);
    expect(timeRequests()).toHaveLength(1);
  });

  it('leaves the elements as they came while the time is unknown, and shows them once it comes', () => {
    const t = tuanTimer();
    t.restart();
    timeRequests()[0]!.fail('error');
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['x', 'x']);
    vi.advanceTimersByTime(5000);
    // An answer that is not a number counts as no time at all: the elements stay untouched and a
    // third request follows.
    timeRequests()[1]!.respond('<html>busy</html>');
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual(['x', 'x']);
    timeRequests()[2]!.respond('1000000');
    expect(shown()).toEqual(['01:01:00', '已结束']);
    // A restart (another goods) asks nothing more: the clock is known.
    t.restart();
    expect(timeRequests()).toHaveLength(3);
    t.stop();
  });
});
