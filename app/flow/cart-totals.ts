/**
 * The cart's running totals, recomputed after every selection change and every accepted
 * quantity change: the unit prices the server sent in cents, summed in whole cents and written
 * through the core's one formatter.
 */
import { formatAmount } from '../core';

export interface CartLineFigures {
  checked: boolean;
  /** The unit price in cents, as the server sent it with `unit`. */
  unitCents: number;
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

const whole = (text: string): number => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};

export function cartTotals(lines: readonly CartLineFigures[], discountCents = 0): CartTotals {
  let sum = 0;
  let count = 0;
  for (const line of lines) {
    if (!line.checked) continue;
    sum += line.unitCents * whole(line.quantity);
    count++;
  }
  return {
    sum: formatAmount(sum),
    total: formatAmount(sum - discountCents),
    count,
    all: lines.length > 0 && count === lines.length,
  };
}
