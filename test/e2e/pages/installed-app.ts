/**
 * The installed app as a journey sees it: the shell the worker installed (its state answer),
 * the version the runtime reports, what the network answered, and the toasts of the host page
 * from its very start.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { until, windowFrame } from '../fixture';

export interface ShellStateAnswer {
  version: { name: string; code: string };
  source: 'server' | 'package';
  trial: boolean;
  notice: string;
}

type DebugWindow = Window & { __vestoraPlatform?: { runtime: { version: string; versionCode: string } } };
type ToastWindow = Window & { __toasts?: string[] };

/** Records, in every host page of the context, each toast text from the page's start. */
export async function recordToastsFromStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as ToastWindow;
    w.__toasts = [];
    new MutationObserver(() => {
      const region = document.querySelector('.vh-toast');
      const text = region?.textContent?.trim();
      if (text && w.__toasts![w.__toasts!.length - 1] !== text) w.__toasts!.push(text);
    }).observe(document, { childList: true, characterData: true, subtree: true });
  });
}

/** Responses that came over the network (not from the worker) with a success status. */
export function watchNetwork(context: BrowserContext): { succeeded: () => string[]; reset: () => void } {
  let ok: string[] = [];
  context.on('response', (response) => {
    if (!response.fromServiceWorker() && response.status() < 400 && !response.url().startsWith('data:'))
      ok.push(`${response.status()} ${response.url()}`);
  });
  return {
    succeeded: () => [...ok],
    reset: () => {
      ok = [];
    },
  };
}

export class InstalledApp {
  constructor(readonly page: Page) {}

  /** The worker's answer about the installed shell, or null (no worker yet, or nothing installed). */
  shellState(): Promise<ShellStateAnswer | null> {
    return this.page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return null;
      const res = await fetch('/_shell/state.json', { cache: 'no-store' });
      return res.status === 200 ? ((await res.json()) as ShellStateAnswer) : null;
    });
  }

  /** Waits until the worker controls the page and has installed version `name`. */
  async waitInstalled(name: string, timeout = 20_000): Promise<void> {
    await until(async () => (await this.shellState())?.version.name === name, timeout, `shell ${name} installed`);
  }

  /** The version the runtime reports inside window `id` (debug handle). */
  async reportedVersion(id = 'index/home'): Promise<string> {
    const frame = await windowFrame(this.page, id, 20_000);
    await frame.waitForFunction(() => Boolean((window as DebugWindow).__vestoraPlatform), undefined, {
      timeout: 20_000,
    });
    return frame.evaluate(() => (window as DebugWindow).__vestoraPlatform!.runtime.version);
  }

  toasts(): Promise<string[]> {
    return this.page.evaluate(() => (window as ToastWindow).__toasts ?? []);
  }

  /** The home frame once its content shows the front page with every picture drawn. */
  async homeWithPictures(timeout = 20_000): Promise<{ frame: Frame; pictures: string[] }> {
    const frame = await windowFrame(this.page, 'index/home', timeout);
    await frame.waitForSelector('#content .home', { timeout });
    let pictures: string[] = [];
    await until(
      async () => {
        const seen = await frame.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('#content img')]
            .filter((img) => img.getBoundingClientRect().top < innerHeight && img.getAttribute('src'))
            .map((img) => ({ src: img.src, drawn: img.complete && img.naturalWidth > 0 })),
        );
        pictures = seen.map((p) => p.src);
        return seen.length > 0 && seen.every((p) => p.drawn);
      },
      timeout,
      'home pictures drawn',
    );
    return { frame, pictures };
  }
}
