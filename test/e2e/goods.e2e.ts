/*
 * Journeys through the goods detail on a phone-like browser, checking both what the screen shows
 * and which requests the app sent. A journey takes a phone context of its own from
 * `loggedInPhone`, acts through the page objects, waits with `until`, and closes the context in
 * `finally`, even after a failed expectation. The shop and the browser come from one `host`, so
 * expectations on the member's cart and favourite start from a value read first, not from a fixed
 * one. To show that something is not sent, a test counts the logged requests before and after a
 * step.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, phoneContext, until, useShopAndBrowser, windowFrame } from './fixture';
import { ApiLog, LOGIN, LoginView } from './pages/account';
import { axeViolations } from './pages/axe';
import { CatalogueView, CLASS } from './pages/catalogue';
import { COMMENTS, GOODS, GoodsView } from './pages/goods';
import type { Shell } from './pages/shell';
import { HOME } from './pages/home';
import { KeyboardUser } from './pages/keyboard';
import { launchLoggedIn } from './pages/signed-in';

const host = useShopAndBrowser();
/**
 * The share sheet test resizes one open sheet through these, in this order. The same limits apply
 * to each entry, such as a QR code at least 104 pixels high, so a smaller entry makes that test
 * stricter.
 */
const SHARE_SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
];

/**
 * `goods` works on the same `page` that is handed out beside it. Whoever receives this owns
 * `context` and has to close it, which closes the page too.
 */
interface Launched {
  context: BrowserContext;
  page: Page;
  shell: Shell;
  api: ApiLog;
  goods: GoodsView;
}

/** A phone of its own: the app opened, the demo member logged in at the launch prompt, the coupon pop-up closed. */
async function loggedInPhone(): Promise<Launched> {
  const context = await phoneContext(host.browser);
  const { page, shell, api } = await launchLoggedIn(context, host.shop.url, { coupon: 'close-if-shown' });
  return { context, page, shell, api, goods: new GoodsView(page) };
}

/** The cart steps sent, by `step`. */
function steps(api: ApiLog, step: string): Record<string, string>[] {
  // Both the file and the `step` field must match. An empty array means that the step was not
  // sent, which the flash-sale test uses to show that the cart was left alone.
  return api.sent.filter((r) => r.file === 'flow.php' && r.fields.step === step).map((r) => r.fields);
}

/** The server's price of a choice; with a phone's `context`, as that phone's cart sees it. */
async function serverPrice(goodsId: number, attr: string, context?: BrowserContext): Promise<Record<string, unknown>> {
  // Node's `fetch` does not share the browser's cookies, so they are copied by hand: two of them
  // become `a=1; b=2`. Without a `context` the string stays empty and no cookie header is sent, so
  // the server answers without regard to the phone's cart.
  const cookie = context ? (await context.cookies(host.shop.url)).map((c) => `${c.name}=${c.value}`).join('; ') : '';
  const res = await fetch(`${host.shop.url}/app3/AppController/goods.php`, {
    method: 'POST',
    headers: cookie ? { cookie } : {},
    body: new URLSearchParams({ act: 'price', id: String(goodsId), attr, number: '1' }),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('goods detail', () => {
  it('list → detail → options → the server price shows → add to cart → the badge counts the line', async () => {
    const { context, page, goods, api, shell } = await loggedInPhone();
    try {
      const catalogue = new CatalogueView(page);
      await catalogue.shell.tapTab(CLASS);
      await catalogue.tapCategory(CLASS, '连衣裙');
      await catalogue.list.waitForGoods();
      const id = Number(await catalogue.list.tapGoodsWhere('0'));
      await goods.loaded(id);
      await goods.openBuyBox();
      // The last size of the first colour (XL costs more where there are sizes).
      const frame = await goods.frame();
      // Groups and options are counted from zero, hence the two "minus one": with two `.spec`
      // groups and three `.gattr` in the second, this is `choose(1, 2)`.
      const groups = await frame.locator('.spec').count();
      await goods.choose(
        groups - 1,
        (await frame
          .locator('.spec')
          .nth(groups - 1)
          .locator('.gattr')
          .count()) - 1,
      );
      // Read back from the page, so that the server is asked about exactly the options that are
      // selected, those of the groups not touched here included.
      const attr = await goods.chosen();
      const expected = await serverPrice(id, attr);
      // The unit price is polled because the choice is answered over the network. The amount is
      // then read just once, so it has to be on the screen by the time the unit price is.
      await until(async () => (await goods.text('#buy_box .UNIT_PRICE')) === expected.unit_price, 5000, 'price shown');
      expect(await goods.text('.ECS_GOODS_AMOUNT')).toBe(expected.result);
      expect(api.find('goods.php', 'price').at(-1)).toMatchObject({ id: String(id), attr, number: '1' });
      // Sold out: fall back to the first option of the last group. The wait also ends when only
      // the choice has changed, since that option may be sold out as well.
      if (Number(expected.product_number) === 0) {
        await goods.choose(groups - 1, 0);
        await until(
          async () => Number(await goods.text('#goods_number')) > 0 || (await goods.chosen()) !== attr,
          5000,
          'another option',
        );
      }
      // Nothing in stock to add, so the journey ends here without a failure, and `finally` still
      // closes the phone.
      if (Number(await goods.text('#goods_number')) === 0) return;
      // The demo member's cart holds lines already: the new one counts one more.
      const had = Number((await goods.badge()) ?? 0);
      await goods.tap('.buy_box_btn [rel="car_btn"]');
      await until(async () => (await goods.badge()) === String(had + 1), 5000, 'badge one more');
      expect(await goods.buyBoxOpen()).toBe(false);
      // "+" past the stock says so and sends nothing. The cart holds the new line: the limit follows it.
      await goods.openBuyBox();
      const limit = String((await serverPrice(id, await goods.chosen(), context)).goods_number);
      await until(async () => (await goods.text('#goods_number')) === limit, 5000, 'the limit after the add');
      // The quantity starts at 1, so reaching a stock of 5 takes four taps and four price
      // requests, and the fifth tap is the one refused. With a limit of 0 the loop does not run,
      // and the first tap is already past the stock.
      const stock = Math.max(1, Number(limit));
      const before = api.find('goods.php', 'price').length;
      for (let i = 1; i < stock; i++) await goods.tap('#goodsNum em:last-child');
      await until(async () => (await goods.text('#number')) === String(stock), 5000, 'quantity at the stock');
      const sent = api.find('goods.php', 'price').length;
      expect(sent - before).toBe(stock - 1);
      await goods.tap('#goodsNum em:last-child');
      await until(async () => (await shell.toasts()).includes('库存不足'), 3000, 'toast 库存不足');
      // Counted after the toast, which shows that the tap has been handled. Counted straight after
      // the tap, a request still to come would be missed.
      expect(api.find('goods.php', 'price').length).toBe(sent);
    } finally {
      await context.close();
    }
  });

  it('another goods opens at the top of the reused detail, its back button uncovered, wherever the last one was left', async () => {
    const { context, page, goods, shell } = await loggedInPhone();
    try {
      const first = await goods.openFromHome();
      const frame = await goods.frame();
      await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // The first goods must really be far down before it is left. Otherwise the later check for a
      // scroll position of 0 would pass without any reset.
      await until(
        async () => (await frame.evaluate(() => window.scrollY)) > 500,
        5000,
        'the first goods scrolled down',
      );
      await goods.tap('.top .back');
      await until(async () => !(await shell.shown(GOODS)), 5000, 'the detail left');
      const second = await goods.openFromHome(`.guss_like a[goods_id]:not([goods_id="${first}"]):not([is_tuan="1"])`);
      expect(second).not.toBe(first);
      // `frame` was taken while the first goods was open. It can still be asked here because the
      // detail is reused: a frame that had been removed would make `evaluate` throw.
      expect(await frame.evaluate(() => window.scrollY)).toBe(0);
      // Asks the browser which element lies on top at the centre of the button. `closest` accepts
      // an icon inside the button, while an element covering it gives null and fails. The test on
      // `b.top` catches a button scrolled off above the screen.
      const back = await frame.evaluate(() => {
        const b = document.querySelector('.top .back')!.getBoundingClientRect();
        return (
          document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)?.closest('.back') !== null && b.top >= 0
        );
      });
      expect(back, 'the back button in view and on top').toBe(true);
      // Pictures are written only when `VESTORA_SHOTS` names a directory; no expectation depends
      // on them.
      if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/goods-second.png` });
    } finally {
      await context.close();
    }
  });

  it('a logged-out buy opens the login screen, and loginEvent renews the rights', async () => {
    const { context, page, goods, api } = await loggedInPhone();
    try {
      // The session is dropped from storage beneath the running app, with no reload. The wait
      // below for a detail request with an empty `user_id` confirms that the app has noticed,
      // before the buy button is tapped.
      await page.evaluate(() => ['uid', 'token', 'username'].forEach((k) => localStorage.removeItem(k)));
      const id = await goods.openFromHome();
      await until(
        async () => api.find('goods.php', 'detail').some((f) => f.goods_id === String(id) && f.user_id === ''),
        5000,
        'logged-out detail',
      );
      await goods.tap('#show_foot .stock');
      const login = new LoginView(page, LOGIN);
      await login.ready();
      expect(await goods.buyBoxOpen()).toBe(false);
      // Taken before the login, so that only a price request sent after it can end the wait. That
      // request must then carry a `user_id`.
      const pricesBefore = api.find('goods.php', 'price').length;
      await login.logIn(DEMO.mobile, DEMO.password);
      await until(
        async () => api.find('goods.php', 'price').length > pricesBefore,
        10_000,
        'price asked again after login',
      );
      expect(api.find('goods.php', 'price').at(-1)?.user_id).not.toBe('');
      await until(async () => !(await login.shown()), 10_000, 'login closed');
      await goods.openBuyBox();
    } finally {
      await context.close();
    }
  });

  it('offline, the detail tells the request failure and goes back instead of staying blank', async () => {
    const { context, page, shell } = await loggedInPhone();
    try {
      // The different requests to this file share one address and differ in the `act` field of the
      // body, so the handler has to read the body. Only `detail` fails, as a network error and not
      // as an error answer; `fallback` lets the others through.
      await page.route('**/app3/AppController/goods.php', (route) =>
        new URLSearchParams(route.request().postData() ?? '').get('act') === 'detail'
          ? route.abort('internetdisconnected')
          : route.fallback(),
      );
      const home = await windowFrame(page, HOME);
      await home.locator('.guss_like a[goods_id]').first().waitFor({ timeout: 15_000 });
      await home.locator('.guss_like a[goods_id]').first().click();
      await until(
        async () => (await shell.toasts()).some((t) => t.includes('数据加载失败，请重试!')),
        10_000,
        'the failure toast',
      );
      await until(async () => !(await shell.shown(GOODS)), 5000, 'the detail gone');
    } finally {
      await context.close();
    }
  });

  it('review filters page to "全部加载完了", and further taps send nothing', async () => {
    const { context, goods, api } = await loggedInPhone();
    try {
      const id = await goods.openFromHome();
      await goods.tap('.pro_show .hd li.pj');
      const frame = await goods.frame();
      const filters = frame.locator('.psaixuan');
      // The filters read as their labels alone: no list number drawn before any.
      const numbered = await filters.evaluateAll((items) =>
        items
          .filter((li) => getComputedStyle(li).display === 'list-item' && getComputedStyle(li).listStyleType !== 'none')
          .map((li) => li.textContent),
      );
      expect(numbered).toEqual([]);
      // The first filter carries the total in brackets: "(12)" gives 12. A label without a number
      // gives NaN, which equals no review count, so the comparison at the end would fail.
      const all = Number(/\((\d+)\)/.exec((await filters.first().textContent()) ?? '')?.[1]);
      await filters.nth(1).click();
      await until(
        async () => api.find('goods.php', 'comment').some((f) => f.type === '1' && f.page === '1'),
        5000,
        'good reviews asked',
      );
      await filters.first().click();
      // At most ten pages are loaded; a list that never ends leaves the loop and fails at the
      // expectation after it. A round waits for both a new request and the end of "正在加载", since
      // the request alone is logged before its reviews have arrived.
      for (let i = 0; i < 10 && (await goods.text('#load_comment_more')) !== '全部加载完了'; i++) {
        const asked = api.find('goods.php', 'comment').length;
        await goods.tap('#load_comment_more');
        await until(
          async () =>
            api.find('goods.php', 'comment').length > asked && (await goods.text('#load_comment_more')) !== '正在加载',
          5000,
          'a review page',
        );
      }
      expect(await goods.text('#load_comment_more')).toBe('全部加载完了');
      expect(await goods.reviews()).toBe(all);
      const asked = api.find('goods.php', 'comment').length;
      await goods.tap('#load_comment_more');
      // That nothing is sent cannot be waited for, so a stray request gets 300 ms to show up in
      // the log before the count is compared.
      await goods.page.waitForTimeout(300);
      expect(api.find('goods.php', 'comment').length).toBe(asked);
      expect(api.find('goods.php', 'comment').at(-1)).toMatchObject({ goods_id: String(id), type: '0' });
    } finally {
      await context.close();
    }
  });

  it('a flash-sale goods refuses the cart and buys at once', async () => {
    const { context, goods, shell, api } = await loggedInPhone();
    try {
      // The `:not` passes over a block hidden by its inline style, whose goods could not be
      // tapped.
      await goods.openFromHome('.xsqg:not([style*="none"]) .promote a[goods_id]');
      expect(await goods.text('.end_time')).toMatch(/^距结束仅剩 /);
      await goods.openBuyBox();
      await goods.tap('.buy_box_btn [rel="car_btn"]');
      await until(async () => (await shell.toasts()).includes('限时抢购商品不能加入购物车'), 3000, 'flash-sale toast');
      // Checked only after the toast: by then the tap has been handled, so an empty list means
      // refused, not merely late.
      expect(steps(api, 'add_to_cart')).toEqual([]);
      if (Number(await goods.text('#goods_number')) === 0) return;
      await goods.tap('.buy_box_btn [rel="buy_btn"]');
      await until(async () => shell.exists('flow/checkout'), 5000, 'checkout opened');
      expect(steps(api, 'buy_just_now').at(-1)).toMatchObject({ promote_type: '2', number: '1' });
    } finally {
      await context.close();
    }
  });

  it('a double tap on the favourite toggles it once; a detail left behind stops polling its latest purchases, and asks again at once when shown', async () => {
    const { context, page, goods, api, shell } = await loggedInPhone();
    try {
      // The favourite's answer comes a little late, as on a slow network: the second tap lands while it is on its way.
      await page.route('**/app3/AppController/goods.php', async (route) => {
        // Only the favourite is held back, by 400 ms; requests with another `act` go on at once.
        if (new URLSearchParams(route.request().postData() ?? '').get('act') === 'collect')
          await new Promise((r) => setTimeout(r, 400));
        await route.fallback();
      });
      const id = await goods.openFromHome();
      const frame = await goods.frame();
      // The member may have this goods as a favourite already, so the test takes either start. If
      // it was on, it must end off, with the label "收藏" and the toast "取消成功"; if it was off, the
      // reverse.
      const wasOn = (await frame.locator('#collect.on').count()) > 0;
      await frame.locator('#collect').dblclick();
      await until(
        async () => (await frame.locator('#collect').getAttribute('aria-busy')) === 'false',
        5000,
        'favourite answered',
      );
      // `toEqual` on the whole array also fixes its length: a second request from the double tap
      // would fail here.
      expect(api.find('goods.php', 'collect')).toEqual([expect.objectContaining({ goods_id: String(id) })]);
      expect((await frame.locator('#collect.on').count()) > 0).toBe(!wasOn);
      // The label says which it is now.
      expect((await frame.locator('#collect').innerText()).trim()).toBe(wasOn ? '收藏' : '已收藏');
      expect(await shell.toasts()).toContain(wasOn ? '取消成功' : '收藏成功');

      // One poll must have been seen first. Without it, the silence checked below would prove
      // nothing.
      await until(async () => api.find('goods.php', 'tuan_yin').length > 0, 10_000, 'the poll asked');
      await frame.locator('.top .back').click();
      await until(async () => !(await shell.shown(GOODS)), 5000, 'the detail left');
      // Counted once the detail has gone, as a poll may still go out while it is leaving. The six
      // seconds that follow must stay longer than the polling interval, or the test would pass
      // with the polling still running.
      const asked = api.find('goods.php', 'tuan_yin').length;
      await page.waitForTimeout(6000);
      expect(api.find('goods.php', 'tuan_yin')).toHaveLength(asked);
      await goods.openFromHome();
      await until(async () => api.find('goods.php', 'tuan_yin').length > asked, 3000, 'asked again once shown');
    } finally {
      await context.close();
    }
  });

  it('forwarding to a WeChat friend shows the QR sheet; a cancel says so, without an error text', async () => {
    const { context, page, goods, shell } = await loggedInPhone();
    try {
      await goods.openFromHome();
      await goods.tap('#forwarded');
      await goods.tap('#zhuanfa [share_id="WXSceneSession"]');
      // The sheet is looked up on the page and not in the goods frame, because it is drawn in the
      // outer document, over the app's windows.
      const sheet = page.locator('.vh-share');
      await sheet.waitFor({ timeout: 5000 });
      expect(await sheet.locator('svg[aria-label="分享链接的二维码"] path').count()).toBe(1);
      expect(await sheet.locator('.vh-dialog-title').textContent()).toBe('发送给微信好友');
      // On every phone the whole sheet is on the screen: QR code, picture, buttons and 取消.
      for (const size of SHARE_SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(200);
        // Measured once the sheet has risen (a fixed wait alone raced its slide-in); layout may round a
        // fraction of a pixel either way.
        await sheet.evaluate((card) =>
          Promise.all(
            card.ownerDocument
              .getAnimations()
              .filter((a) => a.effect?.getTiming().iterations !== Infinity)
              .map((a) => a.finished),
          ),
        );
        // Everything is measured in one call, so the numbers belong to the same layout. `hidden`
        // is the height of content cut off inside the card: 0 when all of it fits.
        const fit = await sheet.evaluate((card) => {
          const box = (sel: string) => card.querySelector(sel)!.getBoundingClientRect();
          const r = card.getBoundingClientRect();
          return {
            top: r.top,
            bottom: r.bottom,
            qr: box('svg').height,
            cancel: box('.vh-sheet-cancel').bottom,
            picture: box('.vh-share-picture').height,
            hidden: card.scrollHeight - card.clientHeight,
          };
        });
        expect(fit.top, `${size.width}x${size.height}`).toBeGreaterThanOrEqual(0);
        expect(fit.bottom).toBeLessThanOrEqual(size.height + 0.5);
        expect(fit.cancel).toBeLessThanOrEqual(size.height + 0.5);
        expect(fit.qr).toBeGreaterThanOrEqual(104);
        expect(fit.picture).toBeGreaterThan(0);
        expect(fit.hidden).toBeLessThanOrEqual(1);
        if (process.env.VESTORA_SHOTS)
          await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/share-sheet-${size.width}x${size.height}.png` });
      }
      await sheet.locator('.vh-sheet-cancel').click();
      await until(async () => (await shell.toasts()).includes('已取消分享'), 3000, 'cancel toast');
      // No toast may speak of a failure or contain a brace, which would be a raw error object
      // shown as text.
      expect((await shell.toasts()).filter((t) => t.includes('失败') || t.includes('{'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('has no WCAG 2 A/AA violations: the detail, its buy box, the WeChat sheet and the comments screen', async () => {
    const { context, page, goods } = await loggedInPhone();
    try {
      await goods.openFromHome();
      const frame = await goods.frame();
      // The detail shown takes the focus on its first stop; the first Tab stays in it.
      const keys = new KeyboardUser(page);
      await until(async () => (await keys.where()).window === GOODS, 5000, 'focus in the detail');
      // `body` here would mean that the window is in front but none of its controls has the focus.
      expect((await keys.where()).control).not.toBe('body');
      expect((await keys.press('Tab')).window).toBe(GOODS);
      expect(await axeViolations(frame), 'goods detail').toEqual([]);
      await goods.openBuyBox();
      expect(
        await frame.evaluate(() => Boolean(document.activeElement?.closest('#buy_box'))),
        'focus in the buy box',
      ).toBe(true);
      expect(await axeViolations(frame), 'buy box').toEqual([]);
      // The buy box, and later the sheet, is closed before the next step, so that the taps reach
      // the detail beneath. The sheet is scanned through `page`, the others through their own
      // frames.
      await goods.tap('#buy_box .close');
      await goods.tap('#forwarded');
      await goods.tap('#zhuanfa [share_id="WXSceneSession"]');
      await page.locator('.vh-share').waitFor({ timeout: 5000 });
      expect(await axeViolations(page), 'share sheet').toEqual([]);
      await page.locator('.vh-share .vh-sheet-cancel').click();
      await goods.tap('.pro_show .hd li.pj');
      await goods.tap('.allpj');
      const comments = await windowFrame(page, COMMENTS);
      // Either reviews or the note that there are none will do. Scanned earlier, a screen still
      // blank could pass with nothing on it to check.
      await comments.waitForSelector('.comment_item, .comment_empty', { timeout: 10_000 });
      expect(await axeViolations(comments), 'comments screen').toEqual([]);
    } finally {
      await context.close();
    }
  });
});
