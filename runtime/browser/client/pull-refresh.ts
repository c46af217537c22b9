/**
 * The window-level pull-down refresh. Dragging down (touch or mouse) while the page is scrolled
 * to the top pulls the content down under a bar with the captions "contentdown" and, past the
 * arming height, "contentover"; releasing there holds the bar with "contentrefresh" and runs the
 * refresh until `end()`. The circle style draws a spinning circle over the content instead.
 */
import type { PullToRefreshOptions } from '../../types';

/**
 * Lengths are px of content movement, not of finger travel: as content follows at half speed,
 * arming at 50 takes a drag of 100 and the full range of 100 takes 200.
 */
export const PULL_DEFAULTS = {
  height: 50,
  range: 100,
  offset: 0,
  contentdown: '下拉可以刷新',
  contentover: '释放立即刷新',
  contentrefresh: '正在刷新...',
} as const;

/**
 * A drag moves between idle, pulling and armed as the distance changes. Only a release while armed
 * leads to refreshing, and only end() leads out of it.
 */
export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/**
 * Built by pullSettings, which keeps `range` at or above `height`; otherwise the distance would be
 * capped before it could arm.
 */
export interface PullSettings {
  style: 'default' | 'circle';
  height: number;
  range: number;
  offset: number;
  contentdown: string;
  contentover: string;
  contentrefresh: string;
}

export function pullSettings(o: PullToRefreshOptions): PullSettings {
  // Strings, NaN, infinities and negative numbers fall back to the default, so '60px' as a height
  // gives 50.
  const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : d);
  // Computed first because the range is raised to it: a range of 10 with the default height
  // becomes 50.
  const height = num(o.height, PULL_DEFAULTS.height);
  return {
    style: o.style === 'circle' ? 'circle' : 'default',
    height,
    range: Math.max(height, num(o.range, PULL_DEFAULTS.range)),
    offset: num(o.offset, PULL_DEFAULTS.offset),
    contentdown: o.contentdown ?? PULL_DEFAULTS.contentdown,
    contentover: o.contentover ?? PULL_DEFAULTS.contentover,
    contentrefresh: o.contentrefresh ?? PULL_DEFAULTS.contentrefresh,
  };
}

/** How far the content follows a drag of `dy` px: half the finger's way, at most `range`. */
export function pullDistance(dy: number, range: number): number {
  // An upward drag gives 0, never a negative distance.
  return Math.max(0, Math.min(range, dy * 0.5));
}

/** The phase while dragging to `distance`. */
export function dragPhase(distance: number, height: number): PullPhase {
  return distance >= height ? 'armed' : 'pulling';
}

/**
 * Idle shares the pulling caption, so the text does not change while the bar retracts.
 */
export function captionOf(phase: PullPhase, s: PullSettings): string {
  if (phase === 'armed') return s.contentover;
  if (phase === 'refreshing') return s.contentrefresh;
  return s.contentdown;
}

const EASE = 'transform 220ms cubic-bezier(0.2, 0.8, 0.2, 1)';

export class PullToRefresh {
  private phase: PullPhase = 'idle';
  private startY = 0;
  private dragging = false;
  /**
   * How far the content is moved down at present, from 0 to `range`; draw() derives all positions
   * from it and from `phase`.
   */
  private distance = 0;
  private readonly indicator: HTMLElement;
  private readonly caption: HTMLElement;
  /**
   * One undo per listener, filled by on() and emptied by dispose().
   */
  private readonly removers: (() => void)[] = [];
  private spin: globalThis.Animation | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly win: Window,
    private readonly s: PullSettings,
    private readonly onRefresh: () => void,
  ) {
    const doc = win.document;
    this.indicator = doc.createElement('div');
    this.indicator.setAttribute('aria-live', 'polite');
    this.caption = doc.createElement('span');
    const icon = doc.createElement('span');
    icon.setAttribute('aria-hidden', 'true');
    icon.className = 'vestora-pull-icon';
    this.indicator.append(icon, this.caption);
    this.indicator.className = s.style === 'circle' ? 'vestora-pull vestora-pull-circle' : 'vestora-pull';
    this.styleIndicator(icon);
    // The indicator hangs on the root element, not in the body: draw() puts a transform on the
    // body, and a fixed element inside a transformed one moves along with it.
    doc.documentElement.append(this.indicator);
    this.listen();
    this.draw(false);
  }

  /** Ends a running refresh: the indicator retracts. */
  end(): void {
    // A call without a running refresh is ignored, so it cannot reset a drag in progress.
    if (this.phase !== 'refreshing') return;
    this.phase = 'idle';
    this.distance = 0;
    this.draw(true);
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose() finds no listeners
    // left to remove.
    for (const remove of this.removers.splice(0)) remove();
    this.indicator.remove();
    this.win.document.body.style.transform = '';
  }

  /**
   * Uses <= because scrollTop can go below 0 where the browser lets a page bounce past its top.
   */
  private atTop(): boolean {
    const el = this.win.document.scrollingElement ?? this.win.document.documentElement;
    return el.scrollTop <= 0;
  }

  private begin(y: number): void {
    // During a refresh the bar is held in place, so no new drag starts. A drag begun further down
    // the page stays an ordinary scroll, even if it reaches the top.
    if (this.phase === 'refreshing' || !this.atTop()) return;
    this.dragging = true;
    this.startY = y;
  }

  /** True when the drag is a pull (the page should not scroll). */
  private drag(y: number): boolean {
    if (!this.dragging) return false;
    const dy = y - this.startY;
    // Moving up from rest is left to the page as scrolling. Once pulled, moving back up is still
    // handled: from a start at 100, y 180 gives distance 40, y 90 gives 0 and idle, and only the
    // next upward move is let go.
    if (dy <= 0 && this.phase === 'idle') return false;
    this.distance = pullDistance(dy, this.s.range);
    this.phase = this.distance > 0 ? dragPhase(this.distance, this.s.height) : 'idle';
    this.draw(false);
    return true;
  }

  private release(): void {
    // Touch and mouse endings all arrive here, including those of touches that never started a
    // drag.
    if (!this.dragging) return;
    this.dragging = false;
    if (this.phase === 'armed') {
      this.phase = 'refreshing';
      // The content settles back to the height of the bar, for example from 80 to 50, and stays
      // there until end().
      this.distance = this.s.height;
      this.draw(true);
      // Called last, when the phase is already refreshing, so a callback that calls end() at once
      // is not ignored.
      this.onRefresh();
    } else {
      this.phase = 'idle';
      this.distance = 0;
      this.draw(true);
    }
  }

  private on<K extends keyof DocumentEventMap>(
    type: K,
    fn: (e: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    const doc = this.win.document;
    doc.addEventListener(type, fn, options);
    // Removal needs the same type, function and capture setting as the registration, hence the
    // closure over all of them.
    this.removers.push(() => doc.removeEventListener(type, fn, options));
  }

  private listen(): void {
    // Passive, since starting a pull never blocks the touch; a touch with more than one finger
    // starts none.
    this.on('touchstart', (e) => e.touches.length === 1 && this.begin(e.touches[0].clientY), { passive: true });
    this.on(
      'touchmove',
      (e) => {
        // Prevents the page from scrolling along with the pull, which works only because this
        // listener is registered as not passive. A move the browser has already turned into a
        // scroll is not cancelable.
        if (this.drag(e.touches[0].clientY) && e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    this.on('touchend', () => this.release());
    this.on('touchcancel', () => this.release());
    this.on('mousedown', (e) => {
      // A mouse drag inside a field selects text or moves the caret there, so it must not pull.
      // The optional call covers targets without closest(), such as the document itself.
      const field = (e.target as Element | null)?.closest?.('input, textarea, select, [contenteditable]');
      if (e.button === 0 && !field) this.begin(e.clientY);
    });
    this.on('mousemove', (e) => {
      // The button may have been let go where no mouseup reached this page; a move with the
      // primary button's bit clear then ends the drag.
      if (this.dragging && (e.buttons & 1) === 0) return this.release();
      if (this.drag(e.clientY)) e.preventDefault();
    });
    this.on('mouseup', () => this.release());
  }

  private styleIndicator(icon: HTMLElement): void {
    const st = this.indicator.style;
    st.position = 'fixed';
    st.left = '0';
    st.right = '0';
    st.zIndex = '2147483646';
    // The indicator lies above the content, so clicks and touches have to pass through it.
    st.pointerEvents = 'none';
    st.display = 'flex';
    st.alignItems = 'center';
    st.justifyContent = 'center';
    st.gap = '8px';
    st.font = '13px/1 -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif';
    st.color = '#8a8a8e';
    icon.style.display = 'inline-block';
    icon.style.boxSizing = 'border-box';
    icon.style.borderRadius = '50%';
    if (this.s.style === 'circle') {
      st.left = '50%';
      st.right = 'auto';
      st.width = '40px';
      st.height = '40px';
      st.marginLeft = '-20px';
      st.borderRadius = '50%';
      st.background = '#fff';
      st.boxShadow = '0 2px 8px rgba(0,0,0,0.18)';
      this.caption.style.position = 'absolute';
      // Clipped to nothing instead of removed, so a screen reader can still announce the caption
      // from the live region.
      this.caption.style.clipPath = 'inset(50%)';
      icon.style.width = '22px';
      icon.style.height = '22px';
      icon.style.border = '2.5px solid #d9d4cd';
      icon.style.borderTopColor = '#1d1d1f';
    } else {
      st.height = `${this.s.height}px`;
      icon.style.width = '14px';
      icon.style.height = '14px';
      icon.style.border = '2px solid #c7c2bb';
      icon.style.borderTopColor = '#6b6660';
    }
  }

  private draw(animated: boolean): void {
    const s = this.s;
    const shown = this.phase !== 'idle' || this.distance > 0;
    this.caption.textContent = captionOf(this.phase, s);
    const icon = this.indicator.firstElementChild as HTMLElement;
    const spinning = this.phase === 'refreshing';
    // `spin` doubles as the sign that the animation runs, so repeated draws do not start another.
    // It stays null where elements have no animate().
    if (spinning && !this.spin) {
      this.spin =
        icon.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
          duration: 800,
          iterations: Infinity,
        }) ?? null;
    } else if (!spinning && this.spin) {
      this.spin.cancel();
      this.spin = null;
    }
    // The icon turns with the pull, one and a half turns over the full range: distance 50 of 100
    // gives 270 degrees.
    if (!spinning) icon.style.transform = `rotate(${(this.distance / s.range) * 540}deg)`;
    const transition = animated ? EASE : 'none';
    this.indicator.style.transition = animated ? `${EASE}, opacity 220ms ease` : 'none';
    // A retraction may still have its hide pending; left running, it would hide the bar of a pull
    // started meanwhile.
    clearTimeout(this.hideTimer);
    // At rest the indicator is hidden immediately, or when animated after 240 ms, just past the
    // 220 ms transition so that the retraction stays visible.
    if (shown) this.indicator.style.visibility = 'visible';
    else if (!animated) this.indicator.style.visibility = 'hidden';
    else this.hideTimer = setTimeout(() => (this.indicator.style.visibility = 'hidden'), 240);
    if (s.style === 'circle') {
      this.indicator.style.top = `${s.offset}px`;
      // The circle is 40 px high, so at distance 0 it sits 8 px clear above its offset; at
      // distance 50 it is 2 px below it. The body is not moved in this style.
      this.indicator.style.transform = `translateY(${this.distance - 48}px)`;
      // Fades in up to the arming height: 25 of 50 gives 0.5, and anything past 50 stays at 1.
      this.indicator.style.opacity = String(Math.min(1, this.distance / s.height));
      return;
    }
    this.indicator.style.top = `${s.offset}px`;
    // The bar's lower edge follows the top of the content: with height 50 it starts fully above
    // its offset and is fully out at distance 50.
    this.indicator.style.transform = `translateY(${this.distance - s.height}px)`;
    const body = this.win.document.body;
    body.style.transition = transition;
    // At rest the transform is cleared, not set to a zero shift, because even that would make the
    // page's own fixed elements scroll with the body.
    body.style.transform = this.distance > 0 ? `translateY(${this.distance}px)` : '';
  }
}
