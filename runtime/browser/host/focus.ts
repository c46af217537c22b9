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

/** Screen readers name a window by its frame: the page's own title, else its window id. */
export function nameFrame(r: WindowRecord): void {
  try {
    const title = r.frame.contentDocument?.title.trim();
    if (title) r.frame.title = title;
  } catch {
    // A page of another origin keeps the window id.
  }
}
