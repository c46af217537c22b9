/**
 * First visit on a slow phone: a fresh browser profile opens the app under Chromium's emulation
 * of a slow phone (CPU slowed 4×, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), and the
 * figures are the bytes and requests moved until the network is quiet, the time until home's
 * content is painted and until its first picture shows (from the host page's navigation).
 * Baseline: the same visit with the client offering no content coding (what every answer cost
 * before the server compressed them). A repeat visit in the same profile is counted too: window
 * pages answer 304 to its validators. Targets: home content and first pictures within 2.5 s, and
 * home's largest contentful paint within 2 s.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { median, row, type Row } from './table';

const ROUNDS = 3;
const HOME = 'index/home';
const QUIET_MS = 1500;
const SLOW_PHONE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** In the home window: the time (on the host page's clock) its content and its first picture painted. */
const WATCH_HOME = `(() => {
  if (window.name !== '${HOME}') return;
  const origin = performance.timeOrigin - window.parent.performance.timeOrigin;
  const mark = (key) => requestAnimationFrame(() => setTimeout(() => { window[key] = origin + performance.now(); }, 0));
  const check = () => {
    if (window.__contentAt === undefined && document.querySelector('#content .home')) { window.__contentAt = null; mark('__contentAt'); }
    if (window.__pictureAt === undefined) {
      const shown = [...document.querySelectorAll('#content img')].some((img) => img.complete && img.naturalWidth > 1 && !img.src.startsWith('data:'));
      if (shown) { window.__pictureAt = null; mark('__pictureAt'); }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  // The window's largest paint so far (its last candidate), on the host page's clock.
  new PerformanceObserver((list) => { const last = list.getEntries().at(-1); if (last) window.__largestAt = origin + last.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  document.addEventListener('load', check, true);
})();`;

interface Visit {
  bytes: number;
  requests: number;
  contentMs: number;
  pictureMs: number;
  /** Home's largest contentful paint (the last candidate once the network is quiet). */
  largestMs: number;
}

type Watched = Window & { __contentAt?: number | null; __pictureAt?: number | null; __largestAt?: number };

/** Counts what crosses the network for the page (its windows are frames of the same target). */
async function meter(
  session: CDPSession,
): Promise<{ bytes: () => number; requests: () => number; lastActivity: () => number }> {
  let bytes = 0;
  let requests = 0;
  let last = Date.now();
  session.on('Network.requestWillBeSent', (e: { request: { url: string } }) => {
    if (!e.request.url.startsWith('data:')) requests++;
    last = Date.now();
  });
  session.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    last = Date.now();
  });
  await session.send('Network.enable');
  return { bytes: () => bytes, requests: () => requests, lastActivity: () => last };
}

async function slowPhone(page: Page, plain: boolean): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_PHONE);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (plain) await session.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  return session;
}

async function visit(context: BrowserContext, url: string, plain: boolean): Promise<Visit> {
  const page = await context.newPage();
  const session = await slowPhone(page, plain);
  const counted = await meter(session);
  await page.goto(`${url}/`);
  const deadline = Date.now() + 60_000;
  let home = page.frames().find((f) => f.name() === HOME);
  let contentMs = NaN;
  let pictureMs = NaN;
  while (Date.now() < deadline) {
    home ??= page.frames().find((f) => f.name() === HOME);
    if (home) {
      const at = await home
        .evaluate(() => ({ c: (window as Watched).__contentAt, p: (window as Watched).__pictureAt }))
        .catch(() => ({ c: null, p: null }));
      if (typeof at.c === 'number') contentMs = at.c;
      if (typeof at.p === 'number') pictureMs = at.p;
    }
    if (Number.isFinite(contentMs) && Number.isFinite(pictureMs) && Date.now() - counted.lastActivity() > QUIET_MS)
      break;
    await page.waitForTimeout(100);
  }
  const largestMs = (await home?.evaluate(() => (window as Watched).__largestAt).catch(() => undefined)) ?? NaN;
  const result = { bytes: counted.bytes(), requests: counted.requests(), contentMs, pictureMs, largestMs };
  await session.detach().catch(() => undefined);
  await page.close();
  return result;
}

async function rounds(browser: Browser, url: string, plain: boolean): Promise<{ first: Visit[]; repeat: Visit[] }> {
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.addInitScript(WATCH_HOME);
    try {
      first.push(await visit(context, url, plain));
      repeat.push(await visit(context, url, plain));
    } finally {
      await context.close();
    }
  }
  return { first, repeat };
}

export async function benchFirstVisit(url: string, browser: Browser): Promise<Row[]> {
  const ours = await rounds(browser, url, false);
  const plain = await rounds(browser, url, true);
  const m = (visits: Visit[], key: keyof Visit): number => median(visits.map((v) => v[key]));
  return [
    row(
      'first visit, bytes moved (slow phone)',
      m(ours.first, 'bytes') / 1024,
      m(plain.first, 'bytes') / 1024,
      'KB',
      'smaller',
    ),
    row('first visit, requests', m(ours.first, 'requests'), m(plain.first, 'requests'), ''),
    row(
      'first visit, home content painted',
      m(ours.first, 'contentMs'),
      m(plain.first, 'contentMs'),
      'ms',
      '≤ 2500 ms',
    ),
    row(
      'first visit, first home picture shown',
      m(ours.first, 'pictureMs'),
      m(plain.first, 'pictureMs'),
      'ms',
      '≤ 2500 ms',
    ),
    row(
      'first visit, home largest contentful paint',
      m(ours.first, 'largestMs'),
      m(plain.first, 'largestMs'),
      'ms',
      '≤ 2000 ms',
    ),
    row('repeat visit, bytes moved', m(ours.repeat, 'bytes') / 1024, m(plain.repeat, 'bytes') / 1024, 'KB', 'smaller'),
    row(
      'repeat visit, home content painted',
      m(ours.repeat, 'contentMs'),
      m(plain.repeat, 'contentMs'),
      'ms',
      '≤ 2500 ms',
    ),
  ];
}
