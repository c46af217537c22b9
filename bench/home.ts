/**
 * Home warm start: a second start of the app with the front page cached, timed from the home
 * window's navigation to the first frame painted with the cached content, beside a static page
 * holding the same markup and stylesheets (no script at all), timed the same way.
 * Ratio = warm start / static page; the target is 1.3× or less.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { median, row, type Row } from './table';
import { windowFrame } from '../test/e2e/fixture';

const ROUNDS = 7;
const HOME = 'index/home';
const STATIC_PATH = '/bench/home-static.html';

/**
 * Runs in every document before its own scripts: once `#content .home` is in the page (inserted
 * by the screen or parsed from static markup), the time after the next painted frame is kept.
 */
const WATCH_CONTENT = `(() => {
  if (window.name !== '${HOME}' && location.pathname !== '${STATIC_PATH}') return;
  const seen = () => {
    if (window.__homeShownAt !== undefined || !document.querySelector('#content .home')) return false;
    window.__homeShownAt = null;
    requestAnimationFrame(() => setTimeout(() => { window.__homeShownAt = performance.now(); }, 0));
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

type Watched = Window & { __homeShownAt?: number | null };

/** Milliseconds from the document's navigation to the painted content. */
async function shownAt(frame: Frame): Promise<number> {
  const handle = await frame.waitForFunction(() => (window as Watched).__homeShownAt ?? false, undefined, {
    timeout: 20_000,
    polling: 10,
  });
  return Number(await handle.jsonValue());
}

function storedRecord(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** First start: load the front page once and wait until it is cached for the next start. */
async function warmUp(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  const deadline = Date.now() + 30_000;
  let record: string | null = null;
  while (!(record = await storedRecord(page, 'index_html'))) {
    if (Date.now() > deadline) throw new Error('the front page was never cached');
    await page.waitForTimeout(100);
  }
  // Let the start-up work of every window settle before the first timed start.
  await page.waitForTimeout(1500);
  await page.close();
  return String((JSON.parse(record) as { val: unknown }).val);
}

/** The built home page's head (its stylesheets), with the cached content as static markup. */
async function staticPage(url: string, content: string): Promise<string> {
  const built = await (await fetch(`${url}/app/index/home.html`)).text();
  const head = (/<head>([\s\S]*?)<\/head>/.exec(built)?.[1] ?? '')
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  return `<!doctype html><html lang="zh-CN"><head>${head}</head><body class="home-screen"><div id="pullrefresh"><div id="content">${content}</div></div></body></html>`;
}

export async function benchHome(url: string, browser: Browser): Promise<Row[]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(WATCH_CONTENT);
    const content = await warmUp(context, url);
    const html = await staticPage(url, content);
    await context.route(`${url}${STATIC_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );

    const ours: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const app = await context.newPage();
      await app.goto(`${url}/`);
      ours.push(await shownAt(await windowFrame(app, HOME, 20_000)));
      await app.close();

      const plain = await context.newPage();
      await plain.goto(`${url}${STATIC_PATH}`);
      baseline.push(await shownAt(plain.mainFrame()));
      await plain.close();
    }
    return [row('home warm start to cached content shown', median(ours), median(baseline), 'ms', '≤ 1.3×')];
  } finally {
    await context.close();
  }
}
