/** The scrolled-to-bottom event of a page's document. */

export const BOTTOM_THRESHOLD_PX = 20;

/**
 * Fires once each time the scroll reaches the bottom zone, and again when the content has grown
 * since (a list that loaded its next page), so one arrival is one event.
 */
export class BottomDetector {
  private armed = true;
  private heightAtFire = -1;

  constructor(private readonly threshold = BOTTOM_THRESHOLD_PX) {}

  /** True when this scroll position should fire the event. */
  update(scrollTop: number, viewportHeight: number, scrollHeight: number): boolean {
    const scrollable = scrollHeight > viewportHeight + 1;
    const atBottom = scrollable && scrollTop + viewportHeight >= scrollHeight - this.threshold;
    if (!atBottom) {
      this.armed = true;
      return false;
    }
    if (this.armed || scrollHeight > this.heightAtFire) {
      this.armed = false;
      this.heightAtFire = scrollHeight;
      return true;
    }
    return false;
  }
}

export function watchScrollBottom(win: Window, fire: () => void): void {
  const detector = new BottomDetector();
  const check = (): void => {
    const el = win.document.scrollingElement ?? win.document.documentElement;
    if (detector.update(el.scrollTop, win.innerHeight, el.scrollHeight)) fire();
  };
  win.addEventListener('scroll', check, { passive: true });
  win.addEventListener('resize', check, { passive: true });
}
