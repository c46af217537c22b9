/**
 * The back action: the browser's back button, Escape and the edge swipe all lead here. Back goes
 * to the topmost visible window: its page's own back handler if it has one; else a child window
 * (a frame's content, a tab) passes back to its parent; a window on the screen is hidden when it
 * was preloaded and closed otherwise; the entry window never leaves.
 */
import type { UserBackSource } from '../protocol';
import { leavesByHiding, rootOf, type WindowRecord } from './record';
import type { Windows } from './windows';

export interface BackNode {
  readonly parent: BackNode | null;
  readonly entry: boolean;
  /** Back hides it rather than closing it. */
  readonly hides: boolean;
}

export type BackOutcome<N> = { kind: 'handled' | 'none' } | { kind: 'hide' | 'close'; node: N };

/**
 * Where back lands, starting at `start`. `handled(node)` runs that page's back handler and says
 * whether it took care of back. With `skipFirst` the start window's own handler is not asked
 * (the page itself asked to leave).
 */
export function routeBack<N extends BackNode>(
  start: N,
  handled: (node: N) => boolean,
  skipFirst = false,
): BackOutcome<N> {
  let node: N | null = start;
  let first = true;
  while (node) {
    if (!(first && skipFirst) && handled(node)) return { kind: 'handled' };
    first = false;
    if (node.parent) {
      node = node.parent as N;
      continue;
    }
    if (node.entry) return { kind: 'none' };
    return { kind: node.hides ? 'hide' : 'close', node };
  }
  return { kind: 'none' };
}

/** A window as the back routing sees it. */
class WindowNode implements BackNode {
  constructor(readonly record: WindowRecord) {}
  get parent(): WindowNode | null {
    return this.record.parent ? new WindowNode(this.record.parent) : null;
  }
  get entry(): boolean {
    return this.record.entry;
  }
  get hides(): boolean {
    return leavesByHiding(this.record.styles.popGesture, this.record.createdHidden);
  }
}

export interface BackDeps {
  windows: Windows;
  /** Closes the topmost dialog; false when none is open. */
  dismissDialog(): boolean;
}

export class BackController {
  constructor(private readonly deps: BackDeps) {}

  /** The user asked to go back (browser back, Escape, edge swipe). */
  fromUser(source: UserBackSource | 'history'): void {
    if (source !== 'swipe' && this.deps.dismissDialog()) return;
    const top = this.deps.windows.top();
    if (!top) return;
    if (source === 'swipe' && rootOf(top).styles.popGesture === 'none') return;
    this.run(top, false);
  }

  /** A page leaves its window as back would. */
  fromPage(r: WindowRecord): void {
    if (r.closed) return;
    this.run(r, true);
  }

  private run(start: WindowRecord, skipFirst: boolean): void {
    const outcome = routeBack(new WindowNode(start), (node) => this.askPage(node.record), skipFirst);
    if (outcome.kind === 'hide') this.deps.windows.hide(outcome.node.record, 'auto', undefined);
    else if (outcome.kind === 'close') this.deps.windows.close(outcome.node.record, 'auto', undefined);
  }

  private askPage(r: WindowRecord): boolean {
    try {
      return r.port?.handleBack() ?? false;
    } catch (err) {
      console.error(err);
      return true;
    }
  }
}
