// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLOCK_RETRY_MS,
  clockKnown,
  countdownFrom,
  everySecond,
  formatSpan,
  now,
  nowSeconds,
  offsetFromAnswer,
  resetClock,
} from './clock';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';
import { inTimeZone, TIME_ZONES } from './testing/time-zones';

let fake: FakePlatform;
/**
 * The fake's request list is filtered anew on each call, so every count covers the asks made up to
 * that moment.
 */
const timeAsks = () => fake.requests.filter((r) => r.request.url.endsWith('/time.php'));
/** The phone reads 12:00:00.400 UTC; the server is `ahead` ms ahead of it. */
const PHONE = Date.UTC(2026, 11, 22, 12, 0, 0, 400);

// Offset, listeners and last-try time are module state that outlives a test, hence the reset
// first. The phone starts 400 ms into a second, so the first tick is 610 ms away: 600 to the next
// second plus the 10 ms margin.
beforeEach(() => {
  resetClock();
  vi.useFakeTimers({ now: PHONE });
  fake = installFakePlatform('goods/goods2');
});
// Resetting before the real timers return clears a pending tick through the same fake timers that
// set it.
afterEach(() => {
  resetClock();
  vi.useRealTimers();
});

describe('formatSpan', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit: `hours` folds the day in as 25, `clock`
  // drops it. Negative and NaN both fail the `seconds > 0` check and give zeros.
  it.each([
    [90061, '01:01:01', '25:01:01', '1天1时1分1秒'],
    [59, '00:00:59', '00:00:59', '0天0时0分59秒'],
    [100 * 3600 + 2, '04:00:02', '100:00:02', '4天4时0分2秒'],
    [3660.999, '01:01:00', '01:01:00', '0天1时1分0秒'],
    [0, '00:00:00', '00:00:00', '0天0时0分0秒'],
    [-30, '00:00:00', '00:00:00', '0天0时0分0秒'],
    [Number.NaN, '00:00:00', '00:00:00', '0天0时0分0秒'],
  ])('%s s: %s, %s, %s', (seconds, clock, hours, words) => {
    expect([formatSpan(seconds, 'clock'), formatSpan(seconds, 'hours'), formatSpan(seconds, 'words')]).toEqual([
      clock,
      hours,
      words,
    ]);
  });
});

describe('the offset learned from the server', () => {
  // In the slow-phone row the offset may lie from 7,199,800 to 7,201,000 ms, and the middle is
  // 7,200,400. A range that contains 0, such as -200 to 1000, leaves the phone's time alone.
  it.each([
    ['a phone in step keeps its own time', 1000, 1000_000, 1000_200, 0],
    ['a phone two hours slow is moved forward', 1000 + 7200, 1000_000, 1000_200, 7200_000 + 400],
    ['a phone a minute fast is moved back', 1000 - 60, 1000_000, 1000_200, -60_000 + 400],
    ['a phone just off its second is left alone', 1000, 1000_050, 1000_250, 0],
    ['a phone 1.2 s fast is moved back', 1000, 1001_200, 1001_400, -800],
  ])('%s', (_case, serverSeconds, sentAt, answeredAt, offset) => {
    expect(offsetFromAnswer(serverSeconds, sentAt, answeredAt)).toBe(offset);
  });

  it('is asked once, on the first reading, and corrects every reading after the answer', () => {
    expect(now()).toBe(PHONE);
    nowSeconds();
    expect(timeAsks()).toHaveLength(1);
    expect(timeAsks()[0]!.request).toMatchObject({ method: 'POST', timeout: 0 });
    expect(clockKnown()).toBe(false);
    // The answer is a whole second, exactly an hour ahead. Sent and answered at the same faked
    // instant, it allows 3,599,600 to 3,600,600 ms, so the offset becomes 3,600,100 and the
    // corrected time stays within the expected second.
    timeAsks()[0]!.respond(String(PHONE / 1000 + 3600 - 0.4));
    expect(clockKnown()).toBe(true);
    expect(nowSeconds()).toBe(Math.floor(PHONE / 1000) + 3600);
    vi.advanceTimersByTime(60_000);
    expect(nowSeconds()).toBe(Math.floor(PHONE / 1000) + 3660);
    expect(timeAsks()).toHaveLength(1);
  });

  it.each([
    ['a failure', (r: ReturnType<typeof timeAsks>[number]) => r.fail('error')],
    ['a page instead of a number', (r: ReturnType<typeof timeAsks>[number]) => r.respond('<html>busy</html>')],
    ['an error status', (r: ReturnType<typeof timeAsks>[number]) => r.respond('', 502)],
  ])('after %s the phone time stays and the server is asked again a while later', (_case, answer) => {
    now();
    answer(timeAsks()[0]!);
    expect([now(), clockKnown()]).toEqual([PHONE, false]);
    // The wait runs from when the failed ask was sent, and no faked time has passed since then, so
    // 4999 ms is still too early and 5000 is enough.
    vi.advanceTimersByTime(CLOCK_RETRY_MS - 1);
    now();
    expect(timeAsks()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    now();
    expect(timeAsks()).toHaveLength(2);
  });
});

describe('the ticker', () => {
  it('runs every caller just after each whole second, once more when the offset is learned, until stopped', () => {
    const seen: number[] = [];
    const other = vi.fn();
    const stop = everySecond(() => seen.push(nowSeconds()));
    everySecond(other);
    vi.advanceTimersByTime(3000);
    const first = Math.floor(PHONE / 1000);
    expect(seen).toEqual([first + 1, first + 2, first + 3]);
    expect(other).toHaveBeenCalledTimes(3);
    // The ask went out with the first tick at 1.010 s and is answered at 3.400 s, so the offset is
    // 101,295 ms. The answer itself triggers the fourth tick, before `respond` returns.
    timeAsks()[0]!.respond(String(first + 3 + 100));
    expect(seen.at(-1)).toBe(nowSeconds());
    expect(nowSeconds()).toBeGreaterThanOrEqual(first + 103);
    stop();
    // The other listener keeps the timer alive. Its next ticks come 315, 1315 and 2315 ms later,
    // which makes seven calls in all.
    vi.advanceTimersByTime(3100);
    expect(seen).toHaveLength(4);
    expect(other).toHaveBeenCalledTimes(7);
  });

  it('keeps one timer however many countdowns listen', () => {
    const before = vi.getTimerCount();
    const stops = [everySecond(vi.fn()), everySecond(vi.fn()), everySecond(vi.fn())];
    expect(vi.getTimerCount()).toBe(before + 1);
    for (const stop of stops) stop();
    expect(vi.getTimerCount()).toBe(before);
  });

  it('goes on when one countdown throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const good = vi.fn();
    // The throwing listener is added first, so the second one is reached only if the error is
    // caught inside the loop.
    everySecond(() => {
      throw new Error('broken');
    });
    everySecond(good);
    vi.advanceTimersByTime(2000);
    expect(good).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalled();
  });
});

describe('countdownFrom', () => {
  it('counts one down a tick and is not moved by the learned offset', () => {
    const left = countdownFrom(3);
    const seen: number[] = [left()];
    everySecond(() => seen.push(left()));
    now();
    // Learning the offset ticks at once, which gives the second 3. The next tick comes 510 ms
    // later, at 0.910 s on the phone, still within the countdown's first second, hence the third
    // 3.
    timeAsks()[0]!.respond(String(Math.floor(PHONE / 1000) + 7200));
    vi.advanceTimersByTime(4000);
    expect(seen).toEqual([3, 3, 3, 2, 1, 0]);
  });
});

describe.each(TIME_ZONES)('on a phone in %s', (zone, offset) => {
  inTimeZone(zone, offset);

  // Both readings count from the UTC epoch, so the zone must not shift them.
  it('the clock reads the same instant', () => {
    expect(now()).toBe(PHONE);
    expect(nowSeconds()).toBe(Math.floor(PHONE / 1000));
  });
});
