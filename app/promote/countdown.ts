/**
 * The promotion countdowns (`updateEndTime`): each `end_time` element counts to its `endTime`
 * (an instant, Unix seconds) on the shop clock; while time is left, the `gt` element of the
 * enclosing link says whether it counts to the start (`pt_time` 1) or the end (2). The figures
 * are not padded ("1天2时3分4秒").
 */
import { formatSpan, nowSeconds } from '../core';

export const TO_START = '距离开始';
export const TO_END = '距离结束';

/** The `gt` label for a `pt_time` value while time is left; null leaves the label as it is. */
export function countdownLabel(ptTime: string | null): string | null {
  return ptTime === '1' ? TO_START : ptTime === '2' ? TO_END : null;
}

/** One refresh of every countdown below `root`, at `now` (seconds). */
export function updateEndTime(root: ParentNode = document, now = nowSeconds()): void {
  for (const el of Array.from(root.querySelectorAll('.end_time'))) {
    const remaining = parseInt(el.getAttribute('endTime') ?? '', 10) - now;
    if (remaining > 0) {
      const label = countdownLabel(el.getAttribute('pt_time'));
      const gt = el.closest('a')?.querySelector('.gt');
      if (gt && label !== null && gt.textContent !== label) gt.textContent = label;
    }
    const text = formatSpan(remaining, 'words');
    if (el.textContent !== text) el.textContent = text;
  }
}
