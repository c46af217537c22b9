/*
 * Calls the goods detail's rules directly with plain values and compares what they return. The
 * tables place cases on both sides of each limit, such as 99 and 100 for the badge. The last test
 * covers request numbering, where order matters.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, checkedAttrText, countdownHtml, latestOnly, selectedAttributes, stepQuantity } from './rules';

/**
 * Strips the tags, so the countdown cases compare only the visible text.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('goods detail rules', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('badge for %i lines reads %s', (n, shown) => expect(badgeText(n)).toBe(shown));

  // With stock 5, 4 + 1 is accepted and 5 + 1 refused; a step down never looks at the stock.
  it.each([
    [1, -1, 5, { ok: false, toast: null }],
    [2, -1, 5, { ok: true, quantity: 1 }],
    [4, 1, 5, { ok: true, quantity: 5 }],
    [5, 1, 5, { ok: false, toast: '库存不足' }],
    [1, 1, 0, { ok: false, toast: '库存不足' }],
  ] as const)('quantity %i %i with stock %i', (current, step, stock, result) =>
    expect(stepQuantity(current, step, stock)).toEqual(result),
  );

  // 86400 + 3600 + 61 seconds is one day, hour, minute and second; 86399 falls short of a day, so
  // the day part disappears.
  it.each([
    [86400 + 3600 + 61, '距结束仅剩 1天 01 : 01 : 01'],
    [86400 + 3600 + 60, '距结束仅剩 1天 01 : 01 : 00'],
    [3 * 86400, '距结束仅剩 3天 00 : 00 : 00'],
    [86399, '距结束仅剩 23 : 59 : 59'],
    [9, '距结束仅剩 00 : 00 : 09'],
  ])('countdown of %i s reads %s', (remaining, shown) => expect(text(countdownHtml(remaining))).toBe(shown));

  it('reads the chosen options and their text, blank for a group without choice', () => {
    const groups = [
      { name: '颜色', chosen: { id: '12', text: '米白' } },
      { name: '尺码', chosen: null },
    ];
    // The trailing comma keeps the unchosen second group's place.
    expect(selectedAttributes(groups)).toBe('12,');
    expect(checkedAttrText(groups)).toBe('颜色:米白\u00a0\u00a0\u00a0尺码:\u00a0\u00a0\u00a0');
    expect(selectedAttributes([])).toBe('');
  });

  it('drops a late answer for an older choice', () => {
    const prices = latestOnly();
    const first = prices.next();
    const second = prices.next();
    expect(prices.isCurrent(second)).toBe(true);
    expect(prices.isCurrent(first)).toBe(false);
  });
});
