/**
 * The paged goods pages (topic, promotion, presale): the server's page 1 replaces the whole
 * content and is brought to life (header offsets, the `swiper_a` carousel, the scroll marks of
 * `top2` and `backtop`, back-to-top), later pages are appended to `goods_list`, on the core's
 * paged list (the window's pull-down, the pull-up loader on `pullrefresh`); a goods tap shows the
 * preloaded goods detail.
 *
 * The carousel library is loaded with the first page that has a carousel (`./carousel`), so
 * that the core's other windows never fetch it.
 */
import { AppOs, immersed } from '../frame';
import { markScrolled, scrollToTop } from '../controls/back-to-top';
import { back } from '../page';
import { pageUrl } from '../config';
import { GOODS_DETAIL, showGoods as showGoodsDetail } from '../goods-links';
import { createPagedList, LOAD_MORE_CAPTIONS } from '../list';
import { platform } from '../platform';
import { getviewid } from '../windows';

export { GOODS_DETAIL };
/** Past this scroll distance `top2` and `backtop` carry `on`. */
export const SCROLL_MARK_PX = 100;
const PULL_RELEASE_MS = 100;

export const PULL_DOWN = {
  style: 'default',
  height: 80,
  range: 150,
  offset: 1,
  contentdown: '下拉可以刷新',
  contentover: '释放立即刷新',
  contentrefresh: '正在刷新...',
} as const;

export interface ShowcaseOptions {
  file: 'topic.php' | 'promote.php';
  act: string;
  /** The answer field holding the page (`content`, `promote_goods`, `presale_goods`). */
  field: string;
  /** The screen's own parameters (`topic_id`, `promote_type`), read at each request. */
  params?: () => Record<string, unknown>;
  /** Which links of `goods_list` are goods entries. */
  goodsLinks: string;
  /** Runs after the set-up of each page 1. */
  afterFirstPage?: () => void;
}

export interface Showcase {
  /** Loads page `page` (above 0), or the current page. */
  load(page?: number): void;
  readonly page: number;
}

function content(): HTMLElement | null {
  return document.getElementById('content');
}

function all<T extends Element = HTMLElement>(root: ParentNode, selector: string): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

export interface HeaderPlacement {
  /** How the Android status-bar fill sits in `top2` (home keeps it fixed to the screen). */
  fill?: 'absolute' | 'fixed';
  /** The header buttons moved below the status bar. */
  buttons?: string;
}

/** Header blocks and their buttons sit below the status bar; on Android a black bar fills it. */
export function placeHeaders(root: ParentNode = document, placement: HeaderPlacement = {}): void {
  const { fill = 'absolute', buttons = '.xiaoxi, .back_btn, .menu_btn' } = placement;
  for (const top of all(root, '.top')) top.style.paddingTop = immersed + 'px';
  for (const top2 of all(root, '.top2')) {
    top2.style.paddingTop = immersed + 'px';
    top2.style.height = immersed + 43 + 'px';
    if (AppOs === 'android' && !top2.querySelector(':scope > .status-bar-fill')) {
      const bar = document.createElement('div');
      bar.className = 'status-bar-fill';
      Object.assign(bar.style, {
        position: fill,
        top: '0',
        left: '0',
        right: '0',
        height: immersed + 'px',
        background: '#000',
      });
      top2.prepend(bar);
    }
  }
  for (const button of all(root, buttons)) button.style.top = immersed + 'px';
}

/** The banner carousels of `root`, once the carousel module is in. */
function startCarousel(root: ParentNode): void {
  if (!root.querySelector('.swiper_a')) return;
  void import('./carousel').then(({ startCarousels }) => startCarousels(root));
}

/** While scrolled past 100 px, `top2` and `backtop` carry `on`. */
export function markScroll(root: ParentNode = document): void {
  markScrolled(SCROLL_MARK_PX, '.top2, .backtop', root);
}

/** The goods detail is preloaded hidden, without scroll indicator or swipe-back, once. */
export function preloadGoodsDetail(): void {
  if (!getviewid(GOODS_DETAIL))
    platform().windows.create(pageUrl(GOODS_DETAIL), GOODS_DETAIL, { scrollIndicator: 'none', popGesture: 'none' });
}

/** A goods tap: shows the preloaded detail and calls its `pageinit`; without the window only preloads it. */
export function showGoods(goodsId: string): void {
  if (!getviewid(GOODS_DETAIL)) {
    preloadGoodsDetail();
    return;
  }
  showGoodsDetail({ id: goodsId, target: GOODS_DETAIL });
}

function installTaps(options: ShowcaseOptions): void {
  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    if (target.closest('.backtop')) return scrollToTop();
    if (target.closest('.back_btn')) return back();
    const link = target.closest(options.goodsLinks);
    const goodsId = link?.getAttribute('goods_id');
    if (goodsId) showGoods(goodsId);
  });
  window.addEventListener('scroll', () => markScroll(), { passive: true });
}

/** Sets the page up: its requests, pull-down, pull-up, taps. Call once, from the screen's ready. */
export function createShowcase(options: ShowcaseOptions): Showcase {
  const showFirstPage = (html: string): void => {
    const el = content();
    if (!el) return;
    el.innerHTML = html;
    window.scrollTo(0, 0);
    placeHeaders(el);
    startCarousel(el);
    markScroll(el);
    options.afterFirstPage?.();
    preloadGoodsDetail();
  };

  installTaps(options);
  const list = createPagedList({
    list: () => document.querySelector<HTMLElement>('.goods_list'),
    footer: 'pullrefresh',
    file: options.file,
    params: () => ({ act: options.act, ...options.params?.() }),
    viewer: true,
    field: options.field,
    captions: LOAD_MORE_CAPTIONS,
    pullDown: PULL_DOWN,
    pullDownDelayMs: PULL_RELEASE_MS,
    showFirstPage,
    // In place of the loading look, beneath the back button; the pull-down asks again.
    showFailedRow(row) {
      const loading = content()?.querySelector('.showcase-loading');
      if (loading) loading.outerHTML = `<ul class="goods_list showcase-failed">${row}</ul>`;
    },
  });
  list.ready();

  return {
    load(page) {
      if (page !== undefined && page > 1) list.more(page);
      else list.refresh();
    },
    get page() {
      return list.page;
    },
  };
}

export interface ShowcaseScreen {
  /** Loads page `page` (or the current page); asked before the window is ready, it runs once it is. */
  load: (page?: number) => void;
  /** The window's ready: makes the showcase and runs a load asked before. */
  ready: () => void;
}

/**
 * A showcase screen whose `pageinit` may arrive before its window is ready: the showcase is made
 * at `ready`, and a load asked earlier waits for it (page 1 once, however many were asked).
 */
export function showcaseScreen(options: ShowcaseOptions): ShowcaseScreen {
  let showcase: Showcase | null = null;
  let waiting = false;
  return {
    load(page) {
      if (showcase) showcase.load(page);
      else waiting = true;
    },
    ready() {
      if (showcase) return;
      showcase = createShowcase(options);
      if (waiting) showcase.load(1);
    },
  };
}
