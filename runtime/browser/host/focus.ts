/** Keyboard focus and names of the windows' frames. */
import type { WindowRecord } from './record';

/** Gives the window's page the keyboard focus (its page then restores its own control). */
export function focusFrame(r: WindowRecord): void {
  try {
    r.frame.focus({ preventScroll: true });
  } catch {
    // Nothing to focus.
  }
}

/**
 * Keeps the keyboard focus across a block of the windows (a dialog or the waiting indicator makes
 * them inert, and the browser then drops the focus inside the frame that had it, sometimes the
 * frame's own too). When the last block ends, the frame that had it takes it back and its page
 * puts it where it was (`settle`), while that frame can still take it; else `focusTop` gives it
 * to the window on top (one shown meanwhile covers the old one). Focus moved elsewhere meanwhile
 * is left alone.
 */
export class FocusHold {
  private held: Element | null = null;

  constructor(
    private readonly doc: Document,
    private readonly to: { focusTop(): void; settle(frame: HTMLIFrameElement): void },
  ) {}

  /** The first block began. */
  blocked(): void {
    this.held = this.doc.activeElement;
  }

  /** The last block ended (the windows take input again). */
  released(): void {
    const held = this.held;
    this.held = null;
    const view = this.doc.defaultView;
    const active = this.doc.activeElement;
    const usable = Boolean(
      view &&
      held instanceof view.HTMLElement &&
      held !== this.doc.body &&
      held.isConnected &&
      !held.closest('[inert]'),
    );
    if (active && active !== this.doc.body && active !== held) return;
    if (!usable) return this.to.focusTop();
    if (active !== held) (held as HTMLElement).focus({ preventScroll: true });
    if (view && held instanceof view.HTMLIFrameElement) this.to.settle(held);
  }
}

/** Screen readers name a window by its frame: the page's own title, else its window id. */
export function nameFrame(r: WindowRecord): void {
  try {
    const title = r.frame.contentDocument?.title.trim();
    if (title) r.frame.title = title;
  } catch {
    // A page of another origin keeps the window id.
  }
}
