/** Integer cents as the app shows money: "¥129.00". The only place cents become text. */
export function formatYuan(cents: number): string {
  return formatAmount(cents).replace(/^(-?)/, '$1¥');
}

/** Integer cents as a bare amount, where the screen writes the unit itself: "129.00". */
export function formatAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
