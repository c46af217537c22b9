/**
 * The promotion countdowns (`updateEndTime`): each `end_time` element counts to its `endTime`
 * on the home countdown's clock; while time is left, the `gt` element of the enclosing link
 * says whether it counts to the start (`pt_time` 1) or the end (2). The figures are not padded.
 */
import { countdownNow } from '../core';

export const TO_START = '距离开始';
export const TO_END = '距离结束';
export const ENDED = '0天0时0分0秒';

/** The countdown's text `remaining` seconds before its end ("1天2时3分4秒"). */
export function countdownText(remaining: number): string {
  if (!(remaining > 0)) return ENDED;
  const days = Math.floor(remaining / 3600 / 24);
  const hours = Math.floor(remaining / 3600) % 24;
  const minutes = Math.floor(remaining / 60) % 60;
  const seconds = remaining % 60;
  return `${days}天${hours}时${minutes}分${seconds}秒`;
}

/** The `gt` label for a `pt_time` value while time is left; null leaves the label as it is. */
export function countdownLabel(ptTime: string | null): string | null {
  return ptTime === '1' ? TO_START : ptTime === '2' ? TO_END : null;
}

/** One refresh of every countdown below `root`. */
export function updateEndTime(root: ParentNode = document, deviceMs = Date.now(), timezoneOffsetMinutes = new Date(deviceMs).getTimezoneOffset()): void {
  const now = countdownNow(deviceMs, timezoneOffsetMinutes);
  for (const el of Array.from(root.querySelectorAll('.end_time'))) {
    const remaining = parseInt(el.getAttribute('endTime') ?? '', 10) - now;
    if (remaining > 0) {
      const label = countdownLabel(el.getAttribute('pt_time'));
      const gt = el.closest('a')?.querySelector('.gt');
      if (gt && label !== null && gt.textContent !== label) gt.textContent = label;
    }
    const text = countdownText(remaining);
    if (el.textContent !== text) el.textContent = text;
  }
}
