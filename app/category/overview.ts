/**
 * What the six category overviews share: the tree from the server into `S_fenlei`, the window's
 * pull-down refresh, the goods-list frame their taps open (preloaded once the tree is in), and the
 * category taps. They differ in act and in the frame they open.
 */
import { ajaxpost, callPage, currentWindow, getviewid, loadLazyImg, pageUrl, platform, toast } from '../core';

export const CATEGORY_FRAME = 'category/category';
export const CATEGORY_TUAN_FRAME = 'category/category_tuan';
export const LIST_OF_FRAME: Record<string, string> = {
  [CATEGORY_FRAME]: 'category/category-data',
  [CATEGORY_TUAN_FRAME]: 'category/category-data_tuan',
};

export const OVERVIEW_TEXTS = { failed: '加载失败，请下拉重新加载' } as const;

/** The goods-list frames live hidden for the whole app, without the swipe-back gesture. */
export function preloadFrame(id: string): void {
  if (getviewid(id)) return;
  platform().windows.create(pageUrl(id), id, { scrollIndicator: 'none', popGesture: 'none' });
}

/** Shows the frame and calls `pageinit` with the category in its list; a missing frame is only preloaded. */
export function openCategory(frameId: string, catId: string): void {
  const frame = getviewid(frameId);
  if (!frame) return preloadFrame(frameId);
  frame.show('pop-in');
  callPage(getviewid(LIST_OF_FRAME[frameId]) ?? frame, 'pageinit', [catId]);
}

export interface OverviewOptions {
  act: string;
  frame: string;
}

/** Wires one overview screen; returns its `pageinit`. */
export function setUpOverview({ act, frame }: OverviewOptions): (refresh?: string) => void {
  const box = (): HTMLElement | null => document.getElementById('S_fenlei');

  function pageinit(refresh?: string): void {
    const refreshing = refresh !== undefined && refresh !== '';
    ajaxpost(
      'category.php',
      { act },
      (data) => {
        const el = box();
        if (el) {
          el.innerHTML = String(data.category ?? '');
          el.removeAttribute('aria-busy');
        }
        if (refreshing) currentWindow().endPullToRefresh();
        preloadFrame(frame);
        loadLazyImg();
      },
      () => {
        if (refreshing) currentWindow().endPullToRefresh();
        toast(OVERVIEW_TEXTS.failed);
      },
    );
  }

  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('#S_fenlei a[cat_id]');
    if (!link) return;
    event.preventDefault();
    openCategory(frame, link.getAttribute('cat_id') ?? '');
  });

  platform().ready(() => {
    currentWindow().setPullToRefresh({ style: 'circle', height: 50, range: 150, offset: 1 }, () =>
      setTimeout(() => pageinit('1'), 100),
    );
  });
  return pageinit;
}
