/**
 * `index/home`, the first tab: the shop's front page as the server renders it, cached for the
 * next start, brought to life after each load, with guess-you-like paging and pull-down refresh.
 */
import {
  createPagedList,
  definePage,
  device,
  headerTaps,
  LOAD_MORE_CAPTIONS,
  loadLazyImg,
  reshowCachedImages,
  store,
} from '../core';
import { CATEGORY, CATEGORY_TUAN, installHomeNavigation, preloadCategoryFrame } from './home-nav';
import { checkBonus } from './coupon-check';
import { initJS } from './home-setup';

const CACHE_DELAY_MS = 1500;

let loaded = false;

function content(): HTMLElement {
  return document.getElementById('content') as HTMLElement;
}

function showFrontPage(html: string): void {
  loaded = true;
  content().innerHTML = html;
  initJS();
  loadLazyImg();
  checkBonus();
  // The content as the set-up and the image cache have changed it is what the next start shows.
  setTimeout(() => store.set('index_html', content().innerHTML), CACHE_DELAY_MS);
}

/**
 * The front page is the list's page 1 and the guess-you-like pages its later pages: a new front
 * page starts the like pages again from 2, and a like page asked for an older one is dropped.
 */
const list = createPagedList({
  list: () => document.querySelector<HTMLElement>('.guss_like'),
  footer: 'pullrefresh',
  file: 'index.php',
  params: (page) =>
    page === 1 ? { act: 'index', cid: device.get_cid(), app_token: device.get_token() } : { act: 'load_like' },
  viewer: true,
  field: 'like_goods',
  captions: LOAD_MORE_CAPTIONS,
  pullDownDelayMs: 100,
  pullDown: {
    style: 'default',
    height: 80,
    range: 150,
    offset: 1,
    contentdown: '下拉可以刷新',
    contentover: '释放立即刷新',
    contentrefresh: '正在刷新...',
  },
  showFirstPage: (_, data) => showFrontPage(String(data.html ?? '')),
  // A front page that did not come leaves the one shown (the last start's) as it is.
  showFailedRow: () => undefined,
});

/** Loads the front page; without `refresh` only the first time. */
function pageinit(refresh?: string): void {
  if (loaded && !refresh) return;
  list.refresh(Boolean(refresh));
}

function loginEvent(): void {
  loaded = false;
  pageinit();
}

/** Page function: loads the next like page, or the page given. */
function load_like(page?: string): void {
  const n = Math.floor(Number(page));
  list.more(n > 1 ? n : undefined);
}

function showCachedContent(): void {
  const cached: unknown = store.get('index_html');
  if (typeof cached === 'string' && cached !== '' && Number(store.get('cache')) === 1) {
    content().innerHTML = cached;
    void reshowCachedImages(content());
  } else store.set('cache', 1);
}

function start(): void {
  showCachedContent();
  preloadCategoryFrame(CATEGORY);
  preloadCategoryFrame(CATEGORY_TUAN);
  installHomeNavigation();
  list.ready();
  pageinit();
  // Fetched behind the front page: the first window asks for as little script as it can.
  void import('./upgrade').then(({ upgrade }) => upgrade.checkUpdate());
}

definePage({
  functions: {
    pageinit,
    loginEvent,
    checkBonus,
    load_like,
  },
  taps: headerTaps('menu', 'search', 'messages'),
  ready: start,
});
