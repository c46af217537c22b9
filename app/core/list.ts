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
import { platform } from './platform';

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
  return { icon: el.querySelector<HTMLElement>('.loading-icon'), label: el.querySelector<HTMLElement>('.loading-text') };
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
  if (options.pullDown) platform().windows.current().setPullToRefresh(options.pullDown.options, options.pullDown.onRefresh);
  return control;
}
