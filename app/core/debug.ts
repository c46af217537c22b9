/**
 * A handle on core functions for journeys and benchmarks driving a window from outside. It is
 * only put on the window (as `window.__vestoraCore`) when the developer flag
 * `localStorage.vestora_debug` is "1"; ordinary runs expose nothing.
 */
const DEBUG_FLAG = 'vestora_debug';

type DebugWindow = { __vestoraCore?: Record<string, unknown> };

export function debugging(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(DEBUG_FLAG) === '1';
  } catch {
    return false;
  }
}

/**
 * Handles gathered until every part with handles has loaded (page.ts loads them): a window loads
 * only the parts of the core its screen uses, but a journey may drive any part from any window.
 */
let pending: Record<string, unknown> | null = {};

/** Adds `handles` to `window.__vestoraCore` when the debug flag is set. */
export function exposeForDebug(handles: Record<string, unknown>): void {
  if (typeof window === 'undefined' || !debugging()) return;
  if (pending) {
    Object.assign(pending, handles);
    return;
  }
  const w = window as unknown as DebugWindow;
  w.__vestoraCore = { ...w.__vestoraCore, ...handles };
}

/** Puts the handles gathered so far on the window (once every part with handles has loaded). */
export function publishDebugHandles(): void {
  const w = window as unknown as DebugWindow;
  w.__vestoraCore = { ...w.__vestoraCore, ...pending };
  pending = null;
}
