/** How a screen declares what it offers to other windows. */
import { closeBeforeBack } from './back-closers';
import { installActionLinks } from './controls/action-links';
import { debugging, publishDebugHandles } from './debug';
import { installFrame } from './frame';
import { registerGlobalTaps, type GlobalTap } from './global-taps';
import { platform } from './platform';

export type PageFunction = (...args: string[]) => void;
// A page event's detail is a JSON copy of whatever the sender fired.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageEventHandler = (detail: any) => void;

export interface PageDefinition {
  /** Page functions reachable by remote page calls; each argument arrives as text. */
  functions?: Record<string, PageFunction>;
  /** Page events this window listens for. */
  events?: Record<string, PageEventHandler>;
  /** Back key handler, when no page sheet is open; return true when handled (else the platform hides or closes). */
  back?: () => boolean | void;
  /** Page-wide taps this screen offers (its header's menu, search or messages buttons). */
  taps?: readonly GlobalTap[];
  /** Runs once the platform is ready in this window. */
  ready?: () => void;
}

/**
 * Sets up the page frame, registers the page functions, page events, back handler and global
 * taps at once (so that a remote call made 100 ms after creation finds them), then runs `ready`
 * when the platform is ready and marks the page `<html data-ready>`.
 */
export function definePage(def: PageDefinition): void {
  const p = platform();
  if (typeof document !== 'undefined') {
    installFrame(document);
    installActionLinks(document);
    if (def.taps) registerGlobalTaps(def.taps, document);
  }
  for (const [name, fn] of Object.entries(def.functions ?? {})) p.page.define(name, fn);
  for (const [name, fn] of Object.entries(def.events ?? {})) p.page.listen(name, fn);
  // Back closes a sheet open in the page first; then the screen's own back, if it has one.
  p.page.onBack(() => closeBeforeBack() || def.back?.() === true);
  p.ready(() => {
    def.ready?.();
    // The page is live, its controls bound: journeys wait for this mark before they tap.
    if (typeof document !== 'undefined') document.documentElement.setAttribute('data-ready', '');
  });
}

/** Leaves this window as the back key would. */
export function back(): void {
  platform().page.back();
}

/** Makes each element with one of these ids (a header's back arrow) leave the window as the back key does. */
export function bindBackButtons(...ids: string[]): void {
  for (const id of ids.length ? ids : ['back']) {
    document.getElementById(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      back();
    });
  }
}

// With the debug flag, every part of the core with handles is loaded in every window, and the
// handle appears once they all are there (debug.ts).
if (typeof window !== 'undefined' && debugging()) void import('./debug-parts').finally(publishDebugHandles);
