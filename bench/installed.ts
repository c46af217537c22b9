/**
 * The installed app's offline start: with the shop server stopped, a new start of the app (a
 * new tab) until the cached home is painted, beside the same start with the server running
 * (online warm start: worker installed, front page cached, HTTP cache warm). Both are timed from
 * the host page's navigation to the first frame painted with home content, in wall-clock time
 * across the two documents. Ratio = offline / online; the target is 1.2× or less.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startShop, windowFrame } from '../test/e2e/fixture';
import { median, row, type Row } from './table';

const ROUNDS = 7;
const HOME = 'index/home';

/** In the home window: the absolute time of the first frame painted with `#content .home`. */
const WATCH_HOME = `(() => {
  if (window.name !== '${HOME}') return;
  const seen = () => {
    if (window.__homeShownAbs !== undefined || !document.querySelector('#content .home')) return false;
    window.__homeShownAbs = null;
    requestAnimationFrame(() => setTimeout(() => { window.__homeShownAbs = performance.timeOrigin + performance.now(); }, 0));
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

type Watched = Window & { __homeShownAbs?: number | null };

async function startToHome(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  const frame = await windowFrame(page, HOME, 20_000);
  const handle = await frame.waitForFunction(() => (window as Watched).__homeShownAbs ?? false, undefined, {
    timeout: 20_000,
    polling: 10,
  });
  const shown = Number(await handle.jsonValue());
  const started = await page.evaluate(() => performance.timeOrigin);
  await page.close();
  return shown - started;
}

async function installed(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker?.controller) return false;
    const res = await fetch('/_shell/state.json', { cache: 'no-store' });
    return res.status === 200 && String(localStorage.getItem('index_html') ?? '').includes('/_files/');
  });
}

export async function benchInstalled(browser: Browser): Promise<Row[]> {
  const shop = await startShop();
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(WATCH_HOME);
    const first = await context.newPage();
    await first.goto(`${shop.url}/`);
    const deadline = Date.now() + 30_000;
    while (!(await installed(first))) {
      if (Date.now() > deadline) throw new Error('the app was never installed');
      await first.waitForTimeout(100);
    }
    await first.waitForTimeout(1500);
    await first.close();

    const online: number[] = [];
    for (let round = 0; round < ROUNDS; round++) online.push(await startToHome(context, shop.url));
    await shop.stop();
    const offline: number[] = [];
    for (let round = 0; round < ROUNDS; round++) offline.push(await startToHome(context, shop.url));
    return [
      row(
        'offline cold start to cached home (server stopped) vs online warm start',
        median(offline),
        median(online),
        'ms',
        '≤ 1.2×',
      ),
    ];
  } finally {
    await context.close();
    await shop.dispose();
  }
}
