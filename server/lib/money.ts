/** Integer cents as the app shows money: "¥129.00". This file is the only place cents become text (a channel's wire format aside). */
export function formatYuan(cents: number): string {
  return formatAmount(cents).replace(/^(-?)/, '$1¥');
}

/** Integer cents as a bare amount, where the screen writes the unit itself: "129.00". */
export function formatAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Integer cents as a price tag writes them: whole amounts without decimals ("199"), others with two ("199.50"). */
export function formatShortAmount(cents: number): string {
  const amount = formatAmount(cents);
  return amount.endsWith('.00') ? amount.slice(0, -3) : amount;
}
