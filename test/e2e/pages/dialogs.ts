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

  /**
   * The open dialog's title and text, or null. Read in one step inside the page: a dialog that
   * closes or is replaced between separate look-ups would leave a look-up waiting for it.
   */
  open(): Promise<{ title: string; text: string } | null> {
    return this.page.evaluate(() => {
      const dialogs = document.querySelectorAll<HTMLElement>('.vh-dialog');
      const dialog = dialogs[dialogs.length - 1];
      if (!dialog || !dialog.isConnected || dialog.getClientRects().length === 0) return null;
      const style = getComputedStyle(dialog);
      if (style.visibility === 'hidden' || style.display === 'none') return null;
      return {
        title: dialog.querySelector('.vh-dialog-title')?.textContent ?? '',
        text: dialog.querySelector('.vh-dialog-text')?.textContent ?? '',
      };
    });
  }

  /** Waits for a dialog whose title or text passes `match`. */
  async waitFor(
    match: (d: { title: string; text: string }) => boolean,
    timeout = 20_000,
    what = 'dialog',
  ): Promise<{ title: string; text: string }> {
    let seen: { title: string; text: string } | null = null;
    await until(async () => Boolean((seen = await this.open()) && match(seen)), timeout, what);
    return seen!;
  }

  async tap(label: string): Promise<void> {
    await this.page.locator('.vh-dialog').last().locator('.vh-dialog-button', { hasText: label }).click();
  }
}

/** The title of the order notice the checkout and the order detail show once the payment sheet has closed. */
export const ORDER_NOTICE_TITLE = '亲爱的店主：';

/** The order notice while it shows: its title and lines, one a line; else null. */
export async function orderNotice(page: Page): Promise<string | null> {
  const open = await new HostDialogs(page).open();
  return open?.title === ORDER_NOTICE_TITLE ? `${open.title}\n${open.text}` : null;
}

/** "我知道了" on the order notice. */
export async function understandNotice(page: Page): Promise<void> {
  await until(async () => (await orderNotice(page)) !== null, 5000, 'order notice');
  await new HostDialogs(page).tap('我知道了');
}
