import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useShopAndBrowser, windowFrame } from './fixture';
import { ApiLog } from './pages/account';
import { AddressListView, CHECKOUT_FRAME as ADDRESS_FRAME, CHECKOUT_LIST } from './pages/address-book';
import { axeViolations } from './pages/axe';
import { CartView, TAB_CART } from './pages/cart';
import { CHECKOUT_FRAME, CheckoutView, PAYMENT } from './pages/checkout';
import { KeyboardUser } from './pages/keyboard';
import type { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';

/**
 * This number comes back in the last line of the order notice, so a change here needs the same
 * change in the expected text below.
 */
const host = useShopAndBrowser({ env: { VESTORA_SHOP_PHONE: '400-123-4567' } });
// Logged in from this browser, so the demo member's cart is the one this browser's cookie leads to.
const phone = useSignedInPhone(host, { bindCart: true });
let page: Page;
let shell: Shell;
let api: ApiLog;

const steps = (step: string) =>
  api.sent.filter((r) => r.file === 'flow.php' && r.fields.step === step).map((r) => r.fields);
const shot = async (name: string) => {
  if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/${name}.png` });
};

// Must stay below the two calls above: setup hooks run in the order they are registered, and this
// one reads what theirs prepare.
beforeAll(() => ({ page, shell, api } = phone));

describe('checkout', () => {
  it('cart → checkout → address, shipping, coupon, coins → place → the sheet gets the total → the mask closes it → the notice → "我知道了" leaves', async () => {
    await shell.tapTab(TAB_CART.frame);
    const cart = new CartView(page, TAB_CART);
    expect((await cart.lines()).length).toBeGreaterThan(0);
    await (await cart.loaded()).locator('#go_to_checkout').click();

    const checkout = new CheckoutView(page);
    const frame = await checkout.loaded();
    await until(() => shell.shown(CHECKOUT_FRAME), 5000, 'checkout shown');
    expect(await (await checkout.headerFrame()).locator('.title').textContent()).toBe('提交订单');
    expect(steps('checkout')).toHaveLength(1);
    await shot('checkout-full');
    expect(await axeViolations(frame), 'checkout').toEqual([]);
    // The new window has the focus on its first stop, and the first Tab stays in it.
    const keys = new KeyboardUser(page);
    const inCheckout = (window: string): boolean => [CHECKOUT_FRAME, 'flow/checkout-data'].includes(window);
    await until(async () => inCheckout((await keys.where()).window), 5000, 'focus in the checkout');
    expect((await keys.where()).control).not.toBe('body');
    expect(inCheckout((await keys.press('Tab')).window)).toBe(true);

    // The address list was preloaded; a tap shows it, a row chooses, updateData refreshes the block.
    await until(
      async () => (await page.locator(`iframe[name="${ADDRESS_FRAME}"]`).count()) === 1,
      5000,
      'address list preloaded',
    );
    await frame.locator('#shdz').click();
    await until(() => shell.shown(ADDRESS_FRAME), 5000, 'address list shown');
    const list = new AddressListView(page, CHECKOUT_LIST);
    const other = (await list.rows()).find((r) => !r.on)!;
    await list.tapRow(other.id);
    await until(async () => !(await shell.shown(ADDRESS_FRAME)), 5000, 'address list left');
    await until(
      async () => steps('updateData').some((f) => f.address_id === other.id && f.is_consignee === 'true'),
      5000,
      'address sent',
    );
    const name = other.text.split(' ')[0]!;
    await until(async () => (await checkout.text('#consignee')).includes(name), 5000, 'address shown');

    // Shipping: the second method.
    await checkout.choose('#psfs', 1);
    await until(async () => (await checkout.text('#current_shipping')) === '顺丰速运', 5000, 'shipping shown');
    expect(steps('updateData').at(-1)).toMatchObject({ bonus_id: '0', integral: '0' });
    expect(await checkout.text('#_shipping_fee')).toMatch(/^\+¥\d+\.\d\d$/);

    // Coupon: the first real coupon (after "不使用优惠券"); only the coupon changes, shipping stays.
    await checkout.choose('#yhq', 1);
    await until(async () => (await checkout.text('#_bonus')) !== '-¥0.00', 5000, 'coupon applied');
    expect(steps('updateData').at(-1)).toMatchObject({ shipping_id: '0' });
    expect(await checkout.text('#current_shipping')).toBe('顺丰速运');
    // Tab goes round the open chooser; Escape closes only the chooser, without a choice: the
    // checkout stays, the focus back on its row.
    const bonus = await checkout.text('#_bonus');
    await frame.locator('#yhq').click();
    await frame.waitForSelector('#hongbao_box[open]', { timeout: 5000 });
    const stops = await frame.locator('#hongbao_box button').count();
    for (let i = 0; i <= stops; i++) await page.keyboard.press('Tab');
    expect(await frame.evaluate(() => document.activeElement?.closest('#hongbao_box') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await frame.waitForSelector('#hongbao_box:not([open])', { state: 'attached', timeout: 5000 });
    await page.waitForTimeout(300);
    expect([
      await shell.shown(CHECKOUT_FRAME),
      await frame.evaluate(() => document.activeElement?.id),
      await checkout.text('#_bonus'),
    ]).toEqual([true, 'yhq', bonus]);

    // Coins: the box carries the coins the order may spend.
    const coins = await frame.locator('#integral').getAttribute('value');
    expect(Number(coins)).toBeGreaterThan(0);
    await frame.locator('#integral').check();
    await until(async () => (await checkout.text('#integral_money')) !== '-¥0.00', 5000, 'coins applied');
    expect(steps('updateData').at(-1)).toMatchObject({ shipping_id: '0', bonus_id: '0', integral: coins });
    const totals = await checkout.totals();
    expect(new Set(totals).size).toBe(1);
    await shot('checkout-chosen');

    // Place: the sheet slides in at the bottom over the dimmed checkout and gets the total as shown.
    await checkout.recordPaymentCalls();
    await frame.locator('#postscript').fill('请用纸箱包装');
    await frame.locator('#done-btn').click();
    await until(() => shell.shown(PAYMENT), 8000, 'payment sheet shown');
    await until(async () => (await checkout.paymentCalls()).length > 0, 5000, 'pageinit called');
    const [call] = await checkout.paymentCalls();
    expect(steps('done').at(-1)).toMatchObject({ postscript: '请用纸箱包装' });
    expect(call).toEqual({ name: 'pageinit', args: [expect.stringMatching(/^\d+$/), totals[0]] });
    await new Promise((r) => setTimeout(r, 400));
    const sheet = await checkout.sheet();
    expect(sheet).toMatchObject({ height: 260, mask: 'rgba(0, 0, 0, 0.6)' });
    await shot('checkout-sheet');

    // A tap on the dimmed checkout closes the sheet; the notice follows.
    await checkout.tapMask();
    await until(async () => (await page.locator(`iframe[name="${PAYMENT}"]`).count()) === 0, 5000, 'sheet closed');
    await until(async () => (await checkout.notice()) !== null, 5000, 'notice shown');
    const notice = (await checkout.notice())!;
    expect(notice.split('\n')).toEqual([
      '亲爱的店主：',
      '邀请（满）100位好友下载VestoraAPP，即可升级为VIP时尚会员，享有特别提款权。',
      '详情咨询：400-123-4567',
    ]);
    expect(await page.locator('.vh-mask').count()).toBe(0);
    await shot('checkout-notice');
    expect(await axeViolations(page.mainFrame()), 'order notice').toEqual([]);

    await checkout.understand();
    await CheckoutView.gone(page);
    // The notice and the checkout gone, the focus is back in a window, not on the host page.
    await until(async () => (await keys.where()).window !== '', 3000, 'focus handed back to a window');
    expect((await keys.where()).covered).toBe(false);
  });

  it('an empty order in progress: the alert with the server text and the checkout leaves at once', async () => {
    const home = await windowFrame(page, 'index/home');
    await home.evaluate(() =>
      (window as Window & { __vestoraCore?: { openWindow(id: string): void } }).__vestoraCore!.openWindow(
        'flow/checkout',
      ),
    );
    await until(async () => (await page.locator('.vh-dialog-text').count()) > 0, 8000, 'alert shown');
    expect(await page.locator('.vh-dialog-text').textContent()).toBe('没有要结算的商品，请重新选择');
    await CheckoutView.gone(page);
    await page.locator('.vh-dialog-button').first().click();
  });
});
