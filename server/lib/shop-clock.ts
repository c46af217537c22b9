/** Start of the shop-local day that holds `unixSeconds`, as Unix seconds. */
export function shopDayStart(unixSeconds: number, shopUtcOffsetMinutes: number): number {
  const offset = shopUtcOffsetMinutes * 60;
  return Math.floor((unixSeconds + offset) / 86400) * 86400 - offset;
}

/** "HH:MM" of `unixSeconds` in the shop's zone. */
export function shopTimeOfDay(unixSeconds: number, shopUtcOffsetMinutes: number): string {
  const local = new Date((unixSeconds + shopUtcOffsetMinutes * 60) * 1000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

/** "MM-DD" of `unixSeconds` in the shop's zone. */
export function shopDate(unixSeconds: number, shopUtcOffsetMinutes: number): string {
  const local = new Date((unixSeconds + shopUtcOffsetMinutes * 60) * 1000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
}

/** "2027.01.05": the last shop day before the exclusive end `endsAt` (a coupon's last day of use). */
export function shopLastDay(endsAt: number, shopUtcOffsetMinutes: number): string {
  const local = new Date((endsAt - 1 + shopUtcOffsetMinutes * 60) * 1000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${local.getUTCFullYear()}.${pad(local.getUTCMonth() + 1)}.${pad(local.getUTCDate())}`;
}

/** "YYYY-MM-DD HH:MM" of `unixSeconds` in the shop's zone. */
export function shopDateTime(unixSeconds: number, shopUtcOffsetMinutes: number): string {
  const local = new Date((unixSeconds + shopUtcOffsetMinutes * 60) * 1000);
  return local.toISOString().slice(0, 16).replace('T', ' ');
}

/** Start (Unix seconds) of the shop-local month `back` months before the one holding `now`. */
export function shopMonthStart(
  now: number,
  offsetMinutes: number,
  back = 0,
): { start: number; year: number; month: number } {
  const local = new Date((now + offsetMinutes * 60) * 1000);
  const first = Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1) / 1000;
  const at = new Date(first * 1000);
  return { start: first - offsetMinutes * 60, year: at.getUTCFullYear(), month: at.getUTCMonth() + 1 };
}
