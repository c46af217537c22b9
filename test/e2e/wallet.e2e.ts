/*
 * Follows coupons and coins through an account: collecting a coupon and finding it at checkout,
 * giving one and getting it back on cancel, giving coins that a second member claims. The journeys
 * drive the screens, then confirm the result in the request log, in another screen or by asking
 * the server directly. They share one signed-in page and one account and run in order, so the
 * first has to take the waiting coupon pop-up and leave the app back at home for the next.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext, until, useShopAndBrowser } from './fixture';
import { ApiLog } from './pages/account';
import { axeViolations } from './pages/axe';
import { openFrom } from './pages/address-book';
import { CartView, TAB_CART } from './pages/cart';
import { CheckoutView } from './pages/checkout';
import type { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';
import {
  AMOUNT,
  BONUS_LIST,
  ClaimPage,
  COINS_FRAME,
  COINS_LIST,
  COLLECT_FRAME,
  COLLECT_LIST,
  CoinsView,
  CouponListView,
  nextGiftId,
  registerMember,
  Sheets,
  BONUS_FRAME,
} from './pages/wallet';

const host = useShopAndBrowser();
// Logged in from this browser, so the demo member's cart (its order in progress) is this browser's;
// the coupon pop-up stays for the first journey to collect.
const phone = useSignedInPhone(host, { bindCart: true, coupon: 'leave' });
let page: Page;
let shell: Shell;
let api: ApiLog;
let session: { uid: string; username: string; token: string };

// The outer parentheses are needed: without them the brace would open a function body instead of a
// destructuring assignment. Tests and post() may use these variables only after this hook has run.
beforeAll(() => ({ page, shell, api, session } = phone));

/**
 * Asks the server as the signed-in member, past the screens. The credentials come after the
 * spread, so a user_id or token in fields is overridden; an answer that is not JSON rejects.
 */
const post = (file: string, fields: Record<string, string>) =>
  fetch(`${host.shop.url}/app3/AppController/${file}`, {
    method: 'POST',
    body: new URLSearchParams({ ...fields, user_id: session.uid, token: session.token }),
  }).then((r) => r.json() as Promise<Record<string, unknown>>);

describe('coupons', () => {
  it('collects the coupon of the home pop-up: it shows under "未使用" and at checkout', async () => {
    await until(() => shell.shown('index/checkbonus'), 10_000, 'coupon pop-up');
    const popup = await shell.frame('index/checkbonus');
    await popup.locator('#bonus_open').click();
    await new CouponListView(page, COLLECT_FRAME).ready();
    const collect = new CouponListView(page, COLLECT_LIST);
    await collect.waitForName('新人专享红包');
    expect(await axeViolations(await shell.frame(COLLECT_FRAME)), 'collect frame').toEqual([]);
    expect(await axeViolations(await collect.frame()), 'collect list').toEqual([]);
    await collect.tapRow('新人专享红包', 'get');
    await until(async () => (await shell.toasts()).includes('成功领取优惠券'), 10_000, 'collected toast');
    await collect.waitForName('新人专享红包', false, 'collected coupon leaves the collect list');

    await openFrom(await shell.frame('index/home'), BONUS_FRAME);
    const mine = new CouponListView(page, BONUS_LIST);
    await mine.waitForName('新人专享红包');
    expect(await axeViolations(await shell.frame(BONUS_FRAME)), 'coupon frame').toEqual([]);
    expect(await axeViolations(await mine.frame()), 'coupon list').toEqual([]);
    // The demo member's order in progress reaches its minimum: the checkout's coupon chooser offers it.
    await (await shell.frame(BONUS_FRAME)).locator('#back').click();
    // The coupon screen was opened over the collect screen, so it closes first; the cart tab is
    // tapped only once both are out of the way.
    await (await shell.frame(COLLECT_FRAME)).locator('#back').click();
    await until(async () => !(await shell.exists(COLLECT_FRAME)), 5000, 'collect screen closed');
    await shell.tapTab(TAB_CART.frame);
    const cart = new CartView(page, TAB_CART);
    await (await cart.loaded()).locator('#go_to_checkout').click();
    const checkout = await new CheckoutView(page).loaded();
    await checkout.locator('#yhq').click();
    await checkout.waitForSelector('#hongbao_box[open]', { timeout: 5000 });
    // Matches loosely on both levels: other coupons may be offered too, and the entry may carry
    // more text than the name.
    expect(await checkout.locator('#hongbao_box dd').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('新人专享红包')]),
    );
    await page.keyboard.press('Escape');
    // Loading the shop afresh leaves the checkout without placing the order and brings back the
    // start screen to skip. Toast recording is turned on again because the coins journey reads
    // toasts from this new document.
    await page.goto(`${host.shop.url}/`);
    await shell.tapSkip();
    await shell.recordToasts();
  });

  it('gives a coupon by "微信" and cancels the QR sheet: the coupon comes back', async () => {
    await openFrom(await shell.frame('index/home'), BONUS_FRAME);
    const mine = new CouponListView(page, BONUS_LIST);
    await mine.waitForName('满99减15');
    await mine.tapRow('满99减15', 'fx_btn2');
    const sheets = new Sheets(page);
    await sheets.choose('微信');
    await sheets.endShare('取消');
    await until(async () => api.find('community.php', 'giving_bonus_fh').length === 1, 10_000, 'gift returned');
    const given = api.find('community.php', 'giving_bonus')[0]!;
    expect(given.token).toBe(session.token);
    await mine.waitForName('满99减15');
    expect((await post('user.php', { act: 'bonus_list', status: '1' })).bonus_list).toContain('满99减15');
  });
});

describe('coins', () => {
  it('gives coins (plus stops at the available amount) and a second member claims them on the claim page', async () => {
    await openFrom(await shell.frame('index/home'), COINS_FRAME);
    const coins = new CoinsView(page, COINS_FRAME);
    await coins.ready();
    await until(async () => (await coins.available()) === 30, 10_000, 'available coins');
    expect(await axeViolations(await coins.frame()), 'coins frame').toEqual([]);
    const history = await shell.frame(COINS_LIST);
    await history.waitForSelector('.integral-row');
    expect(await axeViolations(history), 'coin history').toEqual([]);
    await coins.tap('#give-coins');
    const amount = new CoinsView(page, AMOUNT);
    const panel = await amount.ready();
    // The plus button's limit has to be in place first: until data-max is 30, the stop tested
    // below could not be relied on.
    await panel.waitForFunction(() => document.getElementById('amount')?.dataset.max === '30');
    expect(await axeViolations(panel), 'amount panel').toEqual([]);
    // 29 plus one is 30, exactly the available amount and still allowed; the next tap would make
    // 31 and brings the toast instead.
    await amount.fill({ amount: '29' });
    await amount.tap('#amount-plus');
    expect(await amount.value('amount')).toBe('30');
    await amount.tap('#amount-plus');
    await until(
      async () => (await shell.toasts()).includes('金币数不能大于您的可用金币(30个)'),
      5000,
      'plus stops at 30',
    );
    await amount.fill({ amount: '5' });
    // Started before the tap and awaited later, so the answer that carries the gift's id cannot
    // slip by unheard.
    const giftId = nextGiftId(page, 'giving_jinbi');
    await amount.tap('#amount-ok');
    const sheets = new Sheets(page);
    await sheets.choose('朋友圈');
    const id = await giftId;
    await sheets.endShare('已分享');
    // 30 - 5 = 25 before anyone has claimed: the gift leaves the balance on giving, not on
    // claiming.
    await until(async () => (await coins.available()) === 25, 10_000, 'coins held out of the account');

    // A friend opens the link in a browser of their own and claims.
    const friendContext = await phoneContext(host.browser);
    try {
      const friendPage = await friendContext.newPage();
      await registerMember(friendPage, host.shop, '13700001111', 'friend-pass-1');
      await friendPage.goto(`${host.shop.url}/mobile/jinbi.php?id=${id}`);
      const claim = new ClaimPage(friendPage);
      expect(await friendPage.locator('.figure').textContent()).toContain('5');
      expect(await axeViolations(friendPage), 'claim page').toEqual([]);
      await claim.logInAndClaim('13700001111', 'friend-pass-1');
      expect(await claim.message()).toContain('领取成功');
      await friendPage.reload();
      expect(await claim.message()).toContain('您已领取过该红包');
      // post() signs as the giver, so the friend's balance needs a login of its own for a uid and
      // token.
      const friend = await fetch(`${host.shop.url}/app3/AppController/user.php`, {
        method: 'POST',
        body: new URLSearchParams({ act: 'act_login', user_name: '13700001111', password: 'friend-pass-1' }),
      }).then((r) => r.json() as Promise<{ uid: string; token: string }>);
      const theirs = await fetch(`${host.shop.url}/app3/AppController/user.php`, {
        method: 'POST',
        body: new URLSearchParams({ act: 'my_integral', user_id: String(friend.uid), token: friend.token }),
      }).then((r) => r.json() as Promise<{ pay_points: number }>);
      // Exactly 5: the reload above must not have credited the gift twice, which would read 10.
      expect(theirs.pay_points).toBe(5);
    } finally {
      await friendContext.close();
    }
    // Still 25: the claim pays out coins already taken, and a second deduction would leave 20.
    expect((await post('user.php', { act: 'my_integral' })).pay_points).toBe(25);
  });
});
