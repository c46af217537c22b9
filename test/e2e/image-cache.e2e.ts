/*
 * Checks that pictures are downloaded once, kept as local files and shown from those files in
 * other windows, after a reload and with the server stopped. Each test opens a fresh context with
 * an empty cache and a counter of picture requests, then has a window's frame load pictures and
 * compares the shown address with that count. Where addresses under `/_files/` matter, the test
 * first waits for the worker to control the frame, since pictures shown earlier get a different
 * kind of address.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startShop, useShopAndBrowser } from './fixture';
import { debugPhoneContext } from './pages/shell';
import {
  cacheFileStatus,
  coreFrame,
  countPictureRequests,
  hasCacheFile,
  loadLazyPictures,
  showPictures,
  workerControls,
} from './pages/image-lab';

const host = useShopAndBrowser();

/** A demo picture URL no other test uses. */
let seq = 0;
/**
 * Each call moves on to the next demo picture, and the time in the query keeps addresses of
 * separate runs apart. The tests below take 1, 15 and 3 pictures, so a full run needs goods-1 to
 * goods-19 to exist.
 */
const picture = (base: string) => `${base}/images/demo/goods-${++seq}-200x200.svg?run=${Date.now()}`;

/**
 * Opens the app in a context of its own. The counter is attached before the page exists, so
 * requests of the first load are counted too. The caller must close the context.
 */
async function openApp(
  base: string,
): Promise<{ context: BrowserContext; page: Page; requests: ReturnType<typeof countPictureRequests> }> {
  const context = await debugPhoneContext(host.browser);
  const requests = countPictureRequests(context);
  const page = await context.newPage();
  await page.goto(`${base}/`);
  return { context, page, requests };
}

describe('image cache in the browser runtime', () => {
  it('a picture shown by a second window comes from the cache without a download', async () => {
    const { context, page, requests } = await openApp(host.shop.url);
    try {
      const first = await coreFrame(page, 'index');
      await workerControls(first);
      const url = picture(host.shop.url);
      const [shownFirst] = await showPictures(first, [url]);
      expect(shownFirst.loaded).toBe(true);
      expect(requests.count(url)).toBe(1);

      const second = await coreFrame(page, 'template/main');
      await workerControls(second);
      const [shownSecond] = await showPictures(second, [url]);
      // The same address in both windows shows that they share one cached file, and the unchanged
      // count below shows that it was not fetched again.
      expect(shownSecond).toEqual({ src: shownFirst.src, loaded: true });
      // The stored name is 32 hex digits with a fixed `.jpg` ending, even though the source here
      // is an SVG.
      expect(new URL(shownSecond.src).pathname).toMatch(/^\/_files\/_downloads\/image\/[0-9a-f]{32}\.jpg$/);
      expect(requests.count(url)).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('a 404 picture leaves no file behind and the next getImg tries again', async () => {
    const { context, page, requests } = await openApp(host.shop.url);
    try {
      const frame = await coreFrame(page, 'index');
      await workerControls(frame);
      const missing = `${host.shop.url}/images/demo/not-a-picture.svg?run=${Date.now()}`;
      const logs: string[] = [];
      // The listener must be in place before the picture is asked for, or the failure message
      // would be missed.
      page.on('console', (msg) => logs.push(msg.text()));
      const [shown] = await showPictures(frame, [missing]);
      expect(shown.src).toBe('');
      expect(await hasCacheFile(frame, missing)).toBe(false);
      expect(await cacheFileStatus(frame, missing)).toBe(404);
      expect(logs.some((line) => /^下载失败=_downloads\/image\/[0-9a-f]{32}\.jpg$/.test(line))).toBe(true);
      await showPictures(frame, [missing]);
      // Two requests for two attempts: a failed download is not remembered as an answer.
      expect(requests.count(missing)).toBe(2);
    } finally {
      await context.close();
    }
  });

  it('fifteen lazy pictures start in batches of 6, 6 and 3, about 10 ms apart', async () => {
    const { context, page, requests } = await openApp(host.shop.url);
    try {
      const frame = await coreFrame(page, 'index');
      const urls = Array.from({ length: 15 }, () => picture(host.shop.url));
      const starts = await loadLazyPictures(frame, urls);
      expect(starts.map((s) => s.count)).toEqual([6, 6, 3]);
      // The gap is meant to be about 10 ms; 9 allows for rounding in the two times.
      for (let i = 1; i < starts.length; i++) expect(starts[i].at - starts[i - 1].at).toBeGreaterThanOrEqual(9);
      // The batch times only tell when loading began, so the test waits until each picture has
      // really been drawn. A broken image is also `complete`, which is why its width is checked as
      // well.
      await frame.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('.image-lab img.lazy')].every(
            (img) => img.complete && img.naturalWidth > 0,
          ),
        undefined,
        { timeout: 20_000 },
      );
      expect(urls.map((url) => requests.count(url))).toEqual(urls.map(() => 1));
    } finally {
      await context.close();
    }
  });

  it('after a reload, cached pictures show with the server stopped; missing ones answer 404', async () => {
    // The test stops the server, so it cannot use the shared one.
    const own = await startShop();
    const { context, page, requests } = await openApp(own.url);
    try {
      const urls = [picture(own.url), picture(own.url), picture(own.url)];
      // The first load must already run under the file worker, or it shows blob addresses that
      // the reloaded page (always controlled) would never match.
      const first = await coreFrame(page, 'index');
      await workerControls(first);
      const before = await showPictures(first, urls);
      expect(before.every((s) => s.loaded)).toBe(true);

      await page.reload();
      const frame = await coreFrame(page, 'index');
      await workerControls(frame);
      // Stopped only after the reload, because the page itself still has to come from this server.
      await own.stop();
      const after = await showPictures(frame, urls);
      expect(after).toEqual(before);
      // The single request for each picture dates from before the reload, so the second showing
      // added none.
      expect(urls.map((url) => requests.count(url))).toEqual([1, 1, 1]);
      // With the shop stopped this 404 cannot come from it; the answer is given inside the
      // browser.
      expect(await cacheFileStatus(frame, `${own.url}/images/demo/never-stored.svg`)).toBe(404);
    } finally {
      await context.close();
      await own.dispose();
    }
  });
});
