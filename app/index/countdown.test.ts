// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { inTimeZone, TIME_ZONES } from '../core/testing/time-zones';
import { countdownFigures, updateEndTime } from './countdown';

describe('countdownFigures', () => {
  // A label needs both time left and a pt_time of 1 or 2, so the row with 0 s left has none
  // despite its 2. NaN counts as ended too. In the row with days, 12 × 86400 s become the day
  // count and the remaining 32469 s read 09:01:09.
  it.each([
    ['ended long ago', -500, null, { days: '0', clock: '00:00:00', label: null }],
    ['ending right now', 0, '2', { days: '0', clock: '00:00:00', label: null }],
    ['not a number', Number.NaN, null, { days: '0', clock: '00:00:00', label: null }],
    ['one second', 1, null, { days: '0', clock: '00:00:01', label: null }],
    ['pt_time 1', 3 * 3600 + 4 * 60 + 5, '1', { days: '0', clock: '03:04:05', label: '开抢倒计时' }],
    ['pt_time 2', 59 * 60 + 59, '2', { days: '0', clock: '00:59:59', label: '结束倒计时' }],
    [
      'days unpadded, the rest padded',
      12 * 86400 + 9 * 3600 + 60 + 9,
      '0',
      { days: '12', clock: '09:01:09', label: null },
    ],
    ['hundreds of days', 123 * 86400 + 23 * 3600, null, { days: '123', clock: '23:00:00', label: null }],
  ])('%s', (_case, remaining, ptTime, expected) => {
    expect(countdownFigures(remaining, ptTime)).toEqual(expected);
  });
});

describe.each(TIME_ZONES)('updateEndTime on a phone in %s', (zone, offset) => {
  inTimeZone(zone, offset);
  /** Now on the shop clock: 12:00 in Shanghai, an instant. */
  const now = Date.UTC(2026, 11, 22, 4, 0, 0) / 1000;

  // The inner span holds only the number, so the day count can change without touching the words
  // around it. The 9 and the x are old values that a refresh has to replace.
  function block(endTime: number, ptTime: string): HTMLElement {
    const root = document.createElement('div');
    root.innerHTML = `<div class="date"><span class="day">剩<span>9</span>天</span><span class="end_time" endTime="${endTime}" pt_time="${ptTime}">x</span></div>`;
    return root;
  }

  // In the first row 2 × 86400 + 3661 s splits into 2 days and 01:01:01. A label overwrites the
  // whole day element, inner span included, so no day count is left beside it.
  it.each([
    ['a running countdown with days', now + 2 * 86400 + 3661, '0', '剩2天', '01:01:01'],
    ['pt_time 1 puts its label in place of the days', now + 90, '1', '开抢倒计时', '00:01:30'],
    ['pt_time 2 puts its label in place of the days', now + 9 * 3600, '2', '结束倒计时', '09:00:00'],
    ['an ended countdown shows zeros and 0 days', now - 1, '0', '剩0天', '00:00:00'],
  ])('%s', (_case, endTime, ptTime, day, shown) => {
    const root = block(endTime, ptTime);
    updateEndTime(root, now);
    expect(root.querySelector('.day')?.textContent).toBe(day);
    const el = root.querySelector('.end_time') as HTMLElement;
    expect(el.textContent).toBe(shown);
    // Each figure has its own span, and the colons between them are plain text.
    expect(el.querySelectorAll('span')).toHaveLength(3);
  });

  it('keeps showing zeros after the end, tick after tick', () => {
    const root = block(now + 1, '2');
    // The remaining time runs 1, 0, -1, -2 s. Only the first pass is still running and sets the
    // label; the later ones must neither go negative nor take the label away.
    for (let t = 0; t < 4; t++) updateEndTime(root, now + t);
    expect(root.querySelector('.end_time')?.textContent).toBe('00:00:00');
    // The label went in while it was running; an ended countdown leaves the day element alone.
    expect(root.querySelector('.day')?.textContent).toBe('结束倒计时');
  });
});
