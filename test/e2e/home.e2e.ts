/*
 * Drives the front page in a browser against a running shop server and checks what it shows,
 * stores and requests. In the first suite each test opens its own context, so storage starts
 * empty; one test holds back the `index` answer to look at the window before it, the other stops a
 * server of its own and serves the built files from disk instead. The second suite shares one
 * signed-in phone and one request log, which grows from test to test. Its tests therefore depend
 * on the order they are written in, because they compare exact totals of requests.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext, startShop, useShopAndBrowser } from './fixture';
import { ApiLog } from './pages/account';
import { HOME, HomeView, recordFrontPageTimes, storedValue, until } from './pages/home';
import { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';

const host = useShopAndBrowser();

/**
 * Every API call posts to the same address and differs only in its form body, so `act` has to be
 * read from there: `act=index&page=1` gives `index`. A request without a body gives an empty
 * string, which matches no name the tests look for.
 */
function actOf(route: Route): string {
  return new URLSearchParams(route.request().postData() ?? '').get('act') ?? '';
}

/**
 * Holds every `index` request until the journey calls the answer's `release`: the real server
 * answers, only once the journey has seen what the window shows meanwhile.
 */
async function holdFrontPage(context: BrowserContext): Promise<{ asked(): boolean; release(): void }> {
  // The promise executor runs at once, so `release` is assigned before this function returns; the
  // `!` only tells the compiler so.
  let release!: () => void;
  let asked = false;
  // One promise serves every held request. Once it is resolved, later `index` requests pass
  // without waiting and a second `release` call changes nothing.
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/app3/AppController/index.php', async (route) => {
    if (actOf(route) === 'index') {
      // Set before the wait, so the journey can tell that the request has left the page while its
      // answer is still held.
      asked = true;
      await released;
    }
    // Other acts reach this line without waiting, so only the front page itself is delayed.
    await route.continue();
  });
  // `asked` is handed out as a function because a plain boolean would keep the value it had at
  // this moment, which is false.
  return { asked: () => asked, release };
}

/** The total of on-sale goods, which the guess-you-like list pages through. */
async function likeTotal(base: string): Promise<number> {
  let total = 0;
  // The loop has no upper limit and ends only when the server sets `flag`. Counting starts at page
  // 1, although the app itself asks `load_like` from page 2 on.
  for (let page = 1; ; page++) {
    const res = await fetch(`${base}/app3/AppController/index.php`, {
      method: 'POST',
      body: new URLSearchParams({ act: 'load_like', page: String(page) }),
    });
    const answer = (await res.json()) as { like_goods: string; flag: boolean };
    // Only a bare `<li>` counts, so an attribute on that tag in the server's markup would make the
    // total too small. The items are added before `flag` is looked at, so those of the last page
    // are included.
    total += (answer.like_goods.match(/<li>/g) ?? []).length;
    if (answer.flag) return total;
  }
}

describe('first and second start', () => {
  it('first start: empty until the answer, `cache` becomes 1, and the content is stored 1.5 s after the load', async () => {
    const context = await phoneContext(host.browser);
    try {
      const answer = await holdFrontPage(context);
      await recordFrontPageTimes(context);
      const page = await context.newPage();
      await page.goto(`${host.shop.url}/`);
      const home = new HomeView(page);
      const frame = await home.frame();
      await frame.waitForSelector('#content', { state: 'attached' });
      await until(async () => (await storedValue(page, 'cache')) === 1, 5000, 'cache = 1');
      await until(async () => answer.asked(), 5000, 'front page asked');
      // The request is known to be on its way and is held, so an empty content is a settled state
      // here and not a matter of timing.
      expect(await home.contentLength()).toBe(0);
      expect(await storedValue(page, 'index_html')).toBeNull();

      answer.release();
      await until(() => home.hasFrontPage(), 15_000, 'front page');
      expect(await home.likeCount()).toBe(8);
      await until(async () => typeof (await storedValue(page, 'index_html')) === 'string', 5000, 'index_html stored');
      const { shownAt, storedAt } = await home.frontPageTimes();
      // The title's 1.5 s is checked with 100 ms to spare, since both times are taken in the page
      // and timers are not exact.
      expect(storedAt! - shownAt!).toBeGreaterThanOrEqual(1400);
      expect(String(await storedValue(page, 'index_html'))).toContain('guss_like');
    } finally {
      await context.close();
    }
  });

  it('second start shows the cached page at once with the shop server stopped', async () => {
    // This test stops its server, so it needs its own; the shared one must stay up for the other
    // tests.
    const own = await startShop();
    const context = await phoneContext(host.browser);
    try {
      const first = await context.newPage();
      await first.goto(`${own.url}/`);
      // Closing the page before the delayed store has happened would leave the second start
      // nothing to show.
      await until(
        async () => typeof (await storedValue(first, 'index_html')) === 'string',
        20_000,
        'index_html stored',
      );
      const cached = String(await storedValue(first, 'index_html'));
      // Only the page is closed. Its storage belongs to the context, which stays open, so the next
      // page finds the cached content.
      await first.close();
      await own.stop();

      // The built pages as the stopped server would have sent them; the API gets no answer at all.
      await serveBuiltApp(context);
      const page = await context.newPage();
      const api = new ApiLog(page);
      const failed: string[] = [];
      // A failed API call is recorded by its `act`, anything without that field by its address.
      page.on('requestfailed', (r) => failed.push(new URLSearchParams(r.postData() ?? '').get('act') ?? r.url()));
      await page.goto(`${own.url}/`);
      const home = new HomeView(page);
      await home.frame();
      await until(() => home.hasFrontPage(), 5000, 'cached front page');
      expect(await home.likeCount()).toBe(8);
      // The content must be checked again after the request has failed, because a check made
      // earlier could not show that the failure leaves it alone.
      await until(async () => failed.includes('index'), 10_000, 'index request failed');
      expect(api.find('index.php', 'index')).toHaveLength(1);
      // The failed load leaves the cached content in place.
      expect(await home.hasFrontPage()).toBe(true);
      expect(cached).toContain('guss_like');
    } finally {
      await context.close();
      await own.dispose();
    }
  });
});

const DIST = join(import.meta.dirname, '..', '..', 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

async function serveBuiltApp(context: BrowserContext): Promise<void> {
  // Matches any local port, since each started shop has its own, but leaves out API calls, shop
  // pictures and `/_files/` addresses. `/app3/AppController/index.php` is thus not answered from
  // disk and fails against the stopped server.
  await context.route(/^http:\/\/127\.0\.0\.1:\d+\/(?!app3\/|images\/|_files\/)/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // The root address has no file of its own in the build, so it is mapped to the host page.
    const file = normalize(join(DIST, path === '/' ? 'runtime/browser/host.html' : path));
    if (!file.startsWith(DIST)) return route.abort();
    try {
      await route.fulfill({
        status: 200,
        body: await readFile(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      // `readFile` rejects before `fulfill` is called, so the route is still open here and can be
      // answered with a 404.
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

describe('with a session', () => {
  // The coupon pop-up is closed once the front page is in.
  const phone = useSignedInPhone(host, { coupon: 'leave' });
  let page: Page;
  let shell: Shell;
  let home: HomeView;
  let api: ApiLog;

  beforeAll(async () => {
    // Read inside the hook because `useSignedInPhone` returns while the tests are still being
    // collected, before a page can have been opened.
    ({ page, shell, api } = phone);
    home = new HomeView(page);
    await until(() => home.hasFrontPage(), 15_000, 'front page');
    await shell.dismissCoupon();
  });

  it('a tab switch back to home sends no `index`, only one coupon check', async () => {
    expect(api.find('index.php', 'index')).toHaveLength(1);
    // Taken as a starting value because the start of the app may already have sent checks; only
    // the increase matters.
    const checks = api.find('index.php', 'checkbonus').length;
    await until(() => shell.exists('category/class'), 5000, 'other tabs');
    await shell.tapTab('category/class');
    await shell.tapTab(HOME);
    await until(async () => api.find('index.php', 'checkbonus').length === checks + 1, 5000, 'coupon check');
    await shell.dismissCoupon();
    expect(api.find('index.php', 'index')).toHaveLength(1);
    // The wait above ends as soon as the count is right. Looking again after the pop-up is closed
    // catches a second check that came later.
    expect(api.find('index.php', 'checkbonus')).toHaveLength(checks + 1);
    expect(await shell.highlighted()).toEqual([HOME]);
  });

  it('pages guess-you-like to the end, and a pull-down re-arms it from page 2', async () => {
    // Asked from the test process and not from the page, so these requests do not show up in
    // `api`.
    const total = await likeTotal(host.shop.url);
    await home.loadAllLikes();
    expect(await home.footer()).toBe('全部加载完毕');
    expect(await home.likeCount()).toBe(total);
    const pages = api.find('index.php', 'load_like').map((f) => Number(f.page));
    // Page 1 comes with the front page, so three requests must read 2, 3, 4: none skipped,
    // repeated or out of order.
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => i + 2));

    // Scrolling at the end asks nothing more.
    await home.scrollToTop();
    await home.scrollToBottom();
    // A fixed pause, because a request that must not happen offers nothing to wait for.
    await page.waitForTimeout(300);
    expect(api.find('index.php', 'load_like')).toHaveLength(pages.length);

    await home.pullDown();
    // One `index` from the start plus this refresh. The count holds only as long as the tab-switch
    // test before it sends none.
    await until(async () => api.find('index.php', 'index').length === 2, 5000, 'refresh');
    await until(async () => (await home.footer()) === '加载更多', 5000, 'footer re-armed');
    await until(async () => (await home.likeCount()) === 8, 5000, 'fresh first page');
    await shell.dismissCoupon();

    await home.scrollToBottom();
    await until(async () => api.find('index.php', 'load_like').length === pages.length + 1, 5000, 'next like page');
    expect(api.find('index.php', 'load_like').at(-1)?.page).toBe('2');
  });

  it('a featured-topics link with goods_id -1 opens the promote screen', async () => {
    // Makes sure that the tap opens the window and that it was not there already.
    expect(await shell.exists('promote/promote')).toBe(false);
    await home.tap('.jingxuanzt a[goods_id="-1"]');
    await until(() => shell.exists('promote/promote'), 5000, 'promote window');
  });
});
