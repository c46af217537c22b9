/**
 * The banner carousel of the paged goods pages (`swiper_a`): centred, no gap, clickable dots,
 * advancing every 2.5 s and going on after a swipe. Loaded on first use by the showcase kit, so
 * that the carousel library travels only to the windows that show one.
 */
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

const CAROUSEL_DELAY_MS = 2500;

let swipers: Swiper[] = [];

/** Replaces the running carousels with those of `root`. */
export function startCarousels(root: ParentNode): void {
  for (const s of swipers) s.destroy(true, false);
  swipers = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.swiper_a'))) {
    const slides = el.querySelectorAll('.swiper-slide').length;
    swipers.push(
      new Swiper(el, {
        modules: [Autoplay, Pagination],
        slidesPerView: 1,
        centeredSlides: true,
        spaceBetween: 0,
        loop: slides > 2,
        autoplay: slides > 1 ? { delay: CAROUSEL_DELAY_MS, disableOnInteraction: false } : false,
        pagination: { el: el.querySelector<HTMLElement>('.swiper_a_btn'), clickable: true },
      }),
    );
  }
}
