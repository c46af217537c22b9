/**
 * Runs the enclosing `describe` block's tests with the process in the time zone `zone`: a phone
 * anywhere must count the same. The zone's offset on 1 January 2026 (minutes, as
 * `getTimezoneOffset` gives it) shows that the switch took.
 */
import { afterAll, beforeAll, expect } from 'vitest';

export const TIME_ZONES = [
  ['UTC', 0],
  ['America/New_York', 300],
] as const;

export function inTimeZone(zone: string, offsetMinutes: number): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(offsetMinutes);
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
