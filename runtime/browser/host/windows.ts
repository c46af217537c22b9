/**
 * The windows of the app: one same-origin iframe each, laid flat over the screen (an iframe that
 * moved in the document would reload, so an appended child is placed over its parent's rectangle
 * rather than inside its element). Creation, appending, styles, masks, showing, hiding, closing,
 * stacking and window events.
 */
import type { Animation, CreateOptions, WindowEvent, WindowStyles } from '../../types';
import type { PagePort } from '../protocol';
import { durationOf, hideMotion, showMotion } from './animation';
import type { Layer, Rect } from './layout';
import { focusFrame, nameFrame } from './focus';
import { releaseMotion, runMotion, stopMotion } from './motion';
import {
  createElements,
  descendants,
  displayed,
  safeWindowUrl,
  stillBlank,
  visibleNow,
  type Delivery,
  type Listener,
  type WindowRecord,
} from './record';
import { applyStacking, layoutWindow, paintWindow } from './stage';

export interface WindowsDeps {
  /** The element the windows are drawn in (the phone's screen). */
  layer: HTMLElement;
  /** Settles when pages may be handed calls (the host has its device and push identity). */
  ready: PromiseLike<void>;
  /** The app's single waiting dialog, for windows created with `waiting`. */
  waiting: { show(): void; close(): void };
  /** Something visible changed (the history follows the windows that back can leave). */
  onChange(): void;
}

/** Copies styles given by a page into a plain object of the host. */
function copyStyles(styles: WindowStyles | undefined): WindowStyles {
  return { ...(styles ?? {}) };
}

export class Windows {
  private readonly open = new Map<number, WindowRecord>();
  private readonly ids = new Map<string, WindowRecord>();
  /** Closed windows still animating away. */
  private readonly closing = new Set<WindowRecord>();
  private readonly closedHooks: ((key: number) => void)[] = [];
  /** For a window that took the focus when it showed: the window that had it before. */
  private readonly focusReturn = new Map<number, number>();
  private readonly loadedHooks: ((r: WindowRecord) => void)[] = [];
  private order: Layer[] = [];
  private nextKey = 1;
  private raise = 0;

  constructor(private readonly deps: WindowsDeps) {}

  /** Runs `hook` with the key of every window that closes. */
  onClosed(hook: (key: number) => void): void {
    this.closedHooks.push(hook);
  }

  /** Runs `hook` with every window whose page has loaded for the first time. */
  onFirstLoad(hook: (r: WindowRecord) => void): void {
    this.loadedHooks.push(hook);
  }

  /**
   * A new hidden window. An id that is taken returns the window that has it (one window per id).
   * Only http(s) addresses load; anything else leaves the window blank.
   */
  create(
    opener: number | null,
    url: string,
    id: string,
    styles?: WindowStyles,
    options?: CreateOptions,
    entry = false,
  ): WindowRecord {
    const existing = this.ids.get(id);
    if (existing) return existing;
    const safeUrl = safeWindowUrl(url, location.href);
    if (!safeUrl) console.error(`window ${id}: refused address ${url}`);
    const { el, frame } = createElements(id);
    const r: WindowRecord = {
      key: this.nextKey++,
      id,
      url: safeUrl ?? 'about:blank',
      entry,
      opener,
      createdHidden: !options?.autoShow,
      options: { ...(options ?? {}), extras: { ...(options?.extras ?? {}) } },
      el,
      frame,
      styles: copyStyles(styles),
      mask: null,
      backdrop: null,
      state: 'initial',
      leaving: false,
      closed: false,
      loaded: false,
      parent: null,
      children: [],
      rect: { top: 0, left: 0, width: 0, height: 0 },
      raisedAt: ++this.raise,
      shownWith: null,
      port: null,
      pending: [],
      listeners: new Map(),
      running: [],
      token: 0,
    };
    this.open.set(r.key, r);
    this.ids.set(id, r);
    this.paint(r);
    frame.addEventListener('load', () => this.loadedNow(r));
    frame.src = r.url;
    this.deps.layer.append(el);
    this.layout(r);
    this.apply();
    if (r.options.waiting) this.deps.waiting.show();
    return r;
  }

  byKey(key: number): WindowRecord | null {
    return this.open.get(key) ?? null;
  }

  byId(id: string): WindowRecord | null {
    return this.ids.get(id) ?? null;
  }

  byFrame(frame: Element | null): WindowRecord | null {
    if (!frame) return null;
    for (const r of this.open.values()) if (r.frame === frame) return r;
    return null;
  }

  /** Open windows in creation order. */
  all(): WindowRecord[] {
    return [...this.open.values()];
  }

  /** The topmost window that is visible and staying. */
  top(): WindowRecord | null {
    for (let i = this.order.length - 1; i >= 0; i--) {
      const layer = this.order[i];
      if (layer.part !== 'window') continue;
      const r = this.open.get(layer.key);
      if (r && visibleNow(r)) return r;
    }
    return null;
  }

  /** Windows placed on the screen itself that are visible, the entry window left out. */
  leavableCount(): number {
    return this.all().filter((r) => !r.parent && !r.entry && visibleNow(r)).length;
  }

  connect(r: WindowRecord, port: PagePort): void {
    r.port = port;
    port.applyStyles(r.styles);
  }

  // ---- placement -------------------------------------------------------------------------

  /** Places `child` over `parent`'s rectangle, above it; a child never shown nor hidden shows. */
  append(parent: WindowRecord, child: WindowRecord): void {
    if (parent.closed || child.closed || parent === child || descendants(child).includes(parent)) return;
    if (child.parent) child.parent.children = child.parent.children.filter((c) => c !== child);
    child.parent = parent;
    parent.children.push(child);
    const showsNow = child.state === 'initial';
    if (showsNow) {
      child.state = 'shown';
      child.shownWith = 'none';
    }
    child.raisedAt = ++this.raise;
    this.layout(child);
    this.apply();
    this.rescueFocus(child);
    if (showsNow) this.emit(child, 'show');
    this.deps.onChange();
  }

  setStyle(r: WindowRecord, styles: WindowStyles): void {
    if (r.closed) return;
    r.styles = { ...r.styles, ...copyStyles(styles) };
    this.paint(r);
    this.layout(r);
    this.apply();
    r.port?.applyStyles(r.styles);
  }

  /** Covers the window with a mask of `color` (null removes it); a tap on it fires "maskClick". */
  setMask(r: WindowRecord, color: string | null): void {
    if (r.closed) return;
    if (color === null) {
      r.mask?.remove();
      r.mask = null;
    } else {
      if (!r.mask) {
        r.mask = document.createElement('div');
        r.mask.className = 'vh-mask';
        r.mask.addEventListener('click', () => this.emit(r, 'maskClick'));
        this.deps.layer.append(r.mask);
      }
      r.mask.style.background = color;
    }
    this.layout(r);
    this.apply();
  }

  /** Lays out every window again (the screen changed size). */
  relayoutAll(): void {
    for (const r of this.open.values()) if (!r.parent) this.layout(r);
    this.apply();
  }

  private paint(r: WindowRecord): void {
    paintWindow(r, this.deps.layer);
  }

  private layout(r: WindowRecord): void {
    layoutWindow(r, r.parent ? r.parent.rect : this.screenBox());
  }

  /** Stacking and visibility of every element, from the windows' states. */
  private apply(): void {
    this.order = applyStacking([...this.open.values(), ...this.closing], this.screenBox());
  }

  private screenBox(): Rect {
    return { top: 0, left: 0, width: this.deps.layer.clientWidth, height: this.deps.layer.clientHeight };
  }

  // ---- showing and hiding ------------------------------------------------------------------

  /** Shows the window above its siblings; `onShown` (and "show") follow the animation's end. */
  show(r: WindowRecord, animation: Animation | undefined, duration: number | undefined, onShown?: Listener): void {
    if (r.closed) return;
    const motion = showMotion(animation, Boolean(r.styles.center));
    const wasVisible = visibleNow(r);
    const parentDrawn = !r.parent || displayed(r.parent);
    const focusedBefore = this.focusedWindow();
    stopMotion(r);
    r.state = 'shown';
    r.leaving = false;
    r.raisedAt = ++this.raise;
    this.apply();
    this.deps.onChange();
    if (!wasVisible && !r.parent && this.top() === r) {
      if (focusedBefore && focusedBefore !== r) this.focusReturn.set(r.key, focusedBefore.key);
      this.focus(r);
    }
    const done = (): void => {
      this.emit(r, 'show');
      if (onShown) this.runFor(onShown.owner, onShown.fn);
    };
    if (wasVisible || !parentDrawn || motion === 'none') {
      if (!wasVisible) r.shownWith = motion;
      releaseMotion(r);
      done();
      return;
    }
    r.shownWith = motion;
    void runMotion(r, motion, durationOf(motion, duration), true).then((finished) => {
      if (finished) releaseMotion(r);
      done();
    });
  }

  hide(r: WindowRecord, animation: Animation | undefined, duration: number | undefined): void {
    if (r.closed) return;
    if (r.state !== 'shown') {
      r.state = 'hidden';
      this.apply();
      return;
    }
    const motion = hideMotion(animation, r.shownWith);
    const drawn = visibleNow(r);
    stopMotion(r);
    r.state = 'hidden';
    r.leaving = drawn && motion !== 'none';
    this.apply();
    this.deps.onChange();
    this.refocus(r);
    if (!r.leaving) {
      this.emit(r, 'hide');
      return;
    }
    void runMotion(r, motion, durationOf(motion, duration), false).then((finished) => {
      if (finished) {
        r.leaving = false;
        this.apply();
        releaseMotion(r);
      }
      this.emit(r, 'hide');
    });
  }

  /** Closes the window and its children: gone for `byId` at once, removed after the animation. */
  close(r: WindowRecord, animation: Animation | undefined, duration: number | undefined): void {
    if (r.closed) return;
    const subtree = [r, ...descendants(r)];
    const motion = hideMotion(animation, r.shownWith);
    const drawn = visibleNow(r);
    stopMotion(r);
    if (r.parent) r.parent.children = r.parent.children.filter((c) => c !== r);
    for (const w of subtree) {
      w.closed = true;
      w.pending = [];
      this.open.delete(w.key);
      if (this.ids.get(w.id) === w) this.ids.delete(w.id);
      this.closing.add(w);
      if (w.options.waiting && !w.loaded) this.deps.waiting.close();
    }
    for (const w of subtree) {
      this.emit(w, 'close');
      w.listeners.clear();
      for (const hook of this.closedHooks) hook(w.key);
    }
    this.dropListenersOf(subtree.map((w) => w.key));
    r.state = 'hidden';
    r.leaving = drawn && motion !== 'none';
    this.apply();
    this.deps.onChange();
    this.refocus(r);
    for (const w of subtree) this.focusReturn.delete(w.key);
    const remove = (): void => {
      for (const w of subtree) {
        w.el.remove();
        w.mask?.remove();
        w.backdrop?.remove();
        w.port = null;
        this.closing.delete(w);
      }
      this.apply();
    };
    if (!r.leaving) remove();
    else void runMotion(r, motion, durationOf(motion, duration), false).then(remove);
  }

  /** Focus to the window on top, if any (a dialog closed and what had the focus before is gone). */
  focusTop(): void {
    const top = this.top();
    if (top) this.focus(top);
  }

  /** Keyboard focus goes to the window that is now on top (Escape and Tab then act there). */
  private focus(r: WindowRecord): void {
    focusFrame(r);
  }

  /** The window whose page has the keyboard focus, if any. */
  private focusedWindow(): WindowRecord | null {
    const active = document.activeElement;
    return active instanceof HTMLIFrameElement ? this.byFrame(active) : null;
  }

  /**
   * After `moved` went beneath others (a window shown on its own and then put into a parent lower
   * down, as a tab container does with a tab that loaded late): focus left in a window that is now
   * covered goes back to the window that had it before `moved` took it, else to the top window.
   */
  private rescueFocus(moved: WindowRecord): void {
    const owner = this.focusedWindow();
    if (!owner || (visibleNow(owner) && !owner.el.inert)) return;
    const back = this.byKey(this.focusReturn.get(moved.key) ?? -1);
    const target = back && back !== owner && visibleNow(back) && !back.el.inert ? back : this.top();
    if (target && target !== owner) this.focus(target);
  }

  /**
   * After `gone` left: when focus was left in it (or nowhere), focus goes back to the window
   * that had it before `gone` took it, if that one still takes input, else to the top window.
   */
  private refocus(gone: WindowRecord): void {
    const active = document.activeElement;
    const owner = this.focusedWindow();
    const stranded =
      !active ||
      active === document.body ||
      (active instanceof HTMLIFrameElement && !(owner && visibleNow(owner) && !owner.el.inert));
    const back = this.byKey(this.focusReturn.get(gone.key) ?? -1);
    this.focusReturn.delete(gone.key);
    if (!stranded) return;
    const target = back && visibleNow(back) && !back.el.inert ? back : this.top();
    if (target) this.focus(target);
  }

  // ---- events and deliveries ---------------------------------------------------------------

  on(r: WindowRecord, event: WindowEvent, listener: Listener): void {
    if (r.closed) return;
    const list = r.listeners.get(event) ?? [];
    list.push(listener);
    r.listeners.set(event, list);
  }

  off(r: WindowRecord, event: WindowEvent, fn: () => void): void {
    const list = r.listeners.get(event);
    if (list)
      r.listeners.set(
        event,
        list.filter((l) => l.fn !== fn),
      );
  }

  emit(r: WindowRecord, event: WindowEvent): void {
    for (const l of [...(r.listeners.get(event) ?? [])]) this.runFor(l.owner, l.fn);
  }

  /** Runs a page's callback on that page's own turn; dropped once its window has closed. */
  runFor(owner: number | null, fn: () => void): void {
    if (owner === null) {
      setTimeout(fn, 0);
      return;
    }
    const w = this.open.get(owner);
    if (!w) return;
    if (w.port) w.port.run(fn);
    else w.frame.contentWindow?.setTimeout(fn, 0);
  }

  /** Hands `d` to the window's page once it has loaded (queued before that). */
  deliver(r: WindowRecord, d: Delivery): void {
    if (r.closed) return;
    if (!r.loaded) {
      r.pending.push(d);
      return;
    }
    void this.deps.ready.then(() => this.handOver(r, d));
  }

  private handOver(r: WindowRecord, d: Delivery): void {
    if (r.closed) return;
    if (r.port) d.toPort(r.port);
    else d.unconnected?.(r.frame.contentWindow);
  }

  private dropListenersOf(keys: number[]): void {
    const gone = new Set(keys);
    for (const w of this.open.values()) {
      for (const [event, list] of w.listeners)
        w.listeners.set(
          event,
          list.filter((l) => l.owner === null || !gone.has(l.owner)),
        );
    }
  }

  private loadedNow(r: WindowRecord): void {
    if (r.closed || stillBlank(r)) return;
    const first = !r.loaded;
    r.loaded = true;
    nameFrame(r);
    void this.deps.ready.then(() => {
      if (r.closed) return;
      for (const d of r.pending.splice(0)) this.handOver(r, d);
      this.emit(r, 'loaded');
      if (!first) return;
      for (const hook of this.loadedHooks) hook(r);
      if (r.options.waiting) this.deps.waiting.close();
      const auto = r.options.autoShow;
      if (auto) this.show(r, auto.animation, auto.duration);
    });
  }
}
