/*
 * Feeds hand-picked scroll positions to the detector and checks which updates count as an arrival;
 * each test builds its own detector, because the armed flag and the last firing height carry over
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { BottomDetector } from './scroll-bottom';

describe('scrolled to the bottom', () => {
  it('fires once per arrival, again after leaving, and again when the content grew', () => {
    const d = new BottomDetector(20);
    const view = 800;
    expect(d.update(0, view, 2000)).toBe(false);
    expect(d.update(1185, view, 2000)).toBe(true); // within 20 px of the end
    expect(d.update(1200, view, 2000)).toBe(false); // still there: no second event
    expect(d.update(900, view, 2000)).toBe(false);
    expect(d.update(1200, view, 2000)).toBe(true); // came back
    expect(d.update(1200, view, 3000)).toBe(false); // grew: not at the bottom any more
    expect(d.update(2195, view, 3000)).toBe(true);
  });

  it('fires when content grows while the reader stays at the bottom', () => {
    const d = new BottomDetector(20);
    expect(d.update(1200, 800, 2000)).toBe(true);
    // 1200 + 800 = 2000 still reaches 2010 - 20 = 1990, so the detector was not re-armed; the
    // taller content alone fires it.
    expect(d.update(1200, 800, 2010)).toBe(true);
  });

  it('never fires for a page that does not scroll', () => {
    expect(new BottomDetector().update(0, 800, 800)).toBe(false);
  });
});
