/*
 * Checks the arithmetic behind the pull-down refresh without a page or events: settings are filled
 * in, a drag is turned into a distance, the distance into a phase and the phase into a caption.
 */
import { describe, expect, it } from 'vitest';
import { PULL_DEFAULTS, captionOf, dragPhase, pullDistance, pullSettings } from './pull-refresh';

describe('pull-down refresh', () => {
  const s = pullSettings({
    style: 'default',
    height: 50,
    range: 100,
    contentdown: '下拉',
    contentover: '释放',
    contentrefresh: '刷新中',
  });

  it('arms past the height and shows the caption of each phase', () => {
    // Half of 60 is 30, short of the height of 50.
    expect(dragPhase(pullDistance(60, s.range), s.height)).toBe('pulling');
    // Half of 100 is exactly 50, and reaching the height is enough to arm.
    expect(dragPhase(pullDistance(100, s.range), s.height)).toBe('armed');
    expect(captionOf('pulling', s)).toBe('下拉');
    expect(captionOf('armed', s)).toBe('释放');
    expect(captionOf('refreshing', s)).toBe('刷新中');
  });

  it('follows half the drag and never past the range', () => {
    expect(pullDistance(-30, 100)).toBe(0);
    expect(pullDistance(80, 100)).toBe(40);
    // Half of 900 would be 450; the range caps it.
    expect(pullDistance(900, 100)).toBe(100);
  });

  it('fills in missing options', () => {
    const d = pullSettings({ style: 'circle', range: 10 });
    expect(d).toMatchObject({ style: 'circle', height: PULL_DEFAULTS.height, contentdown: PULL_DEFAULTS.contentdown });
    expect(d.range).toBe(PULL_DEFAULTS.height); // never below the arming height
  });
});
