/**
 * The pull-up loader: on every scrolled-to-the-bottom event while `refreshstatus` is 1 it shows
 * the `feng-pulluprefresh` block ("正在加载..."), sets the state to 2 and runs the load callback.
 * States: 1 more can be loaded, 2 loading, 3 all loaded.
 */
import { platform } from './platform';

export type RefreshStatus = 1 | 2 | 3;

const BLOCK_ID = 'feng-pulluprefresh';

let status: RefreshStatus = 1;
let containerId = '';
let load: (() => void) | null = null;
let listening = false;

function block(): HTMLElement | null {
  return document.getElementById(BLOCK_ID);
}

function part(root: HTMLElement, name: 'loading-icon' | 'loading-text'): HTMLElement | null {
  return root.querySelector<HTMLElement>('.' + name);
}

function showLoading(): void {
  const existing = block();
  if (existing) {
    const label = part(existing, 'loading-text');
    const icon = part(existing, 'loading-icon');
    if (label) label.textContent = '正在加载...';
    if (icon) icon.style.display = '';
    return;
  }
  const container = document.getElementById(containerId);
  if (!container) return;
  const el = document.createElement('div');
  el.id = BLOCK_ID;
  const icon = document.createElement('span');
  icon.className = 'loading-icon';
  const label = document.createElement('span');
  label.className = 'loading-text';
  label.textContent = '正在加载...';
  el.append(icon, label);
  container.appendChild(el);
}

function onBottom(): void {
  if (status !== 1 || !load) return;
  showLoading();
  status = 2;
  load();
}

function end(done: boolean): void {
  status = done ? 3 : 1;
  const el = block();
  if (!el) return;
  const label = part(el, 'loading-text');
  const icon = part(el, 'loading-icon');
  if (label) label.textContent = done ? '全部加载完毕' : '加载更多';
  if (icon) icon.style.display = 'none';
}

export const pullupRefresh = {
  /** Installs the loader on this page; `onLoad` runs for each load. One loader per page. */
  setPullupRefresh(container: string, onLoad: () => void): void {
    containerId = container;
    load = onLoad;
    if (listening) return;
    listening = true;
    platform().page.onScrollBottom(onBottom);
  },
  /** Ends a load: all loaded (true) or more to come (false). */
  endPullupToRefresh(done: boolean): void {
    end(done);
  },
  /** The page-wide loader state. */
  get refreshstatus(): RefreshStatus {
    return status;
  },
  set refreshstatus(next: RefreshStatus) {
    status = next;
  },
};
