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
  win.callPage(
    name,
    args.map((arg) => String(arg)),
  );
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

/** A window still loading this long after a call was asked of it is reported as slow (the call still goes). */
export const SLOW_LOAD_MS = 10_000;

/**
 * Hands `send` the window `target()` finds once `win` has loaded (at once when it has; a target
 * still loading is waited for too): the readiness of a window just opened, however long its page
 * takes, with no timer. Calls asked in order go in that order, and all of them after the script
 * that asked (the platform delivers later). A window closed before it loaded, or no target, gets
 * nothing and `what` is logged as lost; one slower than `SLOW_LOAD_MS` is logged as late.
 */
function deliverWhenLoaded(
  win: AppWindow,
  what: string,
  send: (to: AppWindow) => void,
  target: () => AppWindow | null = () => win,
  then?: () => void,
): void {
  const lost = (why: string): void => {
    console.warn(`${what} not delivered: ${why}`);
    then?.();
  };
  const onLoad = (w: AppWindow, go: () => void): void => {
    if (w.isLoaded()) return go();
    if (w.isClosed()) return lost(`window ${w.id} closed before it loaded`);
    const slow = setTimeout(
      () => console.warn(`${what} waits: window ${w.id} has not loaded after ${SLOW_LOAD_MS} ms`),
      SLOW_LOAD_MS,
    );
    const settle = (): void => {
      clearTimeout(slow);
      w.off('loaded', loaded);
      w.off('close', closed);
    };
    const loaded = (): void => {
      settle();
      if (w.isClosed()) lost(`window ${w.id} closed before it loaded`);
      else go();
    };
    const closed = (): void => {
      settle();
      lost(`window ${w.id} closed before it loaded`);
    };
    w.on('loaded', loaded);
    w.on('close', closed);
  };
  onLoad(win, () => {
    const to = target();
    if (!to) return lost('its window is gone');
    onLoad(to, () => {
      send(to);
      then?.();
    });
  });
}

/**
 * The remote page call `name` on `win` once it has loaded (see `deliverWhenLoaded`): a window
 * just made gets it on its load, a loaded one at once.
 */
export function callWhenLoaded(win: AppWindow, name: string, args: readonly unknown[] = []): void {
  deliverWhenLoaded(win, `${name}() for ${win.id}`, (to) => callPage(to, name, args));
}

export interface OpenAndCallOptions {
  /** How the window is opened (default: `openWindow(id)` with `animation`). */
  open?: (id: string) => AppWindow;
  /** The animation of the default opening (default "pop-in"). */
  animation?: Animation;
  /** Show the waiting indicator while a new window loads (default opening only). */
  waiting?: boolean;
  /** The window to call, found once the opened one has loaded (default: the opened window). */
  target?: () => AppWindow | null;
  /** Runs once the call has been made, or given up and logged. */
  then?: () => void;
}

function opened(id: string, options: OpenAndCallOptions): AppWindow {
  return options.open ? options.open(id) : openWindow(id, id, options.waiting ?? false, options.animation ?? 'pop-in');
}

/**
 * The open-and-initialise idiom: opens (or shows) the window `id`, then, once it has loaded (at
 * once when it had), makes the remote page call `name` with `args` on it, or on `target()`.
 */
export function openAndCall(
  id: string,
  name: string,
  args: readonly unknown[] = [],
  options: OpenAndCallOptions = {},
): AppWindow {
  const win = opened(id, options);
  deliverWhenLoaded(win, `${name}() for ${id}`, (to) => callPage(to, name, args), options.target, options.then);
  return win;
}

/** `openAndCall` with `pageinit`, the usual call. */
export function openAndInit(id: string, args: readonly unknown[] = [], animation: Animation = 'pop-in'): AppWindow {
  return openAndCall(id, 'pageinit', args, { animation });
}

/** As `openAndCall`, with the page event `event` (its `data` a JSON copy) instead of a call. */
export function openAndFire(
  id: string,
  event: string,
  data?: unknown,
  options: Omit<OpenAndCallOptions, 'target'> = {},
): AppWindow {
  const win = opened(id, options);
  deliverWhenLoaded(win, `event ${event} for ${id}`, (to) => fireEvent(to, event, data), undefined, options.then);
  return win;
}

exposeForDebug({ openWindow, openAndInit, openAndCall, openAndFire, getviewid, fireEvent, callPage });
