/*
 * Checks the day start, time and date helpers on both sides of a shop midnight, and at offset 0.
 */
import { describe, expect, it } from 'vitest';
import { shopDate, shopDayStart, shopTimeOfDay } from './shop-clock';

describe('shop-local dates', () => {
  it.each([
    // 2026-12-22 15:59:59 UTC is 23:59:59 in UTC+8; one second later the shop's next day begins.
    [Date.UTC(2026, 11, 22, 15, 59, 59) / 1000, 480, Date.UTC(2026, 11, 21, 16) / 1000, '23:59', '12-22'],
    [Date.UTC(2026, 11, 22, 16, 0, 0) / 1000, 480, Date.UTC(2026, 11, 22, 16) / 1000, '00:00', '12-23'],
    [Date.UTC(2026, 11, 22, 2, 30, 0) / 1000, 0, Date.UTC(2026, 11, 22) / 1000, '02:30', '12-22'],
  ])('at %i with offset %i', (unix, offset, dayStart, time, date) => {
    // First row: 480 minutes are 28800 s; the shifted time is floored to midnight, then 28800 s
    // come off again, giving 16:00 UTC the day before.
    expect(shopDayStart(unix, offset)).toBe(dayStart);
    expect(shopTimeOfDay(unix, offset)).toBe(time);
    expect(shopDate(unix, offset)).toBe(date);
  });
});
