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

export class AppFacts {
  private readonly listeners: AppListener[] = [];

  constructor(
    private readonly runFor: (owner: number, fn: () => void) => void,
    private readonly closedScreen: () => void,
  ) {}

  /** "pause" when the app goes to the background, "resume" when it comes back. */
  start(doc: Document = document): void {
    doc.addEventListener('visibilitychange', () =>
      this.dispatch(doc.visibilityState === 'hidden' ? 'pause' : 'resume'),
    );
  }

  on(owner: number, event: AppEvent, fn: () => void): void {
    this.listeners.push({ owner, event, fn });
  }

  dropOwner(owner: number): void {
    for (let i = this.listeners.length - 1; i >= 0; i--)
      if (this.listeners[i].owner === owner) this.listeners.splice(i, 1);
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
