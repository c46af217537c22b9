/**
 * The home countdowns. Each `end_time` element counts to its `endTime` (seconds on the shop
 * server's clock scale) from now N = device seconds + time-zone offset × 60, the sum cut to a
 * whole number; the enclosing `date` block's `day` element shows the days or, with `pt_time`
 * 1 or 2, a label.
 */

import { countdownNow } from '../core';

export { countdownNow, remainingSeconds } from '../core';

export const START_LABEL = '开抢倒计时';
export const END_LABEL = '结束倒计时';

export interface CountdownFigures {
  /** Day count as shown (not padded). */
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
  /** Replaces the `day` element's content; null leaves it alone. */
  label: string | null;
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** What a countdown shows `remaining` seconds before its end, for its `pt_time` value. */
export function countdownFigures(remaining: number, ptTime: string | null): CountdownFigures {
  if (!(remaining > 0)) return { days: '0', hours: '00', minutes: '00', seconds: '00', label: null };
  const label = ptTime === '1' ? START_LABEL : ptTime === '2' ? END_LABEL : null;
  return {
    days: String(Math.floor(remaining / 86400)),
    hours: pad(Math.floor(remaining / 3600) % 24),
    minutes: pad(Math.floor(remaining / 60) % 60),
    seconds: pad(remaining % 60),
    label,
  };
}

function renderClock(el: Element, f: CountdownFigures): void {
  const text = `${f.hours}:${f.minutes}:${f.seconds}`;
  if (el.textContent === text && el.children.length === 3) return;
  el.innerHTML = `<span>${f.hours}</span>:<span>${f.minutes}</span>:<span>${f.seconds}</span>`;
}

/** The countdown refresh (`updateEndTime`): every `end_time` element below `root`. */
export function updateEndTime(root: ParentNode = document, deviceMs = Date.now(), timezoneOffsetMinutes = new Date(deviceMs).getTimezoneOffset()): void {
  const now = countdownNow(deviceMs, timezoneOffsetMinutes);
  for (const el of Array.from(root.querySelectorAll('.end_time'))) {
    const endTime = parseInt(el.getAttribute('endTime') ?? '', 10);
    const figures = countdownFigures(endTime - now, el.getAttribute('pt_time'));
    const day = el.closest('.date')?.querySelector('.day');
    if (day) {
      if (figures.label !== null && day.textContent !== figures.label) day.textContent = figures.label;
      const span = day.querySelector('span');
      if (span && span.textContent !== figures.days) span.textContent = figures.days;
    }
    renderClock(el, figures);
  }
}
