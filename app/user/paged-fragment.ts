/**
 * A paged list of the member's own records, filled from a token request's display fragment: page
 * 1 replaces the list (ending the pull-down, paging open again), later pages are appended (ending
 * the pull-up, finished when `flag` is true), the page counter follows the answer's `page`. The
 * coupon lists and the coin history use it.
 */
import { createList, FAILED_ROW, GOODS_LIST_CAPTIONS, LOADING_ROW, loadLazyImg, tokenpost, type Answer, type ListControl } from '../core';

/** The list's first look (also what a tab switch shows while the new page 1 loads), and what a first page that failed leaves in its place (the list kept otherwise). */
export { LOADING_ROW, FAILED_ROW };

export interface PagedFragmentOptions {
  /** The element the rows go into. */
  listId: string;
  /** Where the list control's footer goes. */
  footerId: string;
  file: string;
  act: string;
  /** The answer field holding the rows. */
  field: string;
  /** The request's own parameters besides `act` and `page` (the filter). */
  params(): Record<string, unknown>;
  /** What a page-1 answer does beyond the list (the frame's figures). */
  onFirstPage?(data: Answer): void;
}

export interface PagedFragment {
  /** Loads the page the counter holds (1 after `reset`). */
  load(): void;
  /** Back to page 1 with the loading row in place of the list. */
  reset(): void;
  readonly page: number;
  /** Installs the list control; call once the platform is ready. */
  ready(): void;
}

function isLast(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1;
}

export function pagedFragment(options: PagedFragmentOptions): PagedFragment {
  let page = 1;
  let control: ListControl | null = null;
  // Answers to a request that a newer page 1 replaced are dropped.
  let generation = 0;
  const list = (): HTMLElement | null => document.getElementById(options.listId);

  function load(): void {
    const asked = page;
    const first = asked === 1;
    if (first) control?.stopScrolling();
    const mine = first ? ++generation : generation;
    const ended = (): void => {
      if (mine !== generation) return;
      if (first) {
        control?.allowScrolling();
        control?.endPullDown();
        const el = list();
        if (el?.querySelector(':scope > .list-loading')) el.innerHTML = FAILED_ROW;
      } else control?.endPullUp(false);
    };
    tokenpost(
      options.file,
      { act: options.act, page: asked, ...options.params() },
      (data) => {
        if (mine !== generation) return;
        if (Number(data.error) !== 0) return ended();
        const rows = String(data[options.field] ?? '');
        if (first) {
          const el = list();
          if (el) el.innerHTML = rows;
          control?.endPullDown();
          control?.rearm();
          control?.allowScrolling();
          options.onFirstPage?.(data);
          if (isLast(data.flag)) control?.endPullUp(true);
        } else {
          list()?.insertAdjacentHTML('beforeend', rows);
          control?.endPullUp(isLast(data.flag));
        }
        const next = Number(data.page);
        if (next > 0) page = next;
        loadLazyImg();
      },
      ended,
    );
  }

  return {
    load,
    get page() {
      return page;
    },
    reset() {
      page = 1;
      const el = list();
      if (el) el.innerHTML = LOADING_ROW;
    },
    ready() {
      control = createList({
        container: options.footerId,
        captions: GOODS_LIST_CAPTIONS,
        onLoadMore: () => setTimeout(load, 100),
        pullDown: {
          options: { style: 'circle', height: 50, range: 150, offset: 1 },
          onRefresh: () =>
            setTimeout(() => {
              page = 1;
              load();
            }, 100),
        },
      });
    },
  };
}
