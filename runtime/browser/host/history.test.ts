/*
 * Runs HistorySync against an in-memory browser history and checks where the current entry ends up
 * and whether a popstate counted as the user's back. Each test changes the number of wanted
 * windows, calls schedule, and lets the queued work run before it looks at the index. The fake
 * history hands its popstate straight to sync.popped, which may in turn push or step again. The
 * last test delays go() under fake timers to see that one slow step is not asked for twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistorySync } from './history';

/** A browser history of entries with states; go() answers with a popstate later. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => undefined;
  get state(): unknown {
    return this.entries[this.index];
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  pushState(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index += 1;
  }
  go(delta: number): void {
    // Clamped to the list, so a step too far lands on the first entry: from index 3, go(-5) gives
    // 0.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // Answers after the caller has returned, as a browser does, so HistorySync has set its
    // stepping flag before the popstate reaches popped.
    queueMicrotask(() => this.onPop(this.state));
  }
  /** The user pressed the browser's back button. */
  back(): void {
    this.go(-1);
  }
}

/**
 * With pageHandlesBack the window count stays the same on back, as when a page uses the action for
 * itself.
 */
function setup(pageHandlesBack = false) {
  const history = new FakeHistory();
  let windows = 0;
  const onBack = vi.fn(() => {
    if (!pageHandlesBack) windows = Math.max(0, windows - 1);
  });
  const sync = new HistorySync({ wanted: () => windows, onBack }, history as unknown as History);
  // The listener passed here is dropped, since onPop calls popped directly; start still has to run
  // to mark the first entry with depth 0.
  sync.start({ addEventListener: () => undefined } as unknown as Window);
  history.onPop = (state) => sync.popped(state);
  // A zero timeout fires only after the pending microtasks, including those they queue, so
  // reconcile and a popstate it causes are both done.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { history, sync, onBack, flush, set: (n: number) => (windows = n) };
}

describe('history entries follow the windows back can leave', () => {
  it('pushes one entry per shown window and pops a window on browser back', async () => {
    const { history, sync, onBack, flush, set } = setup();
    set(2);
    sync.schedule();
    await flush();
    expect(history.index).toBe(2);
    history.back();
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
    // Back moves from 2 to 1, onBack lowers the windows to 1, and reconcile finds both equal, so
    // nothing is pushed or stepped.
    expect(history.index).toBe(1);
  });

  it('steps back over entries of windows that left by other means, without a back action', async () => {
    const { history, sync, onBack, flush, set } = setup();
    set(2);
    sync.schedule();
    await flush();
    set(0);
    sync.schedule();
    await flush();
    expect(history.index).toBe(0);
    // The popstate of go(-2) arrives while stepping is set, so popped clears the flag instead of
    // reporting a back action.
    expect(onBack).not.toHaveBeenCalled();
  });

  it('pushes again when the page handled back itself and its window stays', async () => {
    const { history, sync, onBack, flush, set } = setup(true);
    set(1);
    sync.schedule();
    await flush();
    history.back();
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
    // Back reached index 0, but one window is still wanted, so popped pushed a fresh entry for the
    // next back to use.
    expect(history.index).toBe(1);
    history.back();
    await flush();
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});

describe('before the user has touched the page', () => {
  it('adds no entry, and catches up at the next change after the first touch', async () => {
    const history = new FakeHistory();
    let touched = false;
    const sync = new HistorySync(
      { wanted: () => 1, onBack: () => undefined, mayPush: () => touched },
      history as unknown as History,
    );
    sync.start({ addEventListener: () => undefined } as unknown as Window);
    sync.schedule();
    await new Promise((r) => setTimeout(r, 0));
    expect(history.index).toBe(0);
    touched = true;
    // Changing the flag triggers nothing by itself; another schedule is needed to read mayPush
    // again.
    sync.schedule();
    await new Promise((r) => setTimeout(r, 0));
    expect(history.index).toBe(1);
  });
});

describe('a step back the browser is slow to take', () => {
  it("is waited for: no second step that would leave the app, and its popstate is not taken for the user's back", async () => {
    // Only setTimeout and Date are faked, so the microtasks behind schedule and go still run by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      const history = new FakeHistory();
      // The page the app was opened from sits before the app's first entry.
      history.entries = ['before the app', null];
      history.index = 1;
      let windows = 2;
      const onBack = vi.fn(() => (windows = Math.max(0, windows - 1)));
      const sync = new HistorySync({ wanted: () => windows, onBack }, history as unknown as History);
      sync.start({ addEventListener: () => undefined } as unknown as Window);
      history.onPop = (state) => sync.popped(state);
      sync.schedule();
      await vi.advanceTimersByTimeAsync(0);
      // Starting at index 1, two windows add two entries: 1 + 2 = 3.
      expect(history.index).toBe(3);
      // The browser takes 2.5 s to answer a step.
      const go = history.go.bind(history);
      const asked: number[] = [];
      history.go = (delta: number) => {
        asked.push(delta);
        setTimeout(() => go(delta), 2500);
      };
      windows = 0;
      sync.schedule();
      await vi.advanceTimersByTimeAsync(5000);
      // The checks at 1 s and 2 s find the state still at depth 2 and keep waiting; the step lands
      // at 2.5 s, from 3 to 1. A second go(-2) would have ended on the entry before the app.
      expect(asked).toEqual([-2]);
      expect(history.index).toBe(1);
      expect(onBack).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
