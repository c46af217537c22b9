/**
 * Lazy pictures of the goods screens, started by where they are: the photo gallery's slides at
 * once (in order, the first photo first), every other picture once it comes within a screen of
 * the viewport. A picture in a hidden tab block starts when its block is shown. Where the
 * browser has no IntersectionObserver, the image cache's batch loader starts them all.
 */
import { getImg, loadLazyImg } from '../core';

const LAZY = '.lazy[data-src]';
/** Pictures that start with the page whatever their position (carousel slides are clipped by it). */
const AT_ONCE = '.goods_slider .lazy[data-src], .swiper .lazy[data-src]';
const MARGIN = '100% 0px';

let observer: IntersectionObserver | null = null;

function start(img: Element): void {
  const url = img.getAttribute('data-src') ?? '';
  img.removeAttribute('data-src');
  if (url !== '') void getImg(url, img);
}

function watcher(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries, seen) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        seen.unobserve(entry.target);
        start(entry.target);
      }
    },
    { rootMargin: MARGIN },
  );
  return observer;
}

/**
 * Starts or watches the page's lazy pictures (those inserted since included; watching one twice
 * is harmless). `fresh`: the page's content was replaced, so pictures watched before are dropped.
 */
export function startPictures(fresh = false): void {
  if (typeof IntersectionObserver !== 'function') return loadLazyImg();
  if (fresh) {
    observer?.disconnect();
    observer = null;
  }
  for (const img of document.querySelectorAll(AT_ONCE)) start(img);
  const watch = watcher();
  for (const img of document.querySelectorAll(LAZY)) watch.observe(img);
}
