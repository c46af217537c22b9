/*
 * Checks that the app, once installed in the browser, starts again without its server. The test
 * first starts online, waits for the installation, stores a session and lets the front page and
 * its pictures be cached, then stops the server and reloads. Each online step must be finished
 * before the stop, since nothing can be fetched afterwards.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startShop, until } from './fixture';
import { storedValue } from './pages/home';
import { InstalledApp, recordToastsFromStart, watchNetwork } from './pages/installed-app';
import { debugPhoneContext, Shell } from './pages/shell';
import { demoSession } from './pages/signed-in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still unset, and the optional call keeps that first error
  // from being followed by another.
  await browser?.close();
});

describe('the installed app', () => {
  it('with the server stopped, a reload starts the app from the installed shell: tab container, cached home with its pictures, offline texts', async () => {
    const shop = await startShop();
    const context = await debugPhoneContext(browser);
    try {
      await recordToastsFromStart(context);
      const page = await context.newPage();
      await page.goto(`${shop.url}/`);
      const app = new InstalledApp(page);
      const shell = new Shell(page);
      await app.waitInstalled('5.9');
      await shell.storeSession('index/advert', await demoSession(shop.url));
      // The session was written into a running app; the reload makes the app start with it.
      await page.reload();
      // The front page is cached for the next start once its pictures have gone through the image cache.
      await app.homeWithPictures();
      await until(
        async () => String((await storedValue(page, 'index_html')) ?? '').includes('/_files/'),
        15_000,
        'front page cached',
      );

      await shop.stop();
      // Watching begins after the stop, so only traffic of the offline start is recorded.
      const network = watchNetwork(context);
      await page.reload();
      await shell.frame('template/main');
      const { pictures } = await app.homeWithPictures();
      // Needed because `every` below is also true for an empty list.
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.every((src) => new URL(src).pathname.startsWith('/_files/_downloads/image/'))).toBe(true);
      expect(await app.reportedVersion()).toBe('5.9');
      await until(async () => (await app.toasts()).includes('数据加载失败，请重试!'), 10_000, 'the offline toast');
      // The advert has nothing to show offline and gives way to the cached home.
      await until(async () => !(await shell.exists('index/advert')), 10_000, 'advert closed');
      expect(await shell.topmostAt()).toBe('index/home');
      expect(network.succeeded()).toEqual([]);
    } finally {
      await context.close();
      await shop.dispose();
    }
  });
});
