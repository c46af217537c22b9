/*
 * Feeds carts through cartTotals and compares the whole result object, so a wrong count or
 * select-all flag fails a case as surely as a wrong amount. Amounts go in as whole cents and come
 * back as two-decimal strings. The table covers fixed carts, and the last test changes one cart
 * step by step.
 */
import { describe, expect, it } from 'vitest';
import { cartTotals, type CartLineFigures } from './cart-totals';

const line = (unitCents: number, quantity: string, checked = true): CartLineFigures => ({
  unitCents,
  quantity,
  checked,
});

describe('cart totals', () => {
  // Each row is case name, lines, discount in cents, expected figures. In the first, 5990 × 1 +
  // 1005 × 2 = 8000 cents, written "80.00".
  it.each([
    [
      '59.90 × 1 + 10.05 × 2',
      [line(5990, '1'), line(1005, '2')],
      0,
      { sum: '80.00', total: '80.00', count: 2, all: true },
    ],
    [
      'sums that would float to 79.99999',
      [line(10, '1'), line(20, '1'), line(7970, '1')],
      0,
      { sum: '80.00', total: '80.00', count: 3, all: true },
    ],
    [
      'one line of two selected',
      [line(5990, '1'), line(1005, '2', false)],
      0,
      { sum: '59.90', total: '59.90', count: 1, all: false },
    ],
    ['lines, not pieces, are counted', [line(1999, '3')], 0, { sum: '59.97', total: '59.97', count: 1, all: true }],
    ['nothing selected', [line(5990, '1', false)], 0, { sum: '0.00', total: '0.00', count: 0, all: false }],
    ['an empty cart is not all selected', [], 0, { sum: '0.00', total: '0.00', count: 0, all: false }],
    [
      'the discount comes off the total only',
      [line(10000, '1')],
      550,
      { sum: '100.00', total: '94.50', count: 1, all: true },
    ],
    [
      'large sums keep every cent',
      [line(999_999, '999')],
      0,
      { sum: '9989990.01', total: '9989990.01', count: 1, all: true },
    ],
  ])('%s', (_case, lines, discount, expected) => {
    expect(cartTotals(lines, discount)).toEqual(expected);
  });

  it('checks select-all once every line is selected one by one, and not before', () => {
    const lines = [line(100, '1', false), line(200, '1', false), line(300, '1', false)];
    // The same objects are changed in place, so marks add up: 1, 2, then 3 of 3 selected.
    const seen = lines.map((l) => {
      l.checked = true;
      return cartTotals(lines).all;
    });
    expect(seen).toEqual([false, false, true]);
    lines[1].checked = false;
    expect(cartTotals(lines).all).toBe(false);
  });
});
