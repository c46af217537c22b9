/** The app's runtime actions: restart, quit, opening an address outside, orientation, pause and resume. */
import type { AppEvent } from '../protocol';

/** Addresses the system may open; script-bearing ones would run with the app's rights. */
export function isOpenableUrl(url: string, base: string): boolean {
  try {
    const { protocol } = new URL(url, base);
    return !['javascript:', 'vbscript:', 'data:', 'blob:', 'file:', 'about:'].includes(protocol);
  } catch {
    return false;
  }
}

interface AppListener {
  owner: number;
  event: AppEvent;
  fn: () => void;
}

/** The address to open that the host page was started with: `?forward=<link>`, kept only when it is the shop's own. */
export function startLink(href: string): string | null {
  const url = new URL(href);
  const link = url.searchParams.get('forward');
  if (!link) return null;
  try {
    const target = new URL(link, url.origin);
    return target.origin === url.origin && /^https?:$/.test(target.protocol) ? target.href : null;
  } catch {
    return null;
  }
}

export class AppFacts {
  private readonly listeners: AppListener[] = [];
  private readonly linkListeners: { owner: number; fn: (url: string) => void }[] = [];
  private pendingLink: string | null = null;

  constructor(
    private readonly runFor: (owner: number, fn: () => void) => void,
    private readonly closedScreen: () => void,
  ) {}

  /** "pause" when the app goes to the background, "resume" when it comes back. */
  start(doc: Document = document): void {
    doc.addEventListener('visibilitychange', () =>
      this.dispatch(doc.visibilityState === 'hidden' ? 'pause' : 'resume'),
    );
    const loc = doc.defaultView?.location;
    if (!loc) return;
    this.pendingLink = startLink(loc.href);
    if (loc.search.includes('forward=')) {
      // The link is handed on once; a reload of the app starts it plainly.
      const plain = new URL(loc.href);
      plain.searchParams.delete('forward');
      doc.defaultView?.history.replaceState(
        doc.defaultView.history.state,
        '',
        plain.pathname + plain.search + plain.hash,
      );
    }
  }

  /** A link that opens the app (the browser: the start address's `forward`). */
  openLink(url: string): void {
    if (this.linkListeners.length === 0) {
      this.pendingLink = url;
      return;
    }
    for (const l of this.linkListeners) this.runFor(l.owner, () => l.fn(url));
  }

  onLink(owner: number, fn: (url: string) => void): void {
    this.linkListeners.push({ owner, fn });
    const pending = this.pendingLink;
    this.pendingLink = null;
    if (pending) this.runFor(owner, () => fn(pending));
  }

  on(owner: number, event: AppEvent, fn: () => void): void {
    this.listeners.push({ owner, event, fn });
  }

  dropOwner(owner: number): void {
    for (let i = this.listeners.length - 1; i >= 0; i--)
      if (this.listeners[i].owner === owner) this.listeners.splice(i, 1);
    for (let i = this.linkListeners.length - 1; i >= 0; i--)
      if (this.linkListeners[i].owner === owner) this.linkListeners.splice(i, 1);
  }

  dispatch(event: AppEvent): void {
    for (const l of this.listeners) if (l.event === event) this.runFor(l.owner, l.fn);
  }

  restart(): void {
    location.reload();
  }

  /** Closes the app's tab; a tab the browser will not let a page close shows a closed screen. */
  quit(): void {
    window.close();
    setTimeout(() => {
      if (!window.closed) this.closedScreen();
    }, 150);
  }

  openURL(url: string): void {
    const text = String(url);
    if (!isOpenableUrl(text, location.href)) {
      console.error(`openURL: refused ${text}`);
      return;
    }
    window.open(new URL(text, location.href).href, '_blank', 'noopener');
  }

  /** Locks the orientation where the browser allows it (mostly in full screen); failures are ignored. */
  lockOrientation(orientation: string): void {
    const so = screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> };
    try {
      so?.lock?.(orientation)?.catch(() => undefined);
    } catch {
      // Not allowed here.
    }
  }
}
