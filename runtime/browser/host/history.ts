/**
 * Keeps one browser history entry per window that back can leave, so the browser's back button
 * pops a window. When windows leave by other means, the extra entries are stepped back over.
 */
export interface HistoryDeps {
  /** How many visible windows back could leave. */
  wanted(): number;
  /** The user went back through the browser. */
  onBack(): void;
  /**
   * Whether entries may be added now. Browsers let their back button skip over entries that a
   * page added before the user ever touched it (and can then skip the app's own first entry), so
   * the host adds none until the first tap or key press; they catch up at the next change.
   */
  mayPush?(): boolean;
}

interface Entry {
  vestora: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Entry | null)?.vestora;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export class HistorySync {
  private depth = 0;
  /** A step back of ours is under way; its popstate is not the user's. */
  private stepping = false;
  private scheduled = false;
  /** When the step under way was asked for. */
  private steppedAt = 0;

  constructor(
    private readonly deps: HistoryDeps,
    private readonly history: History = window.history,
  ) {}

  start(target: Window = window): void {
    this.history.replaceState({ vestora: 0 } satisfies Entry, '');
    target.addEventListener('popstate', (event) => this.popped(event.state));
  }

  /** Brings the entries in line with the windows, after the current task. */
  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  popped(state: unknown): void {
    const depth = depthOf(state);
    const wentBack = depth < this.depth;
    this.depth = depth;
    if (this.stepping) this.stepping = false;
    else if (wentBack) this.deps.onBack();
    this.reconcile();
  }

  private reconcile(): void {
    if (this.stepping) return;
    const wanted = this.deps.wanted();
    while (this.depth < wanted && (this.deps.mayPush?.() ?? true)) {
      this.depth += 1;
      this.history.pushState({ vestora: this.depth } satisfies Entry, '');
    }
    if (this.depth > wanted) {
      this.stepping = true;
      this.steppedAt = Date.now();
      this.history.go(wanted - this.depth);
      this.awaitStep();
    }
  }

  /**
   * Should the browser not step at all (nothing to go back to), stop waiting for it after a while.
   * A step that is only slow (a busy phone) is waited for: stepping again before it lands would
   * take the two steps together, back past the app's first entry and out of the app.
   */
  private awaitStep(): void {
    setTimeout(() => {
      if (!this.stepping) return;
      if (depthOf(this.history.state) === this.depth && Date.now() - this.steppedAt < STEP_GIVE_UP_MS) {
        this.awaitStep();
        return;
      }
      this.stepping = false;
      this.depth = depthOf(this.history.state);
      this.reconcile();
    }, STEP_CHECK_MS);
  }
}

const STEP_CHECK_MS = 1000;
const STEP_GIVE_UP_MS = 10_000;
