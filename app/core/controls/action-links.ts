/**
 * Controls in page markup and in the server's fragments are real links and buttons, so they take
 * focus and answer Enter. A link that only opens another window is written `<a href="#">`: this
 * keeps such a link from changing the page's address (which would scroll the page to the top and
 * add a history entry in the window).
 */

const installed = new WeakSet<Document>();

/** True when a click on `target` lands on a link that only stands for an action. */
export function isActionLink(target: EventTarget | null): boolean {
  const el = target as Element | null;
  if (!el || typeof el.closest !== 'function') return false;
  return el.closest('a[href="#"]') !== null;
}

/** Binds the guard on `doc` once. */
export function installActionLinks(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener('click', (event) => {
    if (isActionLink(event.target)) event.preventDefault();
  });
}
