/*
 * Drives the app in a browser against a running shop and checks what covers the screen at launch,
 * how the tab bar switches windows, and what appears when the network is gone. One shop and
 * browser serve the tests, and each test closes the context it used. A Shell object wraps one page
 * and answers questions about windows by name. Existing, being shown and being topmost are
 * separate questions, since a window can be loaded yet hidden or covered.
 */
import { describe, expect, it } from 'vitest';
import { phone, phoneContext, until, useShopAndBrowser } from './fixture';
import { debugPhoneContext, recordAdvertPill, Shell, tapTabOnceBound, TAB_IDS } from './pages/shell';
import { demoSession } from './pages/signed-in';

const host = useShopAndBrowser();

describe('launch', () => {
  it('without a session: the advert counts 5 … 0 above the tab container, closes, and the login prompt covers home', async () => {
    const context = await phoneContext(host.browser);
    // The recorder goes into the context before the page opens, because the pill counts during the
    // launch and a later hook could miss the first texts.
    await recordAdvertPill(context);
    const page = await phone(host.browser, host.shop.url, context);
    const shell = new Shell(page);
    await shell.frame('index/advert');
    await until(() => shell.exists('template/main'));
    // Both windows exist by now, and the advert has to lie over the tab container.
    expect(await shell.topmostAt()).toBe('index/advert');

    const { texts, closedAfterMs } = await shell.advertPill();
    expect(texts).toEqual(['5 跳过', '4 跳过', '3 跳过', '2 跳过', '1 跳过', '0 跳过']);
    // Six texts one second apart span five intervals, so the advert stays for more than 5000 ms;
    // the upper bound leaves 2.5 s of slack.
    expect(closedAfterMs).toBeGreaterThan(5000);
    expect(closedAfterMs).toBeLessThan(7500);

    await until(() => shell.shown('user/index_login'));
    await until(() => shell.shown('index/home'));
    expect(await shell.topmostAt()).toBe('user/index_login');
    expect(await shell.shown('search/categoryMenu')).toBe(false);
    expect(await shell.exists('search/search')).toBe(true);
    await page.context().close();
  });

  it('a tap on the pill closes the advert at once', async () => {
    const page = await phone(host.browser, host.shop.url);
    const shell = new Shell(page);
    await shell.frame('index/advert');
    await until(() => shell.shown('index/advert'));
    const started = Date.now();
    await shell.tapSkip();
    // Left alone, the countdown takes more than 5 s, so a close within 2 s shows that the tap did
    // it.
    await until(() => shell.exists('index/advert').then((e) => !e), 2000);
    expect(Date.now() - started).toBeLessThan(2000);
    await page.context().close();
  });
});

describe('tab bar', () => {
  it('with a session: taps move the highlight and switch the tab windows; a tap before a tab exists does nothing', async () => {
    const context = await debugPhoneContext(host.browser);
    const first = new Shell(await phone(host.browser, host.shop.url, context));
    // The session is stored through a first page, which is then closed; the next page shares the
    // context's storage and so starts logged in.
    await first.storeSession('index/advert', await demoSession(host.shop.url));
    await first.page.close();

    // The page is opened by hand, not through `phone`, so that the early tap can be armed before
    // the first navigation.
    const page = await context.newPage();
    // Straight after the container starts, only home exists: a tap on the cart does nothing.
    await tapTabOnceBound(page, 'flow/cart2');
    await page.goto(`${host.shop.url}/`);
    const shell = new Shell(page);
    expect(await shell.earlyTap()).toEqual({ existed: false, highlighted: ['index/home'] });
    expect(await shell.highlighted()).toEqual(['index/home']);

    await shell.tapSkip();
    await until(() => shell.shown('index/home'));
    // A tap on a tab that does not exist yet has no effect, so the tab windows must be there
    // before the switching starts.
    await until(async () => (await Promise.all(TAB_IDS.map((id) => shell.exists(id)))).every(Boolean));
    expect(await shell.exists('user/index_login')).toBe(false);
    await shell.dismissCoupon(); // the demo member has a new-member coupon waiting
    expect(await shell.topmostAt()).toBe('index/home');

    await shell.tapTab('flow/cart2');
    await until(() => shell.shown('flow/cart2'));
    expect(await shell.shown('index/home')).toBe(false);
    expect(await shell.highlighted()).toEqual(['flow/cart2']);
    // The cart tab is a frame: its list window lies over it, below the header.
    expect(await shell.topmostAt()).toBe('flow/cart-data2');

    // A second tap on the current tab must leave it shown and highlighted, not toggle it.
    await shell.tapTab('flow/cart2');
    await until(() => shell.shown('flow/cart2'));
    expect(await shell.highlighted()).toEqual(['flow/cart2']);

    await shell.tapTab('sequ/sequ');
    await until(() => shell.shown('sequ/sequ'));
    expect(await shell.shown('flow/cart2')).toBe(false);
    expect(await shell.highlighted()).toEqual(['sequ/sequ']);

    await shell.tapTab('index/home');
    await until(() => shell.shown('index/home'));
    expect(await shell.highlighted()).toEqual(['index/home']);
    await shell.dismissCoupon(); // a tap on home runs the coupon check again
    await context.close();
  });
});

describe('network check', () => {
  it('two windows failing requests while offline show the network toast once', async () => {
    const context = await debugPhoneContext(host.browser);
    const shell = new Shell(await phone(host.browser, host.shop.url, context));
    await shell.frame('template/main', 20_000);
    await shell.recordToasts();
    await context.setOffline(true);
    // The array elements are awaited in order, so the second window fails after the first has
    // finished, and the network toast must still not be repeated.
    const results = [
      await shell.postFrom('template/main', { act: 'advert' }),
      await shell.postFrom('search/search', { act: 'advert' }),
    ];
    expect(results).toEqual(['failed', 'failed']);
    const toasts = await shell.toasts();
    // The network toast is counted exactly, while the load failure need only be present, as both
    // windows may raise it.
    expect(toasts.filter((t) => t === '请检查网络设置')).toHaveLength(1);
    expect(toasts).toContain('数据加载失败，请重试!');
    await context.close();
  });
});
