/**
 * The page frame every screen shares: the status bar height and the system from the user agent,
 * the header offset, and the header/content layout once the page has loaded (`definePage` sets
 * it up). Global taps are the screens' own (`registerGlobalTaps`).
 * Our runtime marks its user agent with "Vestora/<version> (...)"; a page without that mark (any
 * plain browser, and the browser runtime's iframes) runs as "web" with a 44 px header offset.
 */
import type { Animation } from '../../runtime/types';

export type AppOsName = 'android' | 'ios' | 'wp' | 'web';

const RUNTIME_NAME = /vestora\//i;
/** The runtime's name, a slash, its version, a space and the part in parentheses. */
const RUNTIME_PART = /vestora\/\S*\s\(([^)]*)\)/i;
const IMMERSED = /Immersed\/(\d+(?:\.\d+)?)/;
const HEADER_HEIGHT = 44;

/** Status bar height when the runtime draws the app under it, else 0. */
export function parseImmersed(ua: string): number {
  const part = RUNTIME_PART.exec(ua)?.[1];
  const height = part ? IMMERSED.exec(part)?.[1] : undefined;
  return height ? Number(height) : 0;
}

/** The operating system as the runtime reports it; "web" outside the runtime. */
export function parseAppOs(ua: string): AppOsName {
  if (!RUNTIME_NAME.test(ua)) return 'web';
  const text = ua.toLowerCase();
  if (text.includes('android')) return 'android';
  if (text.includes('iphone') || text.includes('ipod')) return 'ios';
  if (text.includes('windows ce') || text.includes('windows phone')) return 'wp';
  return 'android';
}

export interface FrameValues {
  immersed: number;
  AppOs: AppOsName;
  viewAnimation: Animation;
  topoffset: number;
}

/** All frame values for a user agent text. */
export function frameValues(ua: string): FrameValues {
  const immersedPx = parseImmersed(ua);
  const os = parseAppOs(ua);
  return {
    immersed: immersedPx,
    AppOs: os,
    viewAnimation: os === 'android' ? 'slide-in-right' : 'pop-in',
    topoffset: immersedPx + HEADER_HEIGHT,
  };
}

const values = frameValues(typeof navigator === 'undefined' ? '' : navigator.userAgent);

export const immersed: number = values.immersed;
export const AppOs: AppOsName = values.AppOs;
export const viewAnimation: Animation = values.viewAnimation;
export const topoffset: number = values.topoffset;

/**
 * Lays out the header (`header` element: height = header offset, top padding = status bar),
 * the `.header-height` spacers and the main content block (the first `.content`). On Android a
 * black bar as high as the status bar is put in front of the header's content.
 *
 * The content's top padding is the header offset added to the screen's own (what its style
 * sheets give it), so a screen keeps its own distance below the header. A page without a header
 * (a content screen, which its frame places below its own header) keeps only its own. Laying out
 * again measures afresh: the result does not grow.
 */
export function layoutFrame(doc: Document = document, frame: FrameValues = values): void {
  const header = doc.querySelector('header');
  if (header) {
    header.style.height = frame.topoffset + 'px';
    header.style.paddingTop = frame.immersed + 'px';
    if (frame.AppOs === 'android' && !header.querySelector(':scope > .status-bar-fill')) {
      header.prepend(statusBarFill(doc, frame.immersed));
    }
  }
  for (const spacer of doc.querySelectorAll<HTMLElement>('.header-height'))
    spacer.style.height = frame.topoffset + 'px';
  const content = doc.querySelector<HTMLElement>('.content');
  if (content) {
    content.style.paddingTop = '';
    if (header) content.style.paddingTop = frame.topoffset + ownPaddingTop(content) + 'px';
  }
}

/** The element's top padding as its style sheets give it, in px (0 when they give none). */
function ownPaddingTop(el: HTMLElement): number {
  const view = el.ownerDocument.defaultView;
  return (view && parseFloat(view.getComputedStyle(el).paddingTop)) || 0;
}

function statusBarFill(doc: Document, height: number): HTMLElement {
  const bar = doc.createElement('div');
  bar.className = 'status-bar-fill';
  Object.assign(bar.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    height: height + 'px',
    background: '#000',
    zIndex: '2147483647',
  });
  return bar;
}

const framed = new WeakSet<Document>();

/**
 * The frame's set-up once the page has loaded: the layout, once per document, and again when
 * every style sheet is in (the window's load), should one have come after the first layout.
 */
export function installFrame(doc: Document = document): void {
  if (framed.has(doc)) return;
  framed.add(doc);
  const setUp = (): void => layoutFrame(doc);
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', setUp, { once: true });
  else setUp();
  if (doc.readyState !== 'complete') doc.defaultView?.addEventListener('load', setUp, { once: true });
}
