/**
 * The clock of the home and promotion countdowns: they count to an end time (seconds on the
 * shop server's clock scale) from now N = device seconds + the device's time-zone offset in
 * minutes × 60, the sum cut to a whole number.
 */

/** Now on the countdown clock: device seconds plus the offset (minutes to add to reach UTC) × 60. */
export function countdownNow(deviceMs: number, timezoneOffsetMinutes: number): number {
  return Math.trunc(deviceMs / 1000 + timezoneOffsetMinutes * 60);
}

/** Seconds left before the shop-clock `endTime`, for a phone clock and its time-zone offset. */
export function remainingSeconds(endTime: number, deviceMs: number, timezoneOffsetMinutes: number): number {
  return endTime - countdownNow(deviceMs, timezoneOffsetMinutes);
}
