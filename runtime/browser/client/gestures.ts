/**
 * Back from inside a window's page: Escape on a keyboard and the edge swipe (touch or mouse).
 * Key and pointer events stay inside an iframe, so each page reports them to the host.
 */
import { EdgeSwipe } from './edge-swipe';

export interface GestureTarget {
  /** Where this window sits on the screen (its left edge may not be the screen's). */
  offset(): { left: number; top: number };
  back(source: 'key' | 'swipe'): void;
}

export function installBackGestures(win: Window, target: GestureTarget): void {
  const doc = win.document;
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    target.back('key');
  });

  const swipe = new EdgeSwipe();
  const at = (x: number, y: number): [number, number] => {
    const o = target.offset();
    return [x + o.left, y + o.top];
  };
  // Touch events keep coming while the page scrolls, unlike pointer events on touch.
  doc.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length !== 1) return swipe.cancel();
      swipe.start(...at(e.touches[0].clientX, e.touches[0].clientY));
    },
    { passive: true },
  );
  doc.addEventListener('touchmove', (e) => swipe.move(...at(e.touches[0].clientX, e.touches[0].clientY)), {
    passive: true,
  });
  doc.addEventListener('touchend', () => {
    if (swipe.end()) target.back('swipe');
  });
  doc.addEventListener('touchcancel', () => swipe.cancel());

  doc.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    swipe.start(...at(e.clientX, e.clientY));
  });
  doc.addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'touch') swipe.move(...at(e.clientX, e.clientY));
  });
  doc.addEventListener('pointerup', (e) => {
    if (e.pointerType !== 'touch' && swipe.end()) target.back('swipe');
  });
}
