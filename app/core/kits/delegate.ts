/** Tap delegation shared by the kits: one listener on the document serves markup and fragments. */

export type TapRule = [selector: string, action: (matched: Element, doc: Document) => void];

/** Runs the action of every rule whose selector matches the tapped element or an ancestor. */
export function delegateTaps(doc: Document, rules: readonly TapRule[]): void {
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    for (const [selector, action] of rules) {
      const matched = target.closest(selector);
      if (matched) action(matched, doc);
    }
  });
}

/** Adds `mark` to every element matching one of `selectors`. */
export function mark(doc: Document, selectors: string, name: string): void {
  for (const el of doc.querySelectorAll(selectors)) el.classList.add(name);
}

/** Removes `mark` from every element matching one of `selectors`. */
export function unmark(doc: Document, selectors: string, name: string): void {
  for (const el of doc.querySelectorAll(selectors)) el.classList.remove(name);
}

/** Installs once per document. */
export function once(installed: WeakSet<Document>, doc: Document, install: () => void): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  install();
}
