/**
 * The cart's running totals, recomputed after every selection change and every accepted
 * quantity change. Prices arrive as decimal text ("59.90"); they are summed in whole cents so a
 * sum never shows as 79.99999.
 */

export interface CartLineFigures {
  checked: boolean;
  /** The unit price as shown in `unit`. */
  unit: string;
  /** The quantity as shown in `u-num`. */
  quantity: string;
}

export interface CartTotals {
  /** Sum of the selected lines, two decimals. */
  sum: string;
  /** The sum less the discount, two decimals. */
  total: string;
  /** Selected lines (not pieces). */
  count: number;
  /** Every line is selected (and there is at least one). */
  all: boolean;
}

const cents = (decimal: string): number => {
  const n = Number.parseFloat(decimal);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};
const whole = (text: string): number => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};
const yuan = (c: number): string => (c / 100).toFixed(2);

export function cartTotals(lines: readonly CartLineFigures[], discount = '0.00'): CartTotals {
  let sum = 0;
  let count = 0;
  for (const line of lines) {
    if (!line.checked) continue;
    sum += cents(line.unit) * whole(line.quantity);
    count++;
  }
  return { sum: yuan(sum), total: yuan(sum - cents(discount)), count, all: lines.length > 0 && count === lines.length };
}
