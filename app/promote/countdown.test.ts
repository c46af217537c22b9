// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formatSpan } from '../core';
import { inTimeZone, TIME_ZONES } from '../core/testing/time-zones';
import { updateEndTime } from './countdown';

/** Now on the shop clock (Unix seconds). */
const now = 1_800_000_000;

/**
 * Builds a detached list whose link holds both the label and the countdown, because updateEndTime
 * finds `.gt` through the enclosing `a`. It is never added to the document, so each test has to
 * pass it as the root.
 */
function item(ptTime: string, endTime: number | string, label = ''): HTMLElement {
  const root = document.createElement('ul');
  root.innerHTML = `<li><a goods_id="1"><span class="gt">${label}</span><span class="end_time" endTime="${endTime}" pt_time="${ptTime}"></span></a></li>`;
  return root;
}
const shown = (root: HTMLElement): [string, string] => [
  root.querySelector('.gt')!.textContent!,
  root.querySelector('.end_time')!.textContent!,
];

describe('countdown text', () => {
  // The largest unit is the day: 86400 + 7200 + 180 + 4 seconds read 1, 2, 3 and 4, and twelve
  // days stay 12. Negative and NaN spans both read as zero.
  it.each([
    [90, '0天0时1分30秒'],
    [86400 + 2 * 3600 + 3 * 60 + 4, '1天2时3分4秒'],
    [59, '0天0时0分59秒'],
    [12 * 86400, '12天0时0分0秒'],
    [0, '0天0时0分0秒'],
    [-5, '0天0时0分0秒'],
    [NaN, '0天0时0分0秒'],
  ])('%s seconds left read %s', (left, text) => {
    expect(formatSpan(left, 'words')).toBe(text);
  });
});

// Both ends of the subtraction are Unix seconds, so the figures must come out the same in each
// zone.
describe.each(TIME_ZONES)('updateEndTime on a phone in %s', (zone, offset) => {
  inTimeZone(zone, offset);

  // Type 0 gets null from countdownLabel, so the label 限时 already in the markup stays.
  it.each([
    ['2', 90, '', ['距离结束', '0天0时1分30秒']],
    ['1', 3600, '', ['距离开始', '0天1时0分0秒']],
    ['0', 61, '限时', ['限时', '0天0时1分1秒']],
  ] as const)('pt_time %s with %i s left shows %j', (pt, left, label, expected) => {
    const root = item(pt, now + left, label);
    updateEndTime(root, now);
    expect(shown(root)).toEqual(expected);
  });

  it('follows the clock: 89 s later one second is left, 90 s later none', () => {
    const root = item('2', now + 90);
    updateEndTime(root, now + 89);
    expect(shown(root)[1]).toBe('0天0时0分1秒');
    updateEndTime(root, now + 90);
    expect(shown(root)[1]).toBe('0天0时0分0秒');
  });

  // The remaining time is -1, -2, then -3, so the label branch is skipped on each tick.
  it('an ended countdown shows 0天0时0分0秒 and keeps doing so, leaving its label', () => {
    const root = item('2', now - 1, '距离结束');
    for (let tick = 0; tick < 3; tick++) {
      updateEndTime(root, now + tick);
      expect(shown(root)).toEqual(['距离结束', '0天0时0分0秒']);
    }
  });

  // parseInt of the empty attribute gives NaN, which fails `remaining > 0` and is formatted as
  // zeros.
  it('treats a missing end time as ended', () => {
    const root = item('2', '');
    updateEndTime(root, now);
    expect(shown(root)[1]).toBe('0天0时0分0秒');
  });
});
