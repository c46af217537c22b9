/*
 * Checks the pure functions that choose a window's animation, its length and its keyframes. A hide
 * depends on the earlier show: the motion returned by `showMotion` is what `hideMotion` takes as
 * `shownWith` to find the counterpart.
 */
import { describe, expect, it } from 'vitest';
import { durationOf, hideMotion, motionFrames, showMotion } from './animation';

describe('window animations', () => {
  it.each([
    [undefined, false, 'pop-in'],
    ['auto', false, 'pop-in'],
    ['auto', true, 'fade-in'],
    ['none', false, 'none'],
    ['slide-in-bottom', false, 'slide-in-bottom'],
    ['zoom-fade-out', false, 'zoom-fade-out'],
    // A hiding form asked of show runs as its showing counterpart.
    ['slide-out-right', false, 'slide-in-right'],
    ['zoom-fade-in', false, 'zoom-fade-out'],
  ] as const)('show(%s) on a floating=%s window runs %s', (requested, floating, expected) => {
    // The zoom names run against the others: `zoom-fade-out` is the showing form, so it is kept,
    // and `zoom-fade-in` is turned into it.
    expect(showMotion(requested, floating)).toBe(expected);
  });

  it.each([
    ['auto', 'pop-in', 'pop-out'],
    [undefined, 'slide-in-bottom', 'slide-out-bottom'],
    ['auto', 'zoom-fade-out', 'zoom-fade-in'],
    ['auto', 'none', 'none'],
    ['auto', null, 'none'],
    ['fade-out', 'pop-in', 'fade-out'],
    ['slide-in-right', null, 'slide-out-right'],
    ['none', 'pop-in', 'none'],
  ] as const)('hide(%s) after a show with %s runs %s', (requested, shownWith, expected) => {
    // Only "auto" or a missing request looks at the earlier show; a named one wins even when that
    // is null.
    expect(hideMotion(requested, shownWith)).toBe(expected);
  });

  it('uses the caller duration when sensible and a default of 200-300 ms otherwise', () => {
    expect(durationOf('pop-in', 300)).toBe(300);
    expect(durationOf('pop-in', undefined)).toBeGreaterThanOrEqual(200);
    expect(durationOf('pop-in', undefined)).toBeLessThanOrEqual(300);
    expect(durationOf('fade-in', -5)).toBeGreaterThanOrEqual(200);
    // NaN is a number by type, so it needs the finite check to reach the 200 ms default.
    expect(durationOf('fade-in', Number.NaN)).toBeGreaterThanOrEqual(200);
    // "none" takes no time, whatever the caller asks.
    expect(durationOf('none', 300)).toBe(0);
  });

  it('moves by the window size in px so appended children move with it', () => {
    const rect = { top: 44, left: 0, width: 375, height: 768 };
    // An entering motion starts displaced, so the offset is in frame 0; a leaving one ends
    // displaced, in frame 1.
    expect(motionFrames('slide-in-right', rect)?.keyframes[0]).toEqual({ transform: 'translate3d(375px, 0, 0)' });
    expect(motionFrames('slide-out-bottom', rect)?.keyframes[1]).toEqual({ transform: 'translate3d(0, 768px, 0)' });
    expect(motionFrames('fade-out', rect)?.keyframes).toEqual([{ opacity: 1 }, { opacity: 0 }]);
    expect(motionFrames('none', rect)).toBeNull();
  });
});
