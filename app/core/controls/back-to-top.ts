/**
 * The back-to-top button (`backtop`) of every screen that has one: the page scrolls to its top
 * over 300 ms, easing out, or at once under reduced motion; the button (and what else a screen
 * shows once scrolled) carries `on` while the page is scrolled past the screen's distance.
 */
import { prefersReducedMotion } from './autoplay-toggle';

export const BACK_TO_TOP_MS = 300;

function scrolled(): number {
  return window.scrollY || document.documentElement.scrollTop || 0;
}

/** Scrolls the page to the top over `duration` ms, easing out; at once under reduced motion. */
export function scrollToTop(duration = BACK_TO_TOP_MS): void {
  const from = scrolled();
  if (from <= 0) return;
  if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') return window.scrollTo(0, 0);
  const start = performance.now();
  const step = (t: number): void => {
    const p = Math.min(1, Math.max(0, (t - start) / duration));
    window.scrollTo(0, Math.round(from * (1 - p) ** 3));
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Marks every element of `marks` below `root` with `on` while the page is scrolled more than `past` px. */
export function markScrolled(past: number, marks: string, root: ParentNode = document): void {
  const on = scrolled() > past;
  for (const el of root.querySelectorAll(marks)) el.classList.toggle('on', on);
}
