import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useShopAndBrowser, windowFrame } from './fixture';
import { ApiLog, LOGIN, LoginView } from './pages/account';
import { answerDialog } from './pages/address-book';
import { axeViolations } from './pages/axe';
import { CartView, DETAIL_CART, TAB_CART, untilQuantity } from './pages/cart';
import { CheckoutView } from './pages/checkout';
import { PaymentSheet } from './pages/payment';
import { GOODS, GoodsView } from './pages/goods';
import type { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';

const host = useShopAndBrowser();
const phone = useSignedInPhone(host);
let page: Page;
let shell: Shell;
let api: ApiLog;

const steps = (step: string) =>
  api.sent.filter((r) => r.file === 'flow.php' && r.fields.step === step).map((r) => r.fields);

// Filled in a hook, not while the module loads. The outer parentheses are needed because a brace
// at that place would otherwise open a function body.
beforeAll(() => ({ page, shell, api } = phone));

/**
 * A function, not a constant, because page has no value until the hook above has run.
 */
const tabCart = () => new CartView(page, TAB_CART);
const detailCart = () => new CartView(page, DETAIL_CART);

/** Adds two combinations of the detail's goods (the last group's options, skipping sold-out ones). */
async function addTwo(detail: Frame, goodsId: number): Promise<void> {
  // The specification groups come with the detail's fragment, which may still be on its way.
  await detail
    .locator('.spec .gattr')
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  const groups = await detail
    .locator('.spec')
    .evaluateAll((specs) =>
      specs.map((s) => [...s.querySelectorAll('.gattr')].map((o) => o.getAttribute('value_id') ?? '')),
    );
  const fixed = groups.slice(0, -1).map((options) => options[0]);
  let added = 0;
  const refused: string[] = [];
  for (const option of groups.at(-1) ?? ['']) {
    const answer = await CartView.add(detail, goodsId, [...fixed, option].filter(Boolean).join(','));
    if (answer.error === 0) added++;
    else refused.push(`${option}: ${JSON.stringify(answer)}`);
    if (added === 2) return;
  }
  throw new Error(`only ${added} combinations of goods ${goodsId} could be added; refused ${refused.join('; ')}`);
}

/** The home tab; a tap on it runs the coupon check again, and the demo member's coupon still waits. */
async function goHome(): Promise<void> {
  await shell.tapTab('index/home');
  // A coupon that does not turn up in 8 seconds is no failure here, so the rejection is swallowed.
  await shell.dismissCoupon(8000).catch(() => undefined);
}

async function backFrom(id: string, button = '#back'): Promise<void> {
  await (await windowFrame(page, id)).locator(button).first().click();
  // A window that has been removed counts as left too, because isVisible gives false when nothing
  // matches.
  await until(async () => !(await page.locator(`iframe[name="${id}"]`).first().isVisible()), 5000, `${id} left`);
}

describe('cart', () => {
  it('tab cart empty → add two goods → detail cart: select, totals, quantity, remove, checkout; the tab cart follows at its pageinit', async () => {
    await shell.tapTab(TAB_CART.frame);
    const empty = await tabCart().loaded();
    expect(await empty.locator('.cart-empty .cart-go-shop').textContent()).toBe('去逛逛');
    expect(await axeViolations(empty), 'empty cart').toEqual([]);
    await goHome();

    const goods = new GoodsView(page);
    const goodsId = await goods.openFromHome();
    await addTwo(await goods.frame(), goodsId);
    await goods.tap('.gwc');
    const cart = detailCart();
    await until(() => cart.shown(), 5000, 'detail cart shown');
    let lines = await cart.lines();
    expect(lines).toHaveLength(2);
    expect(await axeViolations(await cart.frame()), 'cart list').toEqual([]);

    // Both lines come selected: select-all follows the lines one by one.
    const sum = (ls: typeof lines) =>
      ls.reduce((s, l) => s + Math.round(Number(l.unit) * 100) * Number(l.quantity), 0) / 100;
    expect(await cart.totals()).toEqual({
      count: '2',
      sum: sum(lines).toFixed(2),
      total: sum(lines).toFixed(2),
      all: true,
    });
    await cart.toggleLine(lines[0].recId);
    expect(await cart.totals()).toMatchObject({ count: '1', sum: sum(lines.slice(1)).toFixed(2), all: false });
    await cart.toggleLine(lines[0].recId);
    expect(await cart.totals()).toMatchObject({ count: '2', all: true });

    // Edit mode: minus at 1 says so and sends nothing; plus goes through the server.
    expect(await cart.tapEdit()).toBe('完成');
    await cart.minus(lines[0].recId);
    await until(async () => (await shell.toasts()).includes('数量不能小于1哦'), 3000, 'minimum toast');
    expect(steps('change_cart_num')).toEqual([]);
    await cart.plus(lines[0].recId);
    await untilQuantity(cart, lines[0].recId, '2');
    expect(steps('change_cart_num')).toEqual([expect.objectContaining({ rec_id: lines[0].recId, num: '2' })]);
    lines = await cart.lines();
    expect((await cart.totals()).sum).toBe(sum(lines).toFixed(2));

    // Remove the second line with "确认".
    const removed = lines[1].recId;
    await cart.remove(removed);
    await answerDialog(page, '确认移除该商品吗？', '确认');
    await until(async () => (await cart.lines()).length === 1, 5000, 'one line left');
    expect(await cart.tapEdit()).toBe('编辑');

    // "去结算" with nothing selected, then with the line.
    await cart.toggleAll();
    expect(await cart.totals()).toMatchObject({ count: '0', sum: '0.00', all: false });
    await cart.checkout();
    await until(async () => (await shell.toasts()).includes('请选择商品'), 3000, 'nothing-selected toast');
    expect(steps('checked_cart')).toEqual([]);
    await cart.toggleAll();
    await cart.checkout();
    await until(async () => (await page.locator('iframe[name="flow/checkout"]').count()) > 0, 5000, 'checkout opened');
    expect(steps('checked_cart')).toEqual([expect.objectContaining({ rec_ids: lines[0].recId })]);
    expect(await (await cart.frame()).locator('#go_to_checkout').isDisabled()).toBe(false);

    // Back to the tab bar: the tab cart shows the change at its next pageinit.
    await backFrom('flow/checkout');
    await backFrom(DETAIL_CART.frame);
    await backFrom(GOODS, '.mui-action-back');
    await shell.tapTab(TAB_CART.frame);
    await untilQuantity(tabCart(), lines[0].recId, '2');
    // The checkout's token request bound this device's cart to the member: their earlier lines join it.
    const tabLines = (await tabCart().lines()).map((l) => l.recId);
    expect(tabLines).not.toContain(removed);
    expect(tabLines.length).toBeGreaterThan(1);

    // And the other way: a change in the tab cart shows in the detail cart once it is opened again.
    expect(await tabCart().tapEdit()).toBe('完成');
    await tabCart().plus(lines[0].recId);
    await untilQuantity(tabCart(), lines[0].recId, '3');
    await goHome();
    await goods.openFromHome();
    await goods.tap('.gwc');
    await untilQuantity(detailCart(), lines[0].recId, '3');
    await backFrom(DETAIL_CART.frame);
    await backFrom(GOODS, '.mui-action-back');
  });

  it('part of the tab cart ordered and left unpaid: the tab cart and the goods detail’s badge show what is left at once', async () => {
    await goHome();
    const goods = new GoodsView(page);
    const goodsId = await goods.openFromHome();
    await addTwo(await goods.frame(), goodsId);
    await backFrom(GOODS, '.mui-action-back');
    await shell.tapTab(TAB_CART.frame);
    const cart = tabCart();
    const lines = await cart.lines();
    expect(lines.length).toBeGreaterThan(1);
    // Every line but the first goes into the order.
    if (!(await cart.totals()).all) await cart.toggleAll();
    expect((await cart.totals()).all).toBe(true);
    await cart.toggleLine(lines[0].recId);
    await cart.checkout();
    const frame = await new CheckoutView(page).loaded();
    await frame.locator('#done-btn').click();
    const sheet = new PaymentSheet(page);
    await until(() => sheet.open(), 10_000, 'payment sheet');
    await sheet.cancel();
    await sheet.untilClosed();
    await CheckoutView.gone(page);
    // Without another tap or a reload: the ordered lines are gone from the tab cart and the badge counts the one left.
    // Without another tap or a reload, the tab cart lists what the cart holds now, and the detail's badge counts it.
    const held = async (): Promise<string[]> => {
      const html = await page.evaluate(async () => {
        const res = await fetch('/app3/AppController/flow.php', {
          method: 'POST',
          body: new URLSearchParams({ step: 'cart' }),
        });
        return String(((await res.json()) as { html?: string }).html ?? '');
      });
      return [...html.matchAll(/<li class="[^"]*cart-line[^"]*" rec_id="(\d+)"/g)].map((m) => m[1]!);
    };
    const left = await held();
    expect(left).toContain(lines[0].recId);
    await until(
      async () => (await cart.lines()).map((l) => l.recId).join() === left.join(),
      5000,
      'the tab cart renewed',
    );
    expect(await (await goods.frame()).locator('#car-num').textContent()).toBe(String(left.length));
  });

  it('"去结算" without a session opens the login screen and sends nothing', async () => {
    // Takes away the stored login but leaves the cart alone, so there are still lines to check
    // out. This test comes last because the shared phone is logged out from here on.
    await page.evaluate(() => ['uid', 'token', 'username'].forEach((k) => localStorage.removeItem(k)));
    await shell.tapTab(TAB_CART.frame);
    const cart = tabCart();
    expect((await cart.lines()).length).toBeGreaterThan(0);
    // The first test already sent a checkout request, so the number must stay the same and cannot
    // be expected to be zero.
    const before = steps('checked_cart').length;
    await cart.checkout();
    await new LoginView(page, LOGIN).ready();
    expect(steps('checked_cart')).toHaveLength(before);
    expect(await (await cart.frame()).locator('#go_to_checkout').isDisabled()).toBe(false);
  });
});
