/**
 * The shop kit (cart content, goods details): back through the page's own history, the share
 * layer, and the `.scroll` elements that get `animated` once they have come far enough into view.
 */
import { delegateTaps, mark, once, unmark } from './delegate';

/** How far above the view's bottom an element's top must lie to be marked, by view width. */
export function scrollMarkThreshold(viewWidth: number): number {
  return viewWidth < 768 ? 50 : 120;
}

/** Marks `.scroll` elements whose top lies at least the threshold above the view's bottom. */
export function refreshScrollMarks(doc: Document = document): void {
  const view = doc.defaultView;
  if (!view) return;
  const lowest = view.innerHeight - scrollMarkThreshold(view.innerWidth);
  for (const el of doc.querySelectorAll('.scroll')) {
    el.classList.toggle('animated', el.getBoundingClientRect().top <= lowest);
  }
}

const installed = new WeakSet<Document>();

export function installShopKit(doc: Document = document): void {
  once(installed, doc, () => {
    delegateTaps(doc, [
      ['#back', () => doc.defaultView?.history.back()],
      ['.fenxiang_btn', () => mark(doc, '.share, .layer-bg', 'active')],
      ['.share-cancel', () => unmark(doc, '.share, .layer-bg', 'active')],
    ]);
    const refresh = (): void => refreshScrollMarks(doc);
    // Capturing catches scrolling of inner containers too (scroll events do not bubble).
    doc.addEventListener('scroll', refresh, { capture: true, passive: true });
    doc.defaultView?.addEventListener('resize', refresh);
    doc.defaultView?.addEventListener('load', refresh);
    refresh();
  });
}
