/**
 * Money on the phone: the server sends amounts as integer cents beside their text; what a screen
 * works out itself (the cart's running totals) it sums in cents and writes through this.
 */

/** Integer cents as a bare amount, where the screen writes the unit itself: "129.00". */
export function formatAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The cents an element carries in `data-cents` (0 when missing or not a whole number). */
export function centsOf(element: Element | null | undefined): number {
  const n = Number((element as HTMLElement | null | undefined)?.dataset?.cents);
  return Number.isSafeInteger(n) ? n : 0;
}
