/**
 * Where the keyboard focus goes inside a window's page when the window takes it (the host focused
 * its frame as it showed it, or a modal above it closed) and nothing inside is focused: back to
 * the control that had it last, so a keyboard user continues where they were; in a page where
 * nothing had the focus yet (a window shown for the first time), to its first focusable control
 * or heading, so the first Tab moves on inside the new window and a screen reader starts there.
 */

/**
 * Controls that take the focus, and headings (given a programmatic focus stop when they need one).
 * Text fields are left out: focusing one by itself would bring up the phone's keyboard.
 */
const STOPS = 'h1, h2, [role="heading"], a[href], button, summary, [tabindex]';

function isHeading(el: Element): boolean {
  return /^H[12]$/.test(el.tagName) || el.getAttribute('role') === 'heading';
}

function usable(el: Element | null, doc: Document): el is HTMLElement {
  return (
    el instanceof (doc.defaultView?.HTMLElement ?? HTMLElement) &&
    el.isConnected &&
    !el.closest('[inert], [hidden]') &&
    el !== doc.body
  );
}

/**
 * Drawn and reachable where the member sees it: not disabled, not hidden by style, not taken out
 * of the Tab order, on the screen and not covered by another element (a swipe row's actions lie
 * beneath the row, and focusing one would open the row).
 */
function reachable(el: HTMLElement, win: Window): boolean {
  if ((el as HTMLButtonElement).disabled) return false;
  if (!isHeading(el) && el.getAttribute('tabindex') === '-1') return false;
  if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return false;
  if (el.getClientRects().length === 0) return false;
  if (win.getComputedStyle(el).visibility === 'hidden') return false;
  const box = el.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (x < 0 || y < 0 || x > win.innerWidth || y > win.innerHeight) return false;
  const hit = typeof win.document.elementFromPoint === 'function' ? win.document.elementFromPoint(x, y) : null;
  return !hit || el.contains(hit);
}

/** The page's first focusable control or heading on screen, in document order; null when it has none. */
export function firstStop(win: Window): HTMLElement | null {
  const doc = win.document;
  for (const el of doc.querySelectorAll(STOPS)) {
    if (usable(el, doc) && reachable(el, win)) return el;
  }
  return null;
}

/**
 * Focuses the first stop. For a member who taps (not using keys) its ring is not drawn: the
 * focus is there for a screen reader and the next key, and the ring comes with the first key.
 */
function focusFirst(win: Window, byKeys: () => boolean): void {
  const el = firstStop(win);
  if (!el) return;
  if (isHeading(el) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  const quiet = !byKeys() && !el.style.outlineStyle;
  if (quiet) {
    el.style.outlineStyle = 'none';
    const loud = (): void => {
      el.style.removeProperty('outline-style');
      el.removeEventListener('blur', loud);
      win.document.removeEventListener('keydown', loud, true);
    };
    el.addEventListener('blur', loud);
    win.document.addEventListener('keydown', loud, true);
  }
  el.focus({ preventScroll: true });
}

/**
 * Installs the memory; `byKeys` tells whether the member's last input was a key. Answers what
 * puts the focus back (for the host, after a block of the windows).
 */
export function installFocusMemory(win: Window, byKeys: () => boolean = () => true): () => void {
  const doc = win.document;
  let last: Element | null = null;
  doc.addEventListener('focusin', (event) => {
    const target = event.target as Element | null;
    if (target && target !== doc.body) last = target;
  });
  const settle = (): void => {
    if (doc.activeElement && doc.activeElement !== doc.body) return;
    if (usable(last, doc)) last.focus({ preventScroll: true });
    else if (!last) focusFirst(win, byKeys);
  };
  // The frame itself took the focus.
  win.addEventListener('focus', settle);
  // The host may have focused the frame while its page was still loading: the page then has the
  // focus without a focus event of its own.
  const loaded = (): void => {
    if (doc.hasFocus()) settle();
  };
  if (doc.readyState === 'complete') loaded();
  else win.addEventListener('load', loaded, { once: true });
  return settle;
}
