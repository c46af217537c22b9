import { describe, expect, it } from 'vitest';
import { shopDate, shopDayStart, shopTimeOfDay, toShopClock } from './shop-clock';

/**
 * The phone's countdown rule, as the home and promote screens apply it: now N = device seconds
 * + getTimezoneOffset() × 60, cut to a whole number; remaining R = E − N.
 */
function remainingSeconds(endTime: number, deviceMs: number, timezoneOffsetMinutes: number): number {
  return endTime - Math.trunc(deviceMs / 1000 + timezoneOffsetMinutes * 60);
}

describe('countdown end times', () => {
  const trueEnd = Date.UTC(2026, 11, 22, 12, 0, 0) / 1000; // 20:00 in UTC+8

  it.each([
    ['an hour before', 3600],
    ['a second before', 1],
    ['three days before', 3 * 86400 + 17],
    ['at the end', 0],
    ['after the end', -60],
  ])('a phone at UTC+8 counts to the true end (%s)', (_case, left) => {
    const deviceMs = (trueEnd - left) * 1000 + 250;
    // getTimezoneOffset() of a UTC+8 phone is -480.
    expect(remainingSeconds(toShopClock(trueEnd, 480), deviceMs, -480)).toBe(left);
  });

  it('shifts by the configured shop offset, so phones in that zone count right', () => {
    const deviceMs = (trueEnd - 90) * 1000;
    expect(remainingSeconds(toShopClock(trueEnd, -300), deviceMs, 300)).toBe(90);
    expect(remainingSeconds(toShopClock(trueEnd, 0), deviceMs, 0)).toBe(90);
  });
});

describe('shop-local dates', () => {
  it.each([
    // 2026-12-22 15:59:59 UTC is 23:59:59 in UTC+8; one second later the shop's next day begins.
    [Date.UTC(2026, 11, 22, 15, 59, 59) / 1000, 480, Date.UTC(2026, 11, 21, 16) / 1000, '23:59', '12-22'],
    [Date.UTC(2026, 11, 22, 16, 0, 0) / 1000, 480, Date.UTC(2026, 11, 22, 16) / 1000, '00:00', '12-23'],
    [Date.UTC(2026, 11, 22, 2, 30, 0) / 1000, 0, Date.UTC(2026, 11, 22) / 1000, '02:30', '12-22'],
  ])('at %i with offset %i', (unix, offset, dayStart, time, date) => {
    expect(shopDayStart(unix, offset)).toBe(dayStart);
    expect(shopTimeOfDay(unix, offset)).toBe(time);
    expect(shopDate(unix, offset)).toBe(date);
  });
});
