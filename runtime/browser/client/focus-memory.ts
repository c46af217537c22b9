/**
 * A window's page remembers the control that last had the keyboard focus. When the window takes
 * the focus again (a modal above it closed, the host focused its frame) and nothing inside is
 * focused, that control gets it back, so a keyboard user continues where they were.
 */

function focusable(el: Element | null, doc: Document): el is HTMLElement {
  return el instanceof (doc.defaultView?.HTMLElement ?? HTMLElement) && el.isConnected && !el.closest('[inert], [hidden]') && el !== doc.body;
}

export function installFocusMemory(win: Window): void {
  const doc = win.document;
  let last: Element | null = null;
  doc.addEventListener('focusin', (event) => {
    const target = event.target as Element | null;
    if (target && target !== doc.body) last = target;
  });
  win.addEventListener('focus', () => {
    // The frame itself took the focus; a control inside that was focused before gets it back.
    if (doc.activeElement && doc.activeElement !== doc.body) return;
    if (focusable(last, doc)) last.focus({ preventScroll: true });
  });
}
