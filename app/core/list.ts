/**
 * The list control every paged list uses: the window's pull-down refresh with its indicator and
 * captions, and the pull-up loader with its footer block, states and captions, plus stopping and
 * allowing the list's scrolling while its first page loads.
 *
 * Pull-up states: 1 more can be loaded, 2 loading, 3 all loaded. A bottom event in state 1 shows
 * the footer with the loading caption, moves to 2 and runs `onLoadMore`; `endPullUp(done)` moves
 * to 3 (the done caption) or back to 1 (the idle caption); `rearm()` makes a list that reached its
 * end load again. The footer (`#feng-pulluprefresh`, a spinner and a caption) is appended to the
 * container on the first load and kept at its end.
 *
 * One list control per page: the page has one scroll position and one bottom.
 */
import type { PullToRefreshOptions } from '../../runtime/types';
import { toast } from './feedback';
import { loadLazyImg } from './image';
import { FAILED_RETRY_ROW, FAILED_ROW, SPINNER_ROW } from './list-rows';
import { platform } from './platform';
import { ajaxpost, tokenpost, viewerpost, type Answer } from './request';

export type PullUpState = 1 | 2 | 3;

export interface PullUpCaptions {
  /** Shown while more can be loaded ("" shows nothing). */
  idle: string;
  loading: string;
  /** Shown when every page is in. */
  done: string;
}

/** The core loader's captions ("加载更多" … "全部加载完毕"). */
export const LOAD_MORE_CAPTIONS: PullUpCaptions = { idle: '加载更多', loading: '正在加载...', done: '全部加载完毕' };
/** The goods lists' captions: nothing while idle, "没有更多数据了" at the end. */
export const GOODS_LIST_CAPTIONS: PullUpCaptions = { idle: '', loading: '正在加载...', done: '没有更多数据了' };

export const FOOTER_ID = 'feng-pulluprefresh';

export interface ListOptions {
  /** Id of the element the footer goes into (at its end). */
  container: string;
  onLoadMore?: () => void;
  captions?: PullUpCaptions;
  /** The window's pull-down refresh, when the list has one. */
  pullDown?: { options: PullToRefreshOptions; onRefresh: () => void };
}

export interface ListControl {
  readonly state: PullUpState;
  /** Ends a load: all loaded (true) or more to come (false). */
  endPullUp(done: boolean): void;
  /** Back to "more can be loaded", whatever the state, with the idle caption. */
  rearm(): void;
  /** Forces a state (the core loader's `refreshstatus` setter). */
  setState(state: PullUpState): void;
  endPullDown(): void;
  /** The page stops scrolling (while page 1 loads), and scrolls again. */
  stopScrolling(): void;
  allowScrolling(): void;
  /** Replaces what the control calls on a bottom event. */
  setLoadMore(onLoadMore: () => void, container?: string): void;
}

function footer(): HTMLElement | null {
  return document.getElementById(FOOTER_ID);
}

function parts(el: HTMLElement): { icon: HTMLElement | null; label: HTMLElement | null } {
  return {
    icon: el.querySelector<HTMLElement>('.loading-icon'),
    label: el.querySelector<HTMLElement>('.loading-text'),
  };
}

let bottomListening = false;
let active: { onBottom(): void } | null = null;

/** Creates the page's list control (a second call replaces the first). */
export function createList(options: ListOptions): ListControl {
  const captions = options.captions ?? LOAD_MORE_CAPTIONS;
  let containerId = options.container;
  let load = options.onLoadMore ?? null;
  let state: PullUpState = 1;

  /** The footer is made on the first load, or when a list ends before any load (one page only). */
  const show = (caption: string, spinning: boolean, done = false): void => {
    let el = footer();
    if (!el) {
      if (!spinning && !done) return;
      const container = document.getElementById(containerId);
      if (!container) return;
      el = document.createElement('div');
      el.id = FOOTER_ID;
      el.setAttribute('role', 'status');
      const icon = document.createElement('span');
      icon.className = 'loading-icon';
      icon.setAttribute('aria-hidden', 'true');
      const label = document.createElement('span');
      label.className = 'loading-text';
      el.append(icon, label);
      container.appendChild(el);
    }
    const { icon, label } = parts(el);
    if (label) label.textContent = caption;
    if (icon) icon.style.display = spinning ? '' : 'none';
    el.classList.toggle('is-empty', caption === '');
  };

  const control: ListControl & { onBottom(): void } = {
    get state() {
      return state;
    },
    onBottom() {
      if (state !== 1 || !load) return;
      show(captions.loading, true);
      state = 2;
      load();
    },
    endPullUp(done) {
      state = done ? 3 : 1;
      show(done ? captions.done : captions.idle, false, done);
    },
    rearm() {
      state = 1;
      show(captions.idle, false);
    },
    setState(next) {
      state = next;
    },
    endPullDown() {
      platform().windows.current().endPullToRefresh();
    },
    stopScrolling() {
      document.documentElement.style.overflow = 'hidden';
    },
    allowScrolling() {
      document.documentElement.style.overflow = '';
    },
    setLoadMore(onLoadMore, container) {
      load = onLoadMore;
      if (container) containerId = container;
    },
  };

  active = control;
  if (!bottomListening) {
    bottomListening = true;
    platform().page.onScrollBottom(() => active?.onBottom());
  }
  if (options.pullDown)
    platform().windows.current().setPullToRefresh(options.pullDown.options, options.pullDown.onRefresh);
  return control;
}

/** Whether an answer's `flag` says no later page exists. */
export function isLastPage(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1 || flag === '1';
}

/** The lists' circle pull-down. */
export const CIRCLE_PULL_DOWN: PullToRefreshOptions = { style: 'circle', height: 50, range: 150, offset: 1 };

export interface PagedListOptions {
  /** Id of the element the rows go into, or how to find it. */
  list: string | (() => HTMLElement | null);
  /** Id of the element the loader's footer goes into (at its end). */
  footer: string;
  file: string;
  /** A member's own list: sent as a token request. */
  token?: boolean;
  /** A list that carries the viewer's marks: sent with the session when there is one. */
  viewer?: boolean;
  /** The request's fields besides `page` (`act`, the filter), read at each request for that page. */
  params(page: number): Record<string, unknown>;
  /** The answer field holding the rows. */
  field: string;
  /** Default: the goods lists' captions. */
  captions?: PullUpCaptions;
  /** The window's pull-down, when the list has one: page 1 again, the rows staying until it answers. */
  pullDown?: PullToRefreshOptions;
  /** Waits this long (ms) after the pull-down is released before asking (default: at once). */
  pullDownDelayMs?: number;
  /** What a reload shows in place of the rows until page 1 answers (default: the spinner row). */
  placeholder?: string;
  /** The page does not scroll while a page 1 loads. */
  holdScroll?: boolean;
  /** What an empty page 1 shows instead of nothing; the loader then stops without its end caption. */
  empty?: string;
  /** Shows page 1 in place of replacing the rows (a screen whose first page is its whole content). */
  showFirstPage?(html: string, data: Answer): void;
  /** What a page-1 answer does besides the rows. */
  onFirstPage?(data: Answer): void;
  /** Shows the failed row when a page 1 failed with no rows shown (default: in the list's place). */
  showFailedRow?(row: string): void;
  /**
   * A list of records rather than markup (what members wrote is among them): the answer field is
   * a list, and each page's records become rows by this function, with text nodes, never as
   * markup. `into` is the list (emptied first for page 1).
   */
  records?(items: unknown[], into: HTMLElement, first: boolean, data: Answer): void;
}

export interface PagedList {
  /** Starts again: the placeholder in place of the rows, paging open, page 1 asked. */
  reload(): void;
  /** Page 1 again, the rows staying until it answers (the pull-down); `endsPullDown`: its answer ends the window's pull-down. */
  refresh(endsPullDown?: boolean): void;
  /** The next page (the pull-up), or `page` when given; nothing while another page loads. */
  more(page?: number): void;
  /** The page the next `more` asks for. */
  readonly page: number;
  /** Installs the list control (pull-up, pull-down, the failed row's retry); once the platform is ready. */
  ready(): void;
}

/**
 * A paged list filled from the shop's display fragments. Page 1 replaces the rows and later pages
 * are appended; the next page is the answer's `page`; `flag` true ends paging (the end caption)
 * until the list is loaded again. Only the latest page 1 counts: an answer to a request it
 * replaced is dropped, and while it loads the pull-up asks nothing. A refusal (`error` other than
 * 0) toasts the shop's `content`. A failed later page leaves paging open for the same page; a
 * failed page 1 leaves the rows shown as they were (with paging as it was before), or, in place
 * of the placeholder, the failed row with its retry (the pull-down, or a button where the list
 * has none).
 */
export function createPagedList(options: PagedListOptions): PagedList {
  let control: ListControl | null = null;
  let next = 1;
  /** Counts page-1 requests; each answer is checked against the count of its request. */
  let generation = 0;
  let loading: 'first' | 'more' | null = null;
  /** Rows of the current list are shown (not the placeholder or the failed row). */
  let rowsShown = false;
  /** The loader's state when the page 1 under way was asked (restored when it fails). */
  let before: PullUpState = 1;
  let pulling = false;
  const listEl = (): HTMLElement | null =>
    typeof options.list === 'string' ? document.getElementById(options.list) : options.list();
  const failedRow = options.pullDown ? FAILED_ROW : FAILED_RETRY_ROW;

  function settleFirst(): void {
    loading = null;
    if (pulling) {
      pulling = false;
      control?.endPullDown();
    }
    if (options.holdScroll) control?.allowScrolling();
  }

  function failed(first: boolean): void {
    if (!first) {
      loading = null;
      control?.endPullUp(false);
      return;
    }
    settleFirst();
    if (rowsShown) return control?.endPullUp(before === 3);
    const el = listEl();
    if (options.showFailedRow) options.showFailedRow(failedRow);
    else if (el) {
      el.innerHTML = failedRow;
      el.removeAttribute('aria-busy');
    }
    // Nothing to page on from: the retry starts again.
    control?.rearm();
    control?.setState(3);
  }

  function answered(page: number, data: Answer): void {
    const first = page === 1;
    const field: unknown = data[options.field];
    const items = options.records ? (Array.isArray(field) ? (field as unknown[]) : []) : null;
    const html = items ? '' : String(field ?? '');
    const blank = first && options.empty !== undefined && (items ? items.length === 0 : html.trim() === '');
    const el = listEl();
    if (first) {
      settleFirst();
      rowsShown = true;
      if (options.showFirstPage) options.showFirstPage(html, data);
      else if (el && items && !blank) {
        el.replaceChildren();
        options.records!(items, el, true, data);
      } else if (el) el.innerHTML = blank ? options.empty! : html;
      el?.removeAttribute('aria-busy');
    } else {
      loading = null;
      if (items) {
        if (el) options.records!(items, el, false, data);
      } else el?.insertAdjacentHTML('beforeend', html);
    }
    if (blank) {
      control?.rearm();
      control?.setState(3);
    } else control?.endPullUp(isLastPage(data.flag));
    const n = Math.trunc(Number(data.page));
    next = n > 0 ? n : page + 1;
    if (first) options.onFirstPage?.(data);
    loadLazyImg();
  }

  function ask(page: number): void {
    const first = page === 1;
    if (first) {
      // A page 1 replacing another keeps the state from before the first of them.
      if (loading !== 'first') before = control?.state ?? 1;
      generation++;
      control?.setState(2);
      if (options.holdScroll) control?.stopScrolling();
    }
    loading = first ? 'first' : 'more';
    const mine = generation;
    const post = options.token ? tokenpost : options.viewer ? viewerpost : ajaxpost;
    post(
      options.file,
      { ...options.params(page), page },
      (data) => {
        if (mine !== generation) return;
        if (Number(data.error ?? 0) !== 0) {
          const text = String(data.content ?? '');
          if (text !== '') toast(text);
          return failed(first);
        }
        answered(page, data);
      },
      () => {
        if (mine === generation) failed(first);
      },
    );
  }

  const paged: PagedList = {
    reload() {
      const el = listEl();
      if (el) {
        el.innerHTML = options.placeholder ?? SPINNER_ROW;
        el.setAttribute('aria-busy', 'true');
      }
      rowsShown = false;
      next = 1;
      // The earlier list's end caption goes: this one has not said where it ends.
      control?.rearm();
      ask(1);
    },
    refresh(endsPullDown = false) {
      if (endsPullDown) pulling = true;
      ask(1);
    },
    more(page) {
      // The page under way settles the loader.
      if (loading !== null) return;
      // Before a first page there is nothing to page on from.
      if (!rowsShown) {
        control?.rearm();
        return control?.setState(3);
      }
      const wanted = page !== undefined && page > 1 ? page : next;
      if (wanted === 1) return paged.refresh();
      control?.setState(2);
      ask(wanted);
    },
    get page() {
      return next;
    },
    ready() {
      control = createList({
        container: options.footer,
        captions: options.captions ?? GOODS_LIST_CAPTIONS,
        onLoadMore: () => paged.more(),
        pullDown: options.pullDown && {
          options: options.pullDown,
          onRefresh: () => {
            if (options.pullDownDelayMs) setTimeout(() => paged.refresh(true), options.pullDownDelayMs);
            else paged.refresh(true);
          },
        },
      });
      // No list yet: nothing to page on from until its first page is in.
      if (!rowsShown) control.setState(3);
      const root = (typeof options.list === 'string' ? document.getElementById(options.list) : null) ?? document;
      root.addEventListener('click', (event) => {
        const retry = (event.target as Element | null)?.closest?.('.list-retry');
        if (!retry || !listEl()?.contains(retry)) return;
        event.preventDefault();
        paged.reload();
      });
    },
  };
  return paged;
}
