/** Opening, finding and calling into windows. */
import type { Animation, AppWindow } from '../../runtime/types';
import { pageUrl } from './config';
import { exposeForDebug } from './debug';
import { platform } from './platform';

export type { AppWindow };

/** The window with that id, or null. */
export function getviewid(id: string): AppWindow | null {
  return platform().windows.getById(id);
}

/** This page's own window. */
export function currentWindow(): AppWindow {
  return platform().windows.current();
}

/** This page's window id. */
export function currentId(): string {
  return currentWindow().id;
}

/** The window that opened this one, if it still exists. */
export function openerWindow(): AppWindow | null {
  return currentWindow().opener();
}

/** A bare window id ("goods/goods") stands for its page; URLs pass unchanged. */
function target(url: string, id?: string): { url: string; id: string } {
  const isId = !url.includes('.html') && !url.includes('://') && !url.startsWith('/');
  return { url: isId ? pageUrl(url) : url, id: id || url };
}

/**
 * Shows the window `id` again if it exists; otherwise creates it and shows it once loaded with
 * `animation` over 300 ms. `url` may be a page URL or simply the window id.
 */
export function openWindow(url: string, id?: string, waiting = false, animation: Animation = 'pop-in'): AppWindow {
  const t = target(url, id);
  const existing = getviewid(t.id);
  if (existing) {
    existing.show(animation);
    return existing;
  }
  return platform().windows.create(
    t.url,
    t.id,
    { scrollIndicator: 'none', render: 'always', popGesture: 'close' },
    { waiting, autoShow: { animation, duration: 300 } },
  );
}

/** As `openWindow`, but a new window is not shown when loaded and the waiting indicator shows. */
export function openWindow2(url: string, id?: string, _waiting = true, animation: Animation = 'pop-in'): AppWindow {
  const t = target(url, id);
  const existing = getviewid(t.id);
  if (existing) {
    existing.show(animation);
    return existing;
  }
  return platform().windows.create(t.url, t.id, { scrollIndicator: 'none', render: 'always', popGesture: 'close' }, { waiting: true });
}

/** The existing window, or a new hidden one whose swipe-back hides it. */
export function creatWindow(url: string, id?: string): AppWindow {
  const t = target(url, id);
  return getviewid(t.id) ?? platform().windows.create(t.url, t.id, { scrollIndicator: 'none', popGesture: 'hide' });
}

/**
 * Remote page call: runs the page function `name` of `win` later, each argument as its text
 * (String(arg)). Nothing happens when `win` is null.
 */
export function callPage(win: AppWindow | null | undefined, name: string, args: readonly unknown[] = []): void {
  if (!win) return;
  win.callPage(name, args.map((arg) => String(arg)));
}

/** Fires the page event `name` at `win`; `data` arrives as a JSON copy. */
export function fireEvent(win: AppWindow | null | undefined, name: string, data?: unknown): void {
  if (!win) return;
  win.fire(name, data);
}

/** The open-and-initialise idiom: open `id`, then 100 ms later call `pageinit` with `args`. */
export function openAndInit(id: string, args: readonly unknown[] = [], animation: Animation = 'pop-in'): AppWindow {
  const win = openWindow(id, id, false, animation);
  setTimeout(() => callPage(getviewid(id), 'pageinit', args), 100);
  return win;
}

exposeForDebug({ openWindow, openAndInit, getviewid, fireEvent, callPage });
