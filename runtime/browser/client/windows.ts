/** Windows as a page sees them: handles that speak to the host by window key. */
import type {
  Animation,
  AppWindow,
  CreateOptions,
  PullToRefreshOptions,
  WindowEvent,
  WindowManager,
  WindowStyles,
} from '../../types';
import type { HostSession, WindowRef } from '../protocol';
import type { PageEndpoint } from './endpoint';

/** JSON text of page event data: the copy the target receives (undefined travels as null). */
export function eventJson(data: unknown): string {
  // JSON.stringify(undefined) gives undefined rather than text, so this case is settled before the
  // call.
  if (data === undefined) return 'null';
  // A function or a symbol also stringifies to undefined, and the fallback keeps the result a
  // string. Cyclic data and BigInt values throw here; `fire` catches that.
  return JSON.stringify(data) ?? 'null';
}

/**
 * Holds no window state beyond key, id and address: visibility, loading, relatives and styles are
 * asked of the session by key on each call, so a handle does not go stale. Handles come from
 * `WindowHandles.of`; constructing one elsewhere would break the identity that pages compare by.
 */
export class BrowserWindow implements AppWindow {
  readonly id: string;
  readonly url: string;

  constructor(
    private readonly session: HostSession,
    private readonly handles: WindowHandles,
    readonly key: number,
    ref: WindowRef,
  ) {
    this.id = ref.id;
    this.url = ref.url;
  }

  isVisible(): boolean {
    return this.session.state(this.key).visible;
  }
  isLoaded(): boolean {
    return this.session.state(this.key).loaded;
  }
  isClosed(): boolean {
    return this.session.state(this.key).closed;
  }
  show(animation?: Animation, duration?: number, onShown?: () => void): void {
    this.session.show(this.key, animation, duration, onShown);
  }
  hide(animation?: Animation, duration?: number): void {
    this.session.hide(this.key, animation, duration);
  }
  close(animation?: Animation, duration?: number): void {
    this.session.close(this.key, animation, duration);
  }
  setStyle(styles: WindowStyles): void {
    this.session.setStyle(this.key, styles);
  }
  append(child: AppWindow): void {
    // Only a BrowserWindow carries a key the session can use; any other AppWindow is ignored
    // without an error.
    if (child instanceof BrowserWindow) this.session.append(this.key, child.key);
  }
  children(): AppWindow[] {
    // Going through the handle table returns the same objects that `getById` or `all` give for
    // these windows.
    return this.session.children(this.key).map((r) => this.handles.of(r));
  }
  parent(): AppWindow | null {
    return this.handles.maybe(this.session.parent(this.key));
  }
  opener(): AppWindow | null {
    return this.handles.maybe(this.session.opener(this.key));
  }
  setMask(color: string | null): void {
    this.session.setMask(this.key, color);
  }
  on(event: WindowEvent, listener: () => void): void {
    this.session.on(this.key, event, listener);
  }
  off(event: WindowEvent, listener: () => void): void {
    this.session.off(this.key, event, listener);
  }
  callPage(name: string, args: readonly string[]): void {
    // Name and arguments are forced to strings at run time, since page scripts are not bound by
    // the types: [1, null] travels as ['1', 'null'], and missing arguments become an empty list.
    this.session.callPage(
      this.key,
      String(name),
      Array.from(args ?? [], (a) => String(a)),
    );
  }
  fire(event: string, data?: unknown): void {
    let json: string;
    try {
      // Serialised before the session is involved, so data that cannot become JSON is logged and
      // nothing is sent; the caller sees no exception.
      json = eventJson(data);
    } catch (err) {
      console.error(`page event ${event}: data is not JSON`, err);
      return;
    }
    this.session.fire(this.key, String(event), json);
  }
  runScript(script: (page: Window) => void): void {
    this.session.runScript(this.key, script);
  }
  setPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): void {
    // A page's own window is served by the endpoint in this page; other windows go through the
    // session. `endPullToRefresh` must make the same choice, or the end would not reach the side
    // that was set up.
    if (this.key === this.session.self.key) this.handles.endpoint.setPullToRefresh(options, onRefresh);
    else this.session.setPullToRefresh(this.key, options, onRefresh);
  }
  endPullToRefresh(): void {
    if (this.key === this.session.self.key) this.handles.endpoint.endPullToRefresh();
    else this.session.endPullToRefresh(this.key);
  }
}

/** One handle per window in this page, so the same window is always the same object. */
export class WindowHandles {
  /**
   * Entries are not removed here, so a handle kept after its window closes is still the one
   * returned for that key.
   */
  private readonly byKey = new Map<number, BrowserWindow>();

  constructor(
    private readonly session: HostSession,
    readonly endpoint: PageEndpoint,
  ) {}

  of(ref: WindowRef): BrowserWindow {
    let handle = this.byKey.get(ref.key);
    if (!handle) {
      // The id and address are taken from the first ref seen for a key; later refs with that key
      // return this handle unchanged.
      handle = new BrowserWindow(this.session, this, ref.key, ref);
      this.byKey.set(ref.key, handle);
    }
    return handle;
  }

  maybe(ref: WindowRef | null): BrowserWindow | null {
    return ref ? this.of(ref) : null;
  }
}

export function createWindowManager(session: HostSession, handles: WindowHandles, win: Window): WindowManager {
  return {
    create(url: string, id: string, styles?: WindowStyles, options?: CreateOptions): AppWindow {
      // Addresses are relative to this page, as a link in it would be.
      let absolute = String(url);
      try {
        // On a page at /shop/list.html, 'item.html' becomes /shop/item.html on the same origin,
        // while an absolute address stays as it is.
        absolute = new URL(absolute, win.location.href).href;
      } catch {
        // The host refuses what is not a web address.
      }
      return handles.of(session.create(absolute, String(id), styles ?? {}, options ?? {}));
    },
    getById: (id) => handles.maybe(session.find(String(id))),
    all: () => session.list().map((r) => handles.of(r)),
    current: () => handles.of(session.self),
    top: () => handles.maybe(session.top()),
    extras: () => session.extras(),
  };
}
