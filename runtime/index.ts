/**
 * The platform of the page this code runs in. Pages run as windows inside the host page at `/`;
 * a page opened on its own sends the browser to `/`, so the app starts properly.
 */
import type { Platform } from './types';
import type { HostApi } from './browser/protocol';
import { createBrowserPlatform } from './browser/client/platform';

let platform: Platform | null = null;

/** The developer flag under which each window exposes its platform (`window.__vestoraPlatform`) to journeys and benchmarks. */
const DEBUG_FLAG = 'vestora_debug';

function exposeForDebug(made: Platform): void {
  try {
    if (localStorage.getItem(DEBUG_FLAG) === '1')
      (window as Window & { __vestoraPlatform?: Platform }).__vestoraPlatform = made;
  } catch {
    // No storage: nothing to expose.
  }
}

function hostOf(win: Window): HostApi | null {
  try {
    return win.top && win.top !== win ? (win.top.__vestoraHost ?? null) : null;
  } catch {
    return null;
  }
}

function startAtHost(win: Window): void {
  try {
    (win.top ?? win).location.replace('/');
  } catch {
    win.location.replace('/');
  }
}

export function getPlatform(): Platform {
  if (platform) return platform;
  const host = hostOf(window);
  if (!host) {
    startAtHost(window);
    throw new Error('Vestora pages run inside the app; opening it at /');
  }
  const made = createBrowserPlatform(window, host);
  if (!made) throw new Error("this page is not one of the app's windows");
  platform = made;
  exposeForDebug(made);
  return made;
}
