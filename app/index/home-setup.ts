/**
 * The home screen's set-up after each load (`initJS`): header offsets from the page frame, the
 * carousels and strips, the scroll watch, back-to-top and the countdown tick. The carousel
 * library is fetched beside the front page rather than before it (the first window asks for as
 * little script as it can): the fragment shows its first slides laid out by the style sheets
 * meanwhile, and the carousels start once both are there.
 */
import type Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/free-mode';
import 'swiper/css/pagination';
import { addAutoplayToggle, everySecond, markScrolled, placeHeaders, scrollToTop } from '../core';
import { updateEndTime } from './countdown';

/** Beyond this scroll distance the compact header, back-to-top and service buttons show. */
export const SCROLL_WATCH_PX = 400;
const CAROUSEL_DELAY_MS = 2500;

type Kit = typeof import('./carousel-kit');

let kit: Promise<Kit> | null = null;
/** Swiper and its modules, fetched once. */
function loadKit(): Promise<Kit> {
  kit ??= import('./carousel-kit');
  return kit;
}
// Asked for as the screen starts, beside its first request.
if (typeof window !== 'undefined') void loadKit().catch(() => undefined);

let swipers: Swiper[] = [];
/** Counts the set-ups: carousels of a fragment already replaced are not started. */
let setups = 0;
let scrollWatched = false;
let ticking = false;

function all<T extends Element = HTMLElement>(root: ParentNode, selector: string): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

/** Header blocks and their buttons sit below the status bar; the Android fill stays fixed to the screen. */
const HEADER_PLACEMENT = { fill: 'fixed', buttons: '.xiaoxi, .menu_btn, .service' } as const;

function swiper({ Swiper }: Kit, el: HTMLElement, options: SwiperOptions): Swiper {
  const made = new Swiper(el, options);
  swipers.push(made);
  return made;
}

/** Screen-reader texts of the carousels (Swiper's a11y module: names of slides and dots). */
const A11Y_TEXTS = {
  enabled: true,
  containerRoleDescriptionMessage: '轮播',
  itemRoleDescriptionMessage: '幻灯片',
  slideLabelMessage: '第 {{index}} 张，共 {{slidesLength}} 张',
  paginationBulletMessage: '显示第 {{index}} 张',
  firstSlideMessage: '第一张',
  lastSlideMessage: '最后一张',
};

/**
 * Main carousel: one picture, centred, no gap, clickable dots, every 2.5 s, on after a swipe.
 * It has a pause button, and under reduced motion it starts paused (Swiper's a11y module names
 * the slides and makes the dots buttons).
 */
function startCarousel(root: ParentNode, k: Kit): void {
  const { A11y, Autoplay, Pagination } = k;
  for (const el of all(root, '.swiper_a')) {
    const slides = el.querySelectorAll('.swiper-slide').length;
    const carousel = swiper(k, el, {
      modules: [A11y, Autoplay, Pagination],
      a11y: A11Y_TEXTS,
      slidesPerView: 1,
      centeredSlides: true,
      spaceBetween: 0,
      loop: slides > 2,
      autoHeight: false,
      autoplay: { delay: CAROUSEL_DELAY_MS, disableOnInteraction: false },
      pagination: { el: el.querySelector<HTMLElement>('.swiper_a_btn'), clickable: true },
    });
    if (slides > 1) addAutoplayToggle(el, carousel.autoplay, '轮播');
  }
}

/**
 * News ticker: upwards, two lines visible, two per step, page marks generated into `hd`'s list;
 * with a pause button, paused from the start under reduced motion.
 */
function startTicker(root: ParentNode, k: Kit): void {
  const { A11y, Autoplay, Pagination } = k;
  for (const news of all(root, '.i_news')) {
    const bd = news.querySelector<HTMLElement>('.bd');
    if (!bd) continue;
    const ticker = swiper(k, bd, {
      modules: [A11y, Autoplay, Pagination],
      // its items stay list items that read their own text
      a11y: {
        ...A11Y_TEXTS,
        containerRoleDescriptionMessage: '快报',
        slideRole: 'listitem',
        itemRoleDescriptionMessage: null,
        slideLabelMessage: '',
      },
      direction: 'vertical',
      slidesPerView: 2,
      slidesPerGroup: 2,
      autoplay: { delay: CAROUSEL_DELAY_MS + 500, disableOnInteraction: false },
      pagination: { el: news.querySelector<HTMLElement>('.hd ul'), bulletElement: 'li' },
    });
    if (bd.querySelectorAll('.swiper-slide').length > 2) addAutoplayToggle(news, ticker.autoplay, '快报');
  }
}

const FREE_STRIPS = ['.nav_a', '.nav_c', '.nav_d', '.nav_e', '.nav_i'];
const COUNTED_STRIPS: [string, number][] = [
  ['.nav_g', 3],
  ['.nav_f', 4],
  ['.dateselect', 5],
];

/** Free strips scroll with each slide at its natural width; the others show a fixed count. */
function startStrips(root: ParentNode, k: Kit): void {
  for (const el of all(root, FREE_STRIPS.join(','))) {
    swiper(k, el, {
      modules: [k.FreeMode],
      slidesPerView: 'auto',
      freeMode: true,
      spaceBetween: el.classList.contains('nav_c') ? 8 : 12,
    });
  }
  for (const [selector, count] of COUNTED_STRIPS) {
    for (const el of all(root, selector))
      swiper(k, el, { slidesPerView: count, spaceBetween: selector === '.dateselect' ? 0 : 10 });
  }
}

function stopSwipers(): void {
  for (const s of swipers) s.destroy(true, false);
  swipers = [];
}

/** While scrolled past 400 px, `top2`, `backtop` and `service` carry `on`. */
export function watchScroll(root: ParentNode = document): void {
  markScrolled(SCROLL_WATCH_PX, '.top2, .backtop, .service', root);
}

function installScrollWatch(): void {
  if (scrollWatched) return;
  scrollWatched = true;
  window.addEventListener('scroll', () => watchScroll(), { passive: true });
  document.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.('.backtop')) scrollToTop();
  });
}

function startTick(): void {
  updateEndTime();
  if (ticking) return;
  ticking = true;
  everySecond(() => updateEndTime());
}

/** Everything that brings a freshly inserted home fragment to life. */
export function initJS(root: ParentNode = document): void {
  placeHeaders(root, HEADER_PLACEMENT);
  stopSwipers();
  const setup = ++setups;
  void loadKit().then(
    (k) => {
      if (setup !== setups) return;
      startCarousel(root, k);
      startTicker(root, k);
      startStrips(root, k);
    },
    // Without the library the fragment stays as laid out, its first slides shown.
    () => undefined,
  );
  installScrollWatch();
  watchScroll(root);
  startTick();
}

/** The flash-sale date tabs: the tapped item gets `on`, and only its `xsqg<n>` block shows. */
export function switchFlashTab(item: Element, root: ParentNode = document): void {
  for (const other of all(root, '.dateselect [xsqg]')) {
    other.classList.toggle('on', other === item);
    other.querySelector('button')?.setAttribute('aria-pressed', String(other === item));
  }
  for (const block of all(root, '.xsqg')) block.style.display = 'none';
  const shown = document.getElementById('xsqg' + (item.getAttribute('xsqg') ?? ''));
  if (shown) shown.style.display = 'block';
}
