/**
 * A page's side of the host connection: its page functions, page events, back handler and
 * window-level pull refresh. The host reaches into the page only through these methods, and
 * everything it delivers runs later, after the script that handed it over.
 */
import type { PullToRefreshOptions, WindowStyles } from '../../types';
import type { PagePort } from '../protocol';
import { applyPageStyles } from './page-styles';
import type { PullToRefresh } from './pull-refresh';

export class PageEndpoint implements PagePort {
  private readonly functions = new Map<string, unknown>();
  private backHandler: (() => boolean | void) | null = null;
  private pull: PullToRefresh | null = null;

  constructor(private readonly win: Window) {}

  /** Registers a page function under `name` (a later one replaces it). */
  define(name: string, fn: unknown): void {
    this.functions.set(String(name), fn);
  }

  setBackHandler(handler: (() => boolean | void) | null): void {
    this.backHandler = typeof handler === 'function' ? handler : null;
  }

  /**
   * Runs `fn` later: once the script that handed it over has finished, in the order handed in,
   * never in a window that has closed meanwhile. It goes before the browser draws again, so a
   * window shown together with a call draws what the call made of it (a detail shown with its
   * `pageinit` draws itself emptied, and its request is already out), and no timer clamp delays it.
   */
  run(fn: () => void): void {
    this.win.queueMicrotask(() => {
      if (this.win.closed) return;
      try {
        fn();
      } catch (err) {
        console.error(err);
      }
    });
  }

  deliverCall(name: string, args: readonly string[]): void {
    const texts = Array.from(args, (a) => String(a));
    this.run(() => this.callNow(String(name), texts));
  }

  /**
   * Runs the page function: a missing one is logged as "name()不存在."; a name that holds
   * something other than a function does nothing.
   */
  callNow(name: string, args: string[]): void {
    if (!this.functions.has(name)) {
      console.log(`${name}()不存在.`);
      return;
    }
    const fn = this.functions.get(name);
    if (typeof fn === 'function') fn(...args);
  }

  deliverEvent(name: string, json: string): void {
    this.run(() => this.dispatchNow(String(name), String(json)));
  }

  /** Dispatches the page event with a copy of the data made in this page. */
  dispatchNow(name: string, json: string): void {
    let detail: unknown = null;
    try {
      detail = JSON.parse(json);
    } catch {
      detail = null;
    }
    const doc = this.win.document;
    const Event = (this.win as Window & { CustomEvent: typeof CustomEvent }).CustomEvent;
    doc.dispatchEvent(new Event(name, { detail }));
  }

  handleBack(): boolean {
    if (!this.backHandler) return false;
    return this.backHandler() === true;
  }

  /** Counts the settings: a gesture whose code came after newer settings is not started. */
  private pulls = 0;

  /** The gesture's code is fetched when a page first asks for it (not every window does, and none before its content). */
  setPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): void {
    this.pull?.dispose();
    this.pull = null;
    const asked = ++this.pulls;
    const start = (): void => {
      void import('./pull-refresh').then(({ PullToRefresh, pullSettings }) => {
        if (asked !== this.pulls) return;
        this.pull = new PullToRefresh(this.win, pullSettings(options ?? { style: 'default' }), onRefresh);
      });
    };
    if (this.win.document.body) start();
    else this.win.document.addEventListener('DOMContentLoaded', start, { once: true });
  }

  endPullToRefresh(): void {
    this.pull?.end();
  }

  /** Where the focus goes when the window takes it back (the page's focus memory sets it). */
  focusSettler: (() => void) | null = null;

  settleFocus(): void {
    this.run(() => this.focusSettler?.());
  }

  applyStyles(styles: WindowStyles): void {
    const apply = (): void => applyPageStyles(this.win.document, styles);
    if (this.win.document.head) apply();
    else this.win.document.addEventListener('DOMContentLoaded', apply, { once: true });
  }
}
