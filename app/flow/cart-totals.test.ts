/*
 * Pins the cart arithmetic down to exact text. A table of carts goes through `cartTotals` and each
 * whole result is compared, then one cart is changed in place to follow the `all` flag. The
 * function keeps nothing between calls, so every result depends only on the lines and the discount
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { cartTotals, type CartLineFigures } from './cart-totals';

const line = (unit: string, quantity: string, checked = true): CartLineFigures => ({ unit, quantity, checked });

describe('cart totals', () => {
  it.each([
    ['59.90 × 1 + 10.05 × 2', [line('59.90', '1'), line('10.05', '2')], '0.00', { sum: '80.00', total: '80.00', count: 2, all: true }],
    ['sums that would float to 79.99999', [line('0.10', '1'), line('0.20', '1'), line('79.70', '1')], '0.00', { sum: '80.00', total: '80.00', count: 3, all: true }],
    ['one line of two selected', [line('59.90', '1'), line('10.05', '2', false)], '0.00', { sum: '59.90', total: '59.90', count: 1, all: false }],
    ['lines, not pieces, are counted', [line('19.99', '3')], '0.00', { sum: '59.97', total: '59.97', count: 1, all: true }],
    ['nothing selected', [line('59.90', '1', false)], '0.00', { sum: '0.00', total: '0.00', count: 0, all: false }],
    ['an empty cart is not all selected', [], '0.00', { sum: '0.00', total: '0.00', count: 0, all: false }],
    ['the discount comes off the total only', [line('100.00', '1')], '5.50', { sum: '100.00', total: '94.50', count: 1, all: true }],
  ])('%s', (_case, lines, discount, expected) => {
    expect(cartTotals(lines, discount)).toEqual(expected);
  });

  it('checks select-all once every line is selected one by one, and not before', () => {
    const lines = [line('1.00', '1', false), line('2.00', '1', false), line('3.00', '1', false)];
    // `map` visits the lines in order and changes the same objects that `cartTotals` reads, so the
    // calls see one, two and then three selected lines. Only the last count equals the length of
    // 3.
    const seen = lines.map((l) => {
      l.checked = true;
      return cartTotals(lines).all;
    });
    expect(seen).toEqual([false, false, true]);
    lines[1].checked = false;
    expect(cartTotals(lines).all).toBe(false);
  });
});
