/** Dates as the wallet's fragments and pages show them, in the shop's time zone. */
const pad = (n: number): string => String(n).padStart(2, '0');

function local(unixSeconds: number, offsetMinutes: number): Date {
  return new Date((unixSeconds + offsetMinutes * 60) * 1000);
}

/** "2027.01.05": the last day a coupon can be used (its end is exclusive). */
export { shopLastDay as lastDay } from '../../../lib/shop-clock';

/** "2026-12-22 12:00". */
export function minute(unixSeconds: number, offsetMinutes: number): string {
  const d = local(unixSeconds, offsetMinutes);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}
