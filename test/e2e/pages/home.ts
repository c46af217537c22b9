/**
 * The home tab `index/home` as a journey sees it: its content, the guess-you-like list with its
 * pull-up footer, the window's pull-down refresh, and what it keeps in the store.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { until, windowFrame } from '../fixture';
import { pullToEnd, scrollToBottom, scrollToTop } from './paged-list';

export const HOME = 'index/home';

export { until };

/** The value of an expiring-store record in the shared store, or null. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  if (raw === null) return null;
  return (JSON.parse(raw) as { val: unknown }).val;
}

type TimedWindow = Window & { __frontPageTimes?: { shownAt?: number; storedAt?: number } };

/**
 * Records, from before the app loads and on the home window's own clock, when the front page
 * first appeared in its content and when `index_html` was first written: a journey that read
 * either moment by polling would add its own lag, which grows under load.
 */
export async function recordFrontPageTimes(context: BrowserContext): Promise<void> {
  await context.addInitScript((home) => {
    if (window.name !== home) return;
    const times: NonNullable<TimedWindow['__frontPageTimes']> = {};
    (window as TimedWindow).__frontPageTimes = times;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === 'index_html' && times.storedAt === undefined) times.storedAt = Date.now();
      set.call(this, key, value);
    };
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('#content .home')) return;
      times.shownAt = Date.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, HOME);
}

export class HomeView {
  constructor(readonly page: Page) {}

  frame(timeout = 15_000): Promise<Frame> {
    return windowFrame(this.page, HOME, timeout);
  }

  /** What `recordFrontPageTimes` recorded so far. */
  async frontPageTimes(): Promise<{ shownAt?: number; storedAt?: number }> {
    return (await this.frame()).evaluate(() => ({ ...(window as TimedWindow).__frontPageTimes }));
  }

  /** Whether the front page (from the server or the cache) is in the content area. */
  async hasFrontPage(): Promise<boolean> {
    return (await (await this.frame()).locator('#content .home').count()) > 0;
  }

  async contentLength(): Promise<number> {
    return (await this.frame()).evaluate(() => document.getElementById('content')?.innerHTML.length ?? -1);
  }

  async likeCount(): Promise<number> {
    return (await this.frame()).locator('.guss_like > li').count();
  }

  /** The pull-up footer's text, or null before the first pull. */
  async footer(): Promise<string | null> {
    const text = (await this.frame()).locator('#feng-pulluprefresh .loading-text');
    return (await text.count()) > 0 ? ((await text.textContent()) ?? '').trim() : null;
  }

  async scrollToBottom(): Promise<void> {
    await scrollToBottom(await this.frame());
  }

  /** Scrolls to the top and waits until the scroll has landed. */
  async scrollToTop(): Promise<void> {
    await scrollToTop(await this.frame());
  }

  /** Scrolls to the bottom until the footer says every page is in, one page per arrival. */
  loadAllLikes(maxPages = 100): Promise<number> {
    return pullToEnd(
      { frame: () => this.frame(), rows: () => this.likeCount(), footer: () => this.footer() },
      '全部加载完毕',
      maxPages,
    );
  }

  /**
   * Pulls the window down with the mouse from the header (outside the carousel, whose own drag
   * would swallow the mouse), far enough to arm the refresh, and releases.
   */
  async pullDown(): Promise<void> {
    await this.scrollToTop();
    const box = await this.page.locator(`iframe[name="${HOME}"]`).boundingBox();
    if (!box) throw new Error('home is not drawn');
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + 320, { steps: 16 });
    await this.page.mouse.up();
  }

  async tap(selector: string): Promise<void> {
    await (await this.frame()).locator(selector).first().click();
  }
}
