/**
 * The goods detail's figures.
 * - Throughput of `detail` and `price` beside the trivial `time.php`, on the bench server
 *   (target ≥ 0.3× each).
 * - A tap on a goods of a category list until the detail shows the server's price for the chosen
 *   options, beside the server's own round trip for `detail` followed by `price` (target ≤ 1.5×).
 *   The list keeps the detail window preloaded; the first tap (cold caches) is left out.
 */
import type { Browser } from 'playwright-core';
import { DEMO, windowFrame } from '../test/e2e/fixture';
import { LoginView, PROMPT } from '../test/e2e/pages/account';
import { CatalogueView, CLASS } from '../test/e2e/pages/catalogue';
import { Shell } from '../test/e2e/pages/shell';
import { cannon, startBenchServer } from './bench-server';
import { median, row, type Row } from './table';

const ROUNDS = 7;

/**
 * In every window: the time of the last tap (the list) and of the price first shown (the detail
 * sets `data-priced` on its content to the goods id when it shows a price of the server, and
 * clears it when it loads another goods; setting it again to the same goods is not counted), on
 * the one wall clock all windows share.
 */
const WATCH = `(() => {
  document.addEventListener('click', () => { window.__tapAt = Date.now(); }, true);
  new MutationObserver((records) => {
    const content = document.getElementById('content');
    if (!content || !content.dataset.priced) return;
    if (records.some((r) => r.target === content && r.oldValue !== content.dataset.priced)) window.__pricedAt = Date.now();
  }).observe(document, { attributes: true, attributeOldValue: true, subtree: true, attributeFilter: ['data-priced'] });
})();`;

type Watched = Window & { __tapAt?: number; __pricedAt?: number };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function post(url: string, body: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: FORM, body: new URLSearchParams(body) });
  return (await res.json()) as Record<string, unknown>;
}

/** The chosen option ids of a detail fragment, as the screen sends them. */
function chosenOptions(html: string): string {
  return [...html.matchAll(/class="gattr on[^"]*"[^>]*value_id="(\d+)"/g)].map((m) => m[1]).join(',');
}

export async function benchGoodsApi(seconds = 5): Promise<Row[]> {
  const server = await startBenchServer(19000 + Math.floor(Math.random() * 1000));
  try {
    const api = `${server.url}/app3/AppController/`;
    const goodsId = '12';
    const detail = await post(`${api}goods.php`, { act: 'detail', goods_id: goodsId });
    const attr = chosenOptions(String(detail.html));
    const common = { connections: 32, pipelining: 1, duration: seconds, method: 'POST' as const, headers: FORM };
    const run = async (file: string, body: Record<string, string>, headers: Record<string, string> = {}) => {
      const options = {
        ...common,
        headers: { ...FORM, ...headers },
        url: `${api}${file}`,
        body: new URLSearchParams(body).toString(),
      };
      await cannon({ ...options, duration: 1 });
      return (await cannon(options)).requests.average;
    };
    // A member with a cart: the session's rights, the favourite and the cart badge are read per request.
    const added = await fetch(`${api}flow.php`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ step: 'add_to_cart', goods_id: goodsId, quick: '0', spec: attr, number: '1' }),
    });
    const cookie = { cookie: (added.headers.get('set-cookie') ?? '').split(';')[0] };
    const member = { user_id: String(server.session.user_id), token: server.session.token, device: '{}' };
    const visitor = { user_id: '', token: '', device: '{}' };
    const trivial = await run('time.php', {});
    const details = await run('goods.php', { act: 'detail', goods_id: goodsId, ...visitor });
    const memberDetails = await run('goods.php', { act: 'detail', goods_id: goodsId, ...member }, cookie);
    const prices = await run('goods.php', { act: 'price', id: goodsId, attr, number: '1', ...visitor });
    const memberPrices = await run('goods.php', { act: 'price', id: goodsId, attr, number: '1', ...member }, cookie);
    return [
      row('goods.php detail (req/s)', details, trivial, 'req/s', '≥ 0.3× of time.php'),
      row('goods.php detail, member with a cart (req/s)', memberDetails, trivial, 'req/s', '≥ 0.3× of time.php'),
      row('goods.php price (req/s)', prices, trivial, 'req/s', '≥ 0.3× of time.php'),
      row('goods.php price, member with a cart (req/s)', memberPrices, trivial, 'req/s', '≥ 0.3× of time.php'),
    ];
  } finally {
    server.stop();
  }
}

export async function benchGoodsTap(url: string, browser: Browser): Promise<Row[]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto(`${url}/`);
    // As a member: the launch prompt, then the coupon pop-up.
    await new Shell(page).tapSkip();
    const prompt = new LoginView(page, PROMPT);
    await prompt.ready();
    await prompt.logIn(DEMO.mobile, DEMO.password);
    await new Shell(page).dismissCoupon(8000).catch(() => undefined);
    // From a category list, which keeps the detail window preloaded and reuses it.
    const catalogue = new CatalogueView(page);
    await catalogue.shell.tapTab(CLASS);
    await catalogue.tapCategory(CLASS, '连衣裙');
    await catalogue.list.waitForGoods();
    const list = await catalogue.list.frame();
    const links = list.locator('#goods_list li a[id]');
    const count = Math.min(await links.count(), ROUNDS + 1);
    const taps: number[] = [];
    const trips: number[] = [];
    for (let i = 0; i < count; i++) {
      const link = links.nth(i);
      const goodsId = (await link.getAttribute('id')) ?? '';
      await link.scrollIntoViewIfNeeded();
      await link.click();
      const goods = await windowFrame(page, 'goods/goods', 15_000);
      await goods.waitForFunction((id) => document.getElementById('content')?.dataset.priced === id, goodsId, {
        timeout: 15_000,
        polling: 5,
      });
      const tappedAt = await list.evaluate(() => (window as Watched).__tapAt ?? 0);
      const tapped = (await goods.evaluate(() => (window as Watched).__pricedAt ?? 0)) - tappedAt;
      if (process.env.BENCH_TRACE) {
        const trace = await goods.evaluate(
          (t) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('goods.php'))
              .slice(-4)
              .map((e) => {
                const r = e as PerformanceResourceTiming;
                return [
                  Math.round(performance.timeOrigin + r.startTime - t),
                  Math.round(performance.timeOrigin + r.responseEnd - t),
                ];
              }),
          tappedAt,
        );
        console.log('tap', goodsId, tapped, JSON.stringify(trace));
      }
      // The server draws the demo photos the detail asks for: let that settle before timing it alone.
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await page.waitForTimeout(800);
      const t0 = Date.now();
      const detail = await post(`${url}/app3/AppController/goods.php`, { act: 'detail', goods_id: goodsId });
      await post(`${url}/app3/AppController/goods.php`, {
        act: 'price',
        id: goodsId,
        attr: chosenOptions(String(detail.html)),
        number: '1',
      });
      const trip = Date.now() - t0;
      // The first tap warms the caches; the figure is for the app in use.
      if (i > 0) {
        taps.push(tapped);
        trips.push(trip);
      }
      await page.keyboard.press('Escape');
      await page.waitForTimeout(800);
    }
    return [
      row(
        'tap on a goods card → price shown (ms)',
        median(taps),
        median(trips),
        'ms',
        '≤ 1.5× of detail + price round trip',
      ),
    ];
  } finally {
    await context.close();
  }
}
