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

/**
 * Runs `then` once `win` has loaded its page (at once when it has): the readiness to call a window
 * just made, however long its page takes. It runs once; never for a window closed before it loaded.
 */
export function whenLoaded(win: AppWindow, then: () => void): void {
  if (win.isLoaded()) return then();
  const once = (): void => {
    win.off('loaded', once);
    if (!win.isClosed()) then();
  };
  win.on('loaded', once);
}

/** Fires the page event `name` at `win`; `data` arrives as a JSON copy. */
export function fireEvent(win: AppWindow | null | undefined, name: string, data?: unknown): void {
  if (!win) return;
  win.fire(name, data);
}

/**
 * How long after opening a window its page functions can be called: the new page has defined
 * them by then (`definePage` does so before anything else).
 */
export const OPEN_CALL_DELAY_MS = 100;

/** Runs `then` once a window opened now can take remote page calls (`OPEN_CALL_DELAY_MS` later, or `delay`). */
export function afterOpening(then: () => void, delay = OPEN_CALL_DELAY_MS): void {
  setTimeout(then, delay);
}

export interface OpenAndCallOptions {
  /** How the window is opened (default: `openWindow(id)` with `animation`). */
  open?: (id: string) => AppWindow;
  /** The animation of the default opening (default "pop-in"). */
  animation?: Animation;
  /** Show the waiting indicator while a new window loads (default opening only). */
  waiting?: boolean;
  /** A screen that asks for a longer wait than `OPEN_CALL_DELAY_MS` says so here. */
  delay?: number;
  /** The window to call, found when the delay is over (default: the window `id`). */
  target?: () => AppWindow | null;
}

/**
 * The open-and-initialise idiom: opens (or shows) the window `id`, then, once it can take calls,
 * makes the remote page call `name` with `args` on the window found again by its id (nothing
 * when it is gone by then).
 */
export function openAndCall(id: string, name: string, args: readonly unknown[] = [], options: OpenAndCallOptions = {}): AppWindow {
  const win = options.open ? options.open(id) : openWindow(id, id, options.waiting ?? false, options.animation ?? 'pop-in');
  afterOpening(() => callPage(options.target ? options.target() : getviewid(id), name, args), options.delay);
  return win;
}

/** `openAndCall` with `pageinit`, the usual call. */
export function openAndInit(id: string, args: readonly unknown[] = [], animation: Animation = 'pop-in'): AppWindow {
  return openAndCall(id, 'pageinit', args, { animation });
}

exposeForDebug({ openWindow, openAndInit, openAndCall, getviewid, fireEvent, callPage });
