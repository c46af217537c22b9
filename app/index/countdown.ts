/**
 * The home countdowns. Each `end_time` element counts to its `endTime` (an instant, Unix seconds)
 * on the shop clock; the enclosing `date` block's `day` element shows the days or, with `pt_time`
 * 1 or 2, a label.
 */

import { formatSpan, nowSeconds, spanParts } from '../core';

export const START_LABEL = '开抢倒计时';
export const END_LABEL = '结束倒计时';

export interface CountdownFigures {
  /** Day count as shown (not padded). */
  days: string;
  /** "HH:MM:SS", the hours within the day. */
  clock: string;
  /** Replaces the `day` element's content; null leaves it alone. */
  label: string | null;
}

/** What a countdown shows `remaining` seconds before its end, for its `pt_time` value. */
export function countdownFigures(remaining: number, ptTime: string | null): CountdownFigures {
  const running = remaining > 0;
  const label = running && ptTime === '1' ? START_LABEL : running && ptTime === '2' ? END_LABEL : null;
  return { days: String(spanParts(remaining).days), clock: formatSpan(remaining, 'clock'), label };
}

function renderClock(el: Element, clock: string): void {
  if (el.textContent === clock && el.children.length === 3) return;
  el.innerHTML = clock
    .split(':')
    .map((part) => `<span>${part}</span>`)
    .join(':');
}

/** The countdown refresh (`updateEndTime`): every `end_time` element below `root`, at `now` (seconds). */
export function updateEndTime(root: ParentNode = document, now = nowSeconds()): void {
  for (const el of Array.from(root.querySelectorAll('.end_time'))) {
    const endTime = parseInt(el.getAttribute('endTime') ?? '', 10);
    const figures = countdownFigures(endTime - now, el.getAttribute('pt_time'));
    const day = el.closest('.date')?.querySelector('.day');
    if (day) {
      if (figures.label !== null && day.textContent !== figures.label) day.textContent = figures.label;
      const span = day.querySelector('span');
      if (span && span.textContent !== figures.days) span.textContent = figures.days;
    }
    renderClock(el, figures.clock);
  }
}
