/** One window as the host keeps it: its elements, its state and who listens to it. */
import type { CreateOptions, WindowEvent, WindowStyles } from '../../types';
import type { PagePort, WindowRef } from '../protocol';
import type { Motion } from './animation';
import type { Rect } from './layout';

/** "initial": created and neither shown nor hidden yet (appending it shows it). */
export type ShowState = 'initial' | 'shown' | 'hidden';

export interface Listener {
  /** Key of the window whose page listens (its callbacks run on its turn); null for the host. */
  owner: number | null;
  fn: () => void;
}

/** Something to hand a page once it has loaded: a remote call, an event, a pull-refresh set-up. */
export interface Delivery {
  toPort(port: PagePort): void;
  /** What happens when the loaded page never connected to the runtime. */
  unconnected?(win: Window | null): void;
}

export interface WindowRecord {
  readonly key: number;
  readonly id: string;
  readonly url: string;
  readonly entry: boolean;
  readonly opener: number | null;
  /** Created without showing itself once loaded: a preloaded window. */
  readonly createdHidden: boolean;
  readonly options: CreateOptions;
  readonly el: HTMLDivElement;
  readonly frame: HTMLIFrameElement;
  styles: WindowStyles;
  mask: HTMLDivElement | null;
  backdrop: HTMLDivElement | null;
  state: ShowState;
  /** Still drawn while a hide or close animation runs. */
  leaving: boolean;
  closed: boolean;
  loaded: boolean;
  parent: WindowRecord | null;
  children: WindowRecord[];
  rect: Rect;
  raisedAt: number;
  shownWith: Motion | null;
  port: PagePort | null;
  pending: Delivery[];
  listeners: Map<WindowEvent, Listener[]>;
  /** Running animations of this window (its children animate with it). */
  running: globalThis.Animation[];
  /** Bumped by each show or hide, so a superseded animation's end changes nothing. */
  token: number;
}

export function refOf(r: WindowRecord): WindowRef {
  return { key: r.key, id: r.id, url: r.url };
}

/** Drawn on the screen: shown (or animating away) and inside a drawn parent. */
export function displayed(r: WindowRecord): boolean {
  if (r.state !== 'shown' && !r.leaving) return false;
  return r.parent ? displayed(r.parent) : true;
}

/** Visible and staying: shown, not on its way out, in a parent that is visible too. */
export function visibleNow(r: WindowRecord): boolean {
  if (r.closed || r.state !== 'shown' || r.leaving) return false;
  return r.parent ? visibleNow(r.parent) : true;
}

/** Takes no input: on its way out, or inside a parent on its way out. */
export function passive(r: WindowRecord): boolean {
  return r.leaving || (r.parent ? passive(r.parent) : false);
}

export function descendants(r: WindowRecord): WindowRecord[] {
  return r.children.flatMap((c) => [c, ...descendants(c)]);
}

export function rootOf(r: WindowRecord): WindowRecord {
  return r.parent ? rootOf(r.parent) : r;
}

/**
 * Whether back hides the window rather than closing it: its swipe gesture hides it, or it was
 * preloaded (created without showing itself) and its gesture is not set to close it.
 */
export function leavesByHiding(popGesture: WindowStyles['popGesture'], createdHidden: boolean): boolean {
  return popGesture === 'hide' || (createdHidden && popGesture !== 'close');
}

/** Only web addresses become windows (a `javascript:` or `data:` address would run as the app). */
export function safeWindowUrl(url: string, base: string): string | null {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The load event of the iframe's first empty document, before its page. */
export function stillBlank(r: WindowRecord): boolean {
  if (r.url === 'about:blank') return false;
  try {
    return r.frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

export function createElements(id: string): { el: HTMLDivElement; frame: HTMLIFrameElement } {
  const el = document.createElement('div');
  el.className = 'vh-window';
  el.dataset.windowId = id;
  el.style.visibility = 'hidden';
  el.inert = true;
  const frame = document.createElement('iframe');
  frame.name = id;
  frame.title = id;
  frame.className = 'vh-frame';
  frame.setAttribute('allow', 'camera; geolocation; clipboard-write; fullscreen; payment');
  el.append(frame);
  return { el, frame };
}
