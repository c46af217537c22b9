/**
 * The host page's dialogs as a journey sees them: alerts and confirms (`.vh-dialog`) with their
 * buttons, and every title the waiting dialog showed since the page started.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { until } from '../fixture';

type TitlesWindow = Window & { __waitingTitles?: string[] };

/** Records, in every host page of the context, each title the waiting dialog shows. */
export async function recordWaitingTitles(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as TitlesWindow;
    w.__waitingTitles = [];
    new MutationObserver(() => {
      const title = document.querySelector('.vh-waiting-title')?.textContent ?? null;
      if (title !== null && w.__waitingTitles![w.__waitingTitles!.length - 1] !== title) w.__waitingTitles!.push(title);
    }).observe(document, { childList: true, characterData: true, subtree: true });
  });
}

export class HostDialogs {
  constructor(readonly page: Page) {}

  waitingTitles(): Promise<string[]> {
    return this.page.evaluate(() => (window as TitlesWindow).__waitingTitles ?? []);
  }

  waitingOpen(): Promise<boolean> {
    return this.page.locator('.vh-waiting').isVisible();
  }

  /** The open dialog's title and text, or null. */
  async open(): Promise<{ title: string; text: string } | null> {
    const dialog = this.page.locator('.vh-dialog').last();
    if ((await dialog.count()) === 0 || !(await dialog.isVisible())) return null;
    const title = dialog.locator('.vh-dialog-title');
    return { title: (await title.count()) ? ((await title.textContent()) ?? '') : '', text: (await dialog.locator('.vh-dialog-text').textContent()) ?? '' };
  }

  /** Waits for a dialog whose title or text passes `match`. */
  async waitFor(match: (d: { title: string; text: string }) => boolean, timeout = 20_000, what = 'dialog'): Promise<{ title: string; text: string }> {
    let seen: { title: string; text: string } | null = null;
    await until(async () => Boolean((seen = await this.open()) && match(seen)), timeout, what);
    return seen!;
  }

  async tap(label: string): Promise<void> {
    await this.page.locator('.vh-dialog').last().locator('.vh-dialog-button', { hasText: label }).click();
  }
}
