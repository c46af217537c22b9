/**
 * A handle on core functions for journeys and benchmarks driving a window from outside. It is
 * only put on the window (as `window.__vestoraCore`) when the developer flag
 * `localStorage.vestora_debug` is "1"; ordinary runs expose nothing.
 */
const DEBUG_FLAG = 'vestora_debug';

type DebugWindow = { __vestoraCore?: Record<string, unknown> };

function debugging(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(DEBUG_FLAG) === '1';
  } catch {
    return false;
  }
}

/** Handles gathered before those of the parts outside the shared chunk have loaded. */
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

/**
 * A window loads only the parts of the core its screen uses; a journey may drive any part from
 * any window, so with the flag set every part with handles is loaded, and the handle appears
 * once they all are there.
 */
if (typeof window !== 'undefined' && debugging()) {
  void import('./debug-parts').finally(() => {
    const w = window as unknown as DebugWindow;
    w.__vestoraCore = { ...w.__vestoraCore, ...pending };
    pending = null;
  });
} else pending = null;
