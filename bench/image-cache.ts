/**
 * Image cache figures: 60 pictures shown from the image cache in a fresh window, against the same
 * 60 pictures loaded fresh from the shop server by plain `<img>` elements (cold HTTP cache).
 * Ratio = cached time / network time; 0.33× or less means the cache is at least 3× faster.
 * Measured on a phone-like network (Chromium's network emulation) and, for reference, on the
 * bare loopback link, where the network costs next to nothing and both sides are bound by
 * decoding the pictures. The demo server's pictures are small drawings (about 1 KB of SVG each),
 * so the network share is small; `options.picture` points the figure at heavier pictures.
 */
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { coreFrame, workerControls } from '../test/e2e/pages/image-lab';
import { debugPhoneContext } from '../test/e2e/pages/shell';
import { median, row, type Row } from './table';

const PICTURES = 60;
const ROUNDS = 5;

interface Link {
  name: string;
  /** Chromium network emulation; null leaves the loopback link as it is. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
  target?: string;
}

const LINKS: readonly Link[] = [
  // A typical 4G phone connection: 50 ms round trip, 9 Mbit/s down, 3 Mbit/s up.
  {
    name: '4G phone link',
    conditions: { latency: 50, downloadThroughput: 9e6 / 8, uploadThroughput: 3e6 / 8 },
    target: '≤ 0.33×',
  },
  { name: 'loopback', conditions: null },
];

type Core = { getImg(url: string, img: Element): Promise<void> };
type BenchWindow = Window & { __vestoraCore?: Core };

/** Milliseconds until all pictures are decoded, shown either through the cache or plainly. */
function timeShowing(
  frame: Frame,
  urls: string[],
  through: 'cache' | 'network',
): Promise<{ ms: number; failed: number }> {
  return frame.evaluate(
    async ({ list, via }) => {
      const core = (window as BenchWindow).__vestoraCore!;
      const box = document.createElement('div');
      document.body.append(box);
      const imgs = list.map(() => box.appendChild(document.createElement('img')));
      const started = performance.now();
      const loaded = imgs.map(
        (img) =>
          new Promise<boolean>((resolve) => {
            img.addEventListener('load', () => resolve(true), { once: true });
            img.addEventListener('error', () => resolve(false), { once: true });
          }),
      );
      list.forEach((url, i) => (via === 'cache' ? void core.getImg(url, imgs[i]) : (imgs[i].src = url)));
      const results = await Promise.all(loaded);
      await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
      const ms = performance.now() - started;
      box.remove();
      return { ms, failed: results.filter((ok) => !ok).length };
    },
    { list: urls, via: through },
  );
}

/** Waits until the app's start-up work (splash, tabs, their first loads) has died down. */
async function quiet(frame: Frame): Promise<void> {
  // No named helpers inside: the page receives this function's source as it is.
  await frame.evaluate(async () => {
    const deadline = performance.now() + 15_000;
    let calm = 0;
    while (calm < 5 && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 0));
      calm = performance.now() - started < 8 ? calm + 1 : 0;
    }
  });
}

/** The entry window of a freshly reloaded app, once it is controlled by the file worker and idle. */
async function freshWindow(page: Page): Promise<Frame> {
  await page.reload();
  const frame = await coreFrame(page, 'index');
  await workerControls(frame);
  await quiet(frame);
  return frame;
}

async function emulate(cdp: CDPSession, link: Link): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.conditions?.latency ?? 0,
    downloadThroughput: link.conditions?.downloadThroughput ?? -1,
    uploadThroughput: link.conditions?.uploadThroughput ?? -1,
  });
}

export interface ImageBenchOptions {
  /** The URL of picture `index` (0-based) of a round; `stamp` makes it unique per round. */
  picture?: (base: string, index: number, stamp: string) => string;
}

const demoPicture = (base: string, index: number, stamp: string): string =>
  `${base}/images/demo/goods-${index + 1}-400x533.svg?bench=${stamp}`;

export async function benchImageCache(url: string, browser: Browser, options: ImageBenchOptions = {}): Promise<Row[]> {
  const rows: Row[] = [];
  for (const link of LINKS) rows.push(await benchOnLink(url, browser, link, options.picture ?? demoPicture));
  return rows;
}

async function benchOnLink(
  url: string,
  browser: Browser,
  link: Link,
  picture: NonNullable<ImageBenchOptions['picture']>,
): Promise<Row> {
  const context = await debugPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await emulate(await context.newCDPSession(page), link);
    const cached: number[] = [];
    const network: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const stamp = `${Date.now()}-${round}`;
      const urls = Array.from({ length: PICTURES }, (_, i) => picture(url, i, stamp));
      let frame = await freshWindow(page);
      const fresh = await timeShowing(frame, urls, 'network');
      // Fill the image cache (untimed), then show the pictures again in a fresh window.
      await frame.evaluate(
        (list) =>
          Promise.all(list.map((u) => (window as BenchWindow).__vestoraCore!.getImg(u, document.createElement('img')))),
        urls,
      );
      frame = await freshWindow(page);
      const fromCache = await timeShowing(frame, urls, 'cache');
      if (fresh.failed || fromCache.failed)
        throw new Error(`pictures failed: ${fresh.failed} network, ${fromCache.failed} cached`);
      network.push(fresh.ms);
      cached.push(fromCache.ms);
    }
    return row(
      `${PICTURES} cached pictures vs fresh (${link.name})`,
      median(cached),
      median(network),
      'ms',
      link.target,
    );
  } finally {
    await context.close();
  }
}
