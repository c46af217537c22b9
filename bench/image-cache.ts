/**
 * Image cache figure: 60 pictures shown from the image cache in a fresh window, against the same
 * 60 pictures loaded fresh from the shop server by plain `<img>` elements (cold HTTP cache).
 * Ratio = cached time / network time; 0.33× or less means the cache is at least 3× faster.
 */
import type { Browser, Frame, Page } from 'playwright-core';
import { coreFrame, debugContext, workerControls } from '../test/e2e/pages/image-lab';
import { row, type Row } from './table';

const PICTURES = 60;
const ROUNDS = 5;

type Core = { getImg(url: string, img: Element): Promise<void> };
type BenchWindow = Window & { __vestoraCore?: Core };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds until all pictures are decoded, shown either through the cache or plainly. */
function timeShowing(frame: Frame, urls: string[], through: 'cache' | 'network'): Promise<{ ms: number; failed: number }> {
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

async function freshWindow(page: Page): Promise<Frame> {
  await page.reload();
  const frame = await coreFrame(page, 'index');
  await workerControls(frame);
  return frame;
}

export async function benchImageCache(url: string, browser: Browser): Promise<Row[]> {
  const context = await debugContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    const cached: number[] = [];
    const network: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const stamp = `${Date.now()}-${round}`;
      const urls = Array.from({ length: PICTURES }, (_, i) => `${url}/images/demo/goods-${i + 1}-400x533.svg?bench=${stamp}`);
      let frame = await freshWindow(page);
      const fresh = await timeShowing(frame, urls, 'network');
      // Fill the image cache (untimed), then show the pictures again in a fresh window.
      await frame.evaluate(
        (list) => Promise.all(list.map((u) => (window as BenchWindow).__vestoraCore!.getImg(u, document.createElement('img')))),
        urls,
      );
      frame = await freshWindow(page);
      const fromCache = await timeShowing(frame, urls, 'cache');
      if (fresh.failed || fromCache.failed) throw new Error(`pictures failed: ${fresh.failed} network, ${fromCache.failed} cached`);
      network.push(fresh.ms);
      cached.push(fromCache.ms);
    }
    return [row(`${PICTURES} pictures shown from the image cache (vs fresh from the network)`, median(cached), median(network), 'ms', '≤ 0.33×')];
  } finally {
    await context.close();
  }
}
