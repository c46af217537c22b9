/*
 * Feeds made-up coordinates through start, move and end to pin down which presses count as a swipe
 * from the left edge.
 */
import { describe, expect, it } from 'vitest';
import { EdgeSwipe } from './edge-swipe';

describe('edge swipe', () => {
  // Rows hold start and finish as [x, y]. From x 20, 90 px across counts; 75 px from x 5 does not,
  // nor does 160 px from x 40.
  it.each([
    ['from the edge, far right', [5, 300], [120, 310], true],
    ['from 20 px in', [20, 300], [110, 300], true],
    ['not far enough', [5, 300], [80, 300], false],
    ['starting inside the page', [40, 300], [200, 300], false],
    ['more down than across', [5, 100], [100, 300], false],
    ['leftwards', [15, 300], [0, 300], false],
  ] as const)('%s', (_name, [x0, y0], [x1, y1], expected) => {
    const s = new EdgeSwipe();
    s.start(x0, y0);
    s.move((x0 + x1) / 2, (y0 + y1) / 2);
    s.move(x1, y1);
    expect(s.end()).toBe(expected);
  });

  it('ends a cancelled or finished press only once', () => {
    const s = new EdgeSwipe();
    s.start(0, 0);
    s.move(200, 0);
    s.cancel();
    expect(s.end()).toBe(false);
    s.start(0, 0);
    s.move(200, 0);
    expect(s.end()).toBe(true);
    expect(s.end()).toBe(false);
  });
});
