/*
 * Walks one signed-in phone through the catalogue screens and checks what they show against the
 * server. The expected goods come from calls the test itself makes to category.php, while the log
 * of the page's requests tells what the app sent, and that nothing went out where nothing should.
 * Page, view and log are shared across the tests, and so are the open windows and the chosen sort:
 * a test picks up where the one before it stopped, so a later test moved or run alone would not
 * find the state it expects.
 */
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useShopAndBrowser } from './fixture';
import { ApiLog } from './pages/account';
import { axeViolations } from './pages/axe';
import { CatalogueView, CLASS, FRAME, LIST, MENU, RESULTS, SEARCH, TUAN_FRAME, TUAN_LIST } from './pages/catalogue';
import { useSignedInPhone } from './pages/signed-in';

const host = useShopAndBrowser();
const phone = useSignedInPhone(host);
let page: Page;
let view: CatalogueView;
let api: ApiLog;

/**
 * The call leaves from the test process, not from the page, so it stays out of the page's request
 * log. The paging test relies on that: it walks the server before reading the log and still
 * expects only the app's own pages there.
 */
async function post(file: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${host.shop.url}/app3/AppController/${file}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Every goods id of a category list as the server pages it. */
async function serverWalk(catId: string, sort = 'goods_id', order = 'desc'): Promise<string[]> {
  const ids: string[] = [];
  // The next page number comes from the answer, not from an increment. The bound of 100 stops a
  // walk whose page numbers climb without an end flag, and an answer without a page gives NaN,
  // which fails the comparison and also ends in the error below.
  for (let p = 1; p < 100;) {
    const answer = await post('category.php', { act: 'category', cat_id: catId, sort, order, page: String(p) });
    // The space before id keeps attributes such as cat_id or goods_id from matching. Ids are
    // collected before the flag is read, so the last page's goods count too.
    ids.push(...[...String(answer.goods_list).matchAll(/ id="(\d+)"/g)].map((m) => m[1]));
    if (answer.flag === true) return ids;
    p = Number(answer.page);
  }
  throw new Error('no end');
}

async function catIdOf(name: string): Promise<string> {
  const answer = await post('category.php', { act: 'class' });
  // The name must fill the whole label: it starts right after the tag, an optional image and span
  // aside, and ends where the next tag begins. So 女装 does not pick up 团购女装. It goes into the
  // pattern unescaped and has to be plain text.
  const m = new RegExp(`cat_id="(\\d+)">(?:<img[^>]*>)?(?:<span>)?${name}<`).exec(String(answer.category));
  if (!m) throw new Error(`no category ${name}`);
  return m[1];
}

/** A screenshot of the phone when VESTORA_SHOTS names a folder. */
const shot = async (name: string): Promise<void> => {
  if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/${name}.png` });
};

beforeAll(async () => {
  ({ page, api } = phone);
  view = new CatalogueView(page);
  await until(() => view.shell.exists(CLASS));
}, 60_000);

describe('category tab → list', () => {
  it('opens a category from the tab, titles the frame with its name, and lists its goods newest first', async () => {
    await view.shell.tapTab(CLASS);
    await until(() => view.shell.shown(CLASS));
    const cls = await view.shell.frame(CLASS);
    // Two things must be there before the tap: the category links inside the tab, and the list
    // window, which has to exist before it is first shown.
    await cls.locator('#S_fenlei a[cat_id]').first().waitFor();
    await until(() => view.shell.exists(FRAME));
    await view.tapCategory(CLASS, '连衣裙');
    await until(() => view.shell.shown(FRAME));
    await view.list.waitForGoods();
    await until(async () => (await view.title()) === '连衣裙');
    const want = await serverWalk(await catIdOf('连衣裙'));
    expect(await view.list.ids()).toEqual(want.slice(0, 10));
    expect(await view.sortBar()).toEqual({ active: ['goods_id'], arrows: ['goods_id:down'] });
  });

  it('sorts by a tapped option descending, flips on a second tap, and another option resets the arrow', async () => {
    const cat = await catIdOf('连衣裙');
    // The rows build on each other. click_count is new, so it starts descending; the second tap
    // flips it to ascending; shop_price is new again and starts descending. The last row leaves
    // the list on shop_price descending, where the offline test starts.
    for (const [key, order, arrows] of [
      ['click_count', 'desc', ['click_count:down']],
      ['click_count', 'asc', ['click_count:up']],
      ['shop_price', 'desc', ['shop_price:down']],
    ] as const) {
      await view.tapSort(key);
      expect((await view.sortBar()).arrows).toEqual(arrows);
      const want = (await serverWalk(cat, key, order)).slice(0, 10);
      await until(
        async () => JSON.stringify(await view.list.ids()) === JSON.stringify(want),
        10_000,
        `${key} ${order}`,
      );
      const sent = api.find('category.php', 'category').at(-1)!;
      expect([sent.sort, sent.order, sent.page]).toEqual([key, order, '1']);
    }
    expect(await view.title()).toBe('连衣裙');
  });

  it('offline, a new sort holds the spinner, then shows the failed row and the failure toast (both pass axe); a pull-down brings the goods', async () => {
    const cat = await catIdOf('连衣裙');
    // Calling release settles held, so the request hangs as long as the test needs to look at the
    // spinner; without it the abort could come before the spinner was checked.
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    const offline = async (route: Route): Promise<void> => {
      if (new URLSearchParams(route.request().postData() ?? '').get('act') !== 'category') return route.fallback();
      await held;
      await route.abort('internetdisconnected');
    };
    await view.shell.recordToasts();
    await page.route('**/app3/AppController/category.php', offline);
    try {
      await view.tapSort('shop_price'); // active and descending: now ascending
      const frame = await view.list.frame();
      await frame.waitForSelector('#goods_list > li.list-spinner', { state: 'attached', timeout: 10_000 });
      expect(await axeViolations(frame), 'loading').toEqual([]);
      await shot('category-loading');
      release();
      await until(async () => (await view.list.failedRow()) === '加载失败，请下拉刷新重试', 10_000, 'the failed row');
      await shot('category-failed');
      expect([await view.list.spinnerShown(), await view.list.ids()]).toEqual([false, []]);
      await until(
        async () => (await view.shell.toasts()).some((t) => t.includes('数据加载失败，请重试!')),
        10_000,
        'the failure toast',
      );
      expect(await axeViolations(frame), 'failed').toEqual([]);
    } finally {
      // If a check above fails before its own release, this one lets the waiting request finish; a
      // second call on a settled promise does nothing. Unrouting then puts the list back online
      // for the pull-down.
      release();
      await page.unroute('**/app3/AppController/category.php', offline);
    }
    const want = (await serverWalk(cat, 'shop_price', 'asc')).slice(0, 10);
    await view.list.pullDown();
    await until(
      async () => JSON.stringify(await view.list.ids()) === JSON.stringify(want),
      10_000,
      'the goods after the pull-down',
    );
    expect(await view.list.failedRow()).toBeNull();
    // The pull-down repeats the failed request from page 1 with the sort chosen while offline,
    // rather than falling back to the sort that last worked.
    const sent = api.find('category.php', 'category').at(-1)!;
    expect([sent.sort, sent.order, sent.page]).toEqual(['shop_price', 'asc', '1']);
    await view.tapSort('shop_price'); // back to descending, as the sorting left it
    await until(
      async () =>
        JSON.stringify(await view.list.ids()) ===
        JSON.stringify((await serverWalk(cat, 'shop_price', 'desc')).slice(0, 10)),
      10_000,
      'shop_price desc',
    );
  });

  it('pages to the end with "没有更多数据了" and asks for nothing more', async () => {
    const cat = await catIdOf('女装');
    await view.tapSort('goods_id'); // back to 综合, newest first
    await view.shell.page.waitForTimeout(100);
    const frame = await view.shell.frame(FRAME);
    await frame.locator('#back').click();
    await until(async () => !(await view.shell.shown(FRAME)));
    // Counted after the sort tap and once the old list is left, so the slice below holds only the
    // requests made for 女装.
    const before = api.find('category.php', 'category').length;
    await view.tapCategory(CLASS, '女装');
    await until(() => view.shell.shown(FRAME));
    await until(async () => (await view.title()) === '女装');
    await view.list.waitForGoods();
    await view.list.pageToEnd('没有更多数据了');
    const want = await serverWalk(cat, 'goods_id', 'desc');
    expect(await view.list.ids()).toEqual(want);
    const pages = api
      .find('category.php', 'category')
      .slice(before)
      .map((f) => Number(f.page));
    // Pages must be asked for once, in order, with no extra one at the end. With 23 goods, 23 / 10
    // rounds up to 3 and the log must read 1, 2, 3; with exactly 20 it must read 1, 2, with no
    // empty page fetched to find the end.
    expect(pages).toEqual(Array.from({ length: Math.ceil(want.length / 10) }, (_, i) => i + 1));
    const asked = api.find('category.php', 'category').length;
    await view.list.scrollToBottom();
    await view.shell.page.waitForTimeout(400);
    expect(api.find('category.php', 'category').length).toBe(asked);
  });
});

describe('category menu', () => {
  it('opens from the menu button, and a category there opens its list and hides the menu', async () => {
    await (await view.shell.frame(FRAME)).locator('#back').click();
    await until(async () => !(await view.shell.shown(FRAME)));
    await view.tapMenuButton(CLASS);
    await until(() => view.shell.shown(MENU));
    await (await view.shell.frame(MENU)).locator('#content dd[cat_id]').first().waitFor();
    // The window is see-through over the screen beneath; its chips sit on an opaque panel.
    const menu = await view.shell.frame(MENU);
    const panel = await menu.locator('.leimu_list').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Browsers report an opaque colour as rgb( and one with transparency as rgba(, so the pattern
    // fails as soon as the panel's own colour lets the screen beneath through.
    expect(panel, 'the chips panel is opaque').toMatch(/^rgb\(/);
    const id = await view.tapMenuCategory('外套');
    expect(id).toBe(await catIdOf('外套'));
    await until(() => view.shell.shown(FRAME));
    await until(async () => (await view.title()) === '外套');
    await until(async () => !(await view.shell.shown(MENU)), 3000);
    expect(await view.list.ids()).toEqual((await serverWalk(id)).slice(0, 10));
  });
});

describe('search', () => {
  it('searches by a hot word, then by typed text; a new search restarts at page 1 and re-arms the loader', async () => {
    await view.tapSearchButton(FRAME);
    await until(() => view.shell.shown(SEARCH));
    const words = await view.hotWords();
    expect(words).toContain('羊绒');
    await view.tapHotWord('羊绒');
    await until(() => view.shell.shown(RESULTS));
    await view.results.waitForGoods();
    await until(async () => (await view.resultsTitle()) === '羊绒');
    await until(async () => !(await view.shell.shown(SEARCH)), 3000);
    await view.results.pageToEnd('全部加载完毕');
    expect(await axeViolations(await view.results.frame()), RESULTS).toEqual([]);
    const all = await view.results.ids();
    expect(new Set(all).size).toBe(all.length);

    // The search button of any screen (here the list frame's, beneath the results) hides the
    // results and shows the search; the next search reuses the results window.
    await (await view.shell.frame(FRAME)).locator('.search-goods').dispatchEvent('click');
    await until(() => view.shell.shown(SEARCH));
    expect(await view.shell.shown(RESULTS)).toBe(false);
    await view.typeAndSearch('连衣裙');
    await until(async () => (await view.resultsTitle()) === '连衣裙');
    await view.results.waitForGoods();
    const sent = api.find('search.php', 'search_goods').at(-1)!;
    expect([sent.keywords, sent.page]).toEqual(['连衣裙', '1']);
    // The first search ended on this very text in the same window, so finding it here would mean
    // the end state was carried over to the new keyword.
    expect(await view.results.footer()).not.toBe('全部加载完毕');
    await view.results.pageToEnd('全部加载完毕');
  });

  it('refuses an empty keyword with "请输入搜索词" and sends nothing', async () => {
    await view.shell.recordToasts();
    // The event is dispatched straight to the button because the results window still lies over
    // this frame, and a normal click would wait for the button to be uncovered.
    await (await view.shell.frame(FRAME)).locator('.search-goods').dispatchEvent('click');
    await until(() => view.shell.shown(SEARCH));
    const before = api.find('search.php', 'search_goods').length;
    await view.typeAndSearch('');
    // The toast shows that the tap has been handled; only then does an unchanged count tell that
    // no request went out.
    await until(async () => (await view.shell.toasts()).some((t) => t.includes('请输入搜索词')));
    expect(api.find('search.php', 'search_goods').length).toBe(before);
    await (await view.shell.frame(SEARCH)).locator('#srh-close').click();
    await until(async () => !(await view.shell.shown(SEARCH)));
  });
});

describe('goods taps', () => {
  it('a goods in the results opens goods/goods; back leaves it', async () => {
    await (await view.shell.frame(FRAME)).locator('.search-goods').dispatchEvent('click');
    await until(() => view.shell.shown(SEARCH));
    await view.tapHotWord('小黑裙');
    // The results window is reused and may still carry the former search's title, so being shown
    // is not enough: the title has to change before goods are tapped.
    await until(async () => (await view.shell.shown(RESULTS)) && (await view.resultsTitle()) === '小黑裙');
    await view.results.waitForGoods();
    await view.results.tapGoodsWhere('0');
    await until(() => view.shell.shown('goods/goods'), 5000);
    expect(await view.shell.shown('goods/goods2')).toBe(false);
    await view.page.keyboard.press('Escape');
    await until(async () => !(await view.shell.shown('goods/goods')));
  });

  it('a group-buy category from home lists its goods under the banner, and is_tuan 1 opens goods/goods2', async () => {
    for (const id of [RESULTS, FRAME]) {
      if (await view.shell.shown(id)) await (await view.shell.frame(id)).locator('#back').click();
      await until(async () => !(await view.shell.shown(id)));
    }
    await view.shell.tapTab('index/home');
    await until(() => view.shell.shown('index/home'));
    // A tap on home runs the coupon check again: its pop-up comes a second after the answer, over
    // whatever is on top by then, so it is closed before the journey goes on.
    await view.shell.dismissCoupon();
    await (await view.shell.frame('index/home')).locator('#tuan_more').click();
    await until(() => view.shell.shown('category/class-tuan'));
    await (await view.shell.frame('category/class-tuan')).locator('#S_fenlei a[cat_id]').first().waitFor();
    await until(() => view.shell.exists(TUAN_FRAME));
    await view.tapCategory('category/class-tuan', '团购女装');
    await until(() => view.shell.shown(TUAN_FRAME));
    await view.tuanList.waitForGoods();
    const list = await view.tuanList.frame();
    await list.locator('#cat_img .cat-banner img').waitFor();
    // The list is loaded by now, so a single row marked is_tuan 0 would mean that ordinary goods
    // had slipped into the group-buy list.
    expect(await list.locator('#goods_list a[is_tuan="0"]').count()).toBe(0);
    await view.tuanList.tapGoodsWhere('1');
    await until(() => view.shell.shown('goods/goods2'), 5000);
    expect(await view.shell.shown('goods/goods')).toBe(false);
  });
});

describe('accessibility', () => {
  it('the catalogue screens have no WCAG 2 A/AA violations (axe-core)', async () => {
    // RESULTS is not in the list because the search test checks it with its goods loaded. The
    // screens named here were opened by the earlier tests, so this one runs last.
    for (const id of [CLASS, 'category/class-tuan', FRAME, LIST, TUAN_LIST, MENU, SEARCH]) {
      expect(await axeViolations(await view.shell.frame(id)), id).toEqual([]);
    }
  });
});
