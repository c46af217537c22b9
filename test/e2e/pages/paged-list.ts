/**
 * Paging a list with the pull-up loader as a finger does: each pull is one new arrival at the
 * window's bottom, and the next pull waits for the page the last one asked for.
 */
import type { Frame } from 'playwright-core';
import { until } from '../fixture';

/**
 * Scrolls the window's page to its top and waits until that scroll has landed (its scroll event
 * ran). The runtime's bottom event fires once per arrival: a jump to the top and straight back,
 * both landing in one frame, is no arrival at all.
 */
export async function scrollToTop(frame: Frame): Promise<void> {
  await frame.evaluate(
    () =>
      new Promise<void>((resolve) => {
        if (window.scrollY === 0) return resolve();
        window.addEventListener('scroll', () => resolve(), { once: true });
        window.scrollTo({ top: 0, behavior: 'instant' });
      }),
  );
}

export async function scrollToBottom(frame: Frame): Promise<void> {
  await frame.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
}

/** Leaves the bottom and arrives there again: the list sees one bottom event. */
export async function arriveAtBottom(frame: Frame): Promise<void> {
  await scrollToTop(frame);
  await scrollToBottom(frame);
}

export interface PagedList {
  frame(): Promise<Frame>;
  /** How many rows the list holds. */
  rows(): Promise<number>;
  /** The loader's footer caption, null before the first pull. */
  footer(): Promise<string | null>;
}

/**
 * Pulls up page after page until the footer shows `endCaption`; answers the pulls. Each pull
 * waits for its page (more rows, or the end caption), so none is sent while another loads.
 */
export async function pullToEnd(list: PagedList, endCaption: string, maxPages = 30): Promise<number> {
  for (let pulls = 0; pulls < maxPages; pulls++) {
    if ((await list.footer()) === endCaption) return pulls;
    const before = await list.rows();
    await arriveAtBottom(await list.frame());
    await until(
      async () => (await list.rows()) > before || (await list.footer()) === endCaption,
      10_000,
      `page ${pulls + 2}`,
    );
  }
  throw new Error('the list never ended');
}
