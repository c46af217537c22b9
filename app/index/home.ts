/**
 * `index/home`, the first tab: the shop's front page as the server renders it, cached for the
 * next start, brought to life after each load, with guess-you-like paging and pull-down refresh.
 */
import {
  currentWindow,
  definePage,
  device,
  headerTaps,
  loadLazyImg,
  pullupRefresh,
  reshowCachedImages,
  store,
  toast,
  viewerpost,
  type Answer,
} from '../core';
import { CATEGORY, CATEGORY_TUAN, installHomeNavigation, preloadCategoryFrame } from './home-nav';
import { checkBonus } from './coupon-check';
import { initJS } from './home-setup';
import { upgrade } from './upgrade';

const CACHE_DELAY_MS = 1500;
const PULL_RELEASE_MS = 100;

let loaded = false;
/** The guess-you-like page the next `load_like` asks for. */
let likePage = 1;
/** Counts content replacements, so a like page asked for an older content is not appended to a newer one. */
let generation = 0;

function content(): HTMLElement {
  return document.getElementById('content') as HTMLElement;
}

function endPullDown(refresh: boolean): void {
  if (refresh) currentWindow().endPullToRefresh();
}

function showFrontPage(html: string): void {
  loaded = true;
  generation++;
  content().innerHTML = html;
  likePage = 2;
  initJS();
  loadLazyImg();
  checkBonus();
  // The content as the set-up and the image cache have changed it is what the next start shows.
  setTimeout(() => store.set('index_html', content().innerHTML), CACHE_DELAY_MS);
}

/** Loads the front page; without `refresh` only the first time. */
function pageinit(refresh?: string): void {
  const refreshing = Boolean(refresh);
  if (loaded && !refreshing) return;
  const params = { act: 'index', cid: device.get_cid(), app_token: device.get_token() };
  viewerpost(
    'index.php',
    params,
    (data: Answer) => {
      endPullDown(refreshing);
      if (Number(data.error) === 1) {
        toast(String(data.content ?? ''));
        return;
      }
      if (Number(data.error) === 0) showFrontPage(String(data.html ?? ''));
    },
    () => endPullDown(refreshing),
  );
}

function loginEvent(): void {
  loaded = false;
  pageinit();
}

function isLastPage(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1 || flag === '1';
}

/** Sends `load_like` for the like page and appends its items (the pull-up loader's action). */
function loadNextLikePage(): void {
  const asked = generation;
  viewerpost(
    'index.php',
    { act: 'load_like', page: likePage },
    (data: Answer) => {
      if (asked !== generation) return;
      document.querySelector('.guss_like')?.insertAdjacentHTML('beforeend', String(data.like_goods ?? ''));
      if (pullupRefresh.refreshstatus === 2) pullupRefresh.endPullupToRefresh(isLastPage(data.flag));
      likePage++;
      loadLazyImg();
    },
    () => {
      if (pullupRefresh.refreshstatus === 2) pullupRefresh.endPullupToRefresh(false);
    },
  );
}

/** Page function: loads a like page; a page above 0 replaces the like page first. */
function load_like(page?: string): void {
  const n = Math.floor(Number(page));
  if (n > 0) likePage = n;
  loadNextLikePage();
}

/** Window pull-down: like page 1, the pull-up footer ready again, and a fresh front page. */
function onPullDown(): void {
  setTimeout(() => {
    likePage = 1;
    pullupRefresh.endPullupToRefresh(false);
    pageinit('1');
  }, PULL_RELEASE_MS);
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
  pageinit();
  upgrade.checkUpdate();
  currentWindow().setPullToRefresh(
    { style: 'default', height: 80, range: 150, offset: 1, contentdown: '下拉可以刷新', contentover: '释放立即刷新', contentrefresh: '正在刷新...' },
    onPullDown,
  );
  pullupRefresh.setPullupRefresh('pullrefresh', loadNextLikePage);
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
