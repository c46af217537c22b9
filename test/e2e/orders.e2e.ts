import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startShop, type RunningShop } from './fixture';
import { dialogText } from './pages/account';
import { answerDialog } from './pages/address-book';
import { ARTICLE, ARTICLE_CAT, ArticleView, launchLoggedIn, until } from './pages/articles';
import { axeViolations } from './pages/axe';
import { PAYMENT } from './pages/checkout';
import { EXPRESS, ExpressView, ORDER_DETAIL, ORDER_LIST, ORDER_ROWS, OrderListView, OrderRowsView, openOrders, shopCommand } from './pages/orders';
import type { HomeView } from './pages/home';
import { debugPhoneContext, type Shell } from './pages/shell';

let shop: RunningShop;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let shell: Shell;
let home: HomeView;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  // The debug context lets a journey open a window as another screen would.
  context = await debugPhoneContext(browser);
  ({ page, shell, home } = await launchLoggedIn(context, shop.url));
  await shell.recordToasts();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await shop?.dispose();
});

const list = () => new OrderListView(page, ORDER_LIST);
/** With VESTORA_SHOTS set, a picture of the phone screen for the eye. */
const shot = async (name: string) => {
  if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/${name}.png` });
};
const rows = () => new OrderRowsView(page, ORDER_ROWS);
const onlyState = async (state: number, count?: number) => {
  await until(async () => {
    const r = await rows().rows();
    return r.length > 0 && r.every((row) => row.state === state) && (count === undefined || r.length === count);
  }, 10_000, `only orders in state ${state}`);
};

describe('orders', () => {
  it('opened on 待收货: that tab is highlighted and only such orders list; confirming receipt moves the order to 待评价', async () => {
    await openOrders(await home.frame(), 'no_sh');
    await until(async () => (await list().highlighted()).join() === 'no_sh', 10_000, '待收货 highlighted');
    await onlyState(3, 2);
    await shot('orders-no-sh');
    expect(await axeViolations(await list().frame()), 'order list frame').toEqual([]);
    expect(await axeViolations(await rows().frame()), 'order list').toEqual([]);
    const [first] = await rows().rows();

    await rows().swipeOpen(first!.id);
    await shot('orders-swiped');
    await rows().tapIn(first!.id, '.swipe-action.affirm_received');
    await answerDialog(page, '确认收货后将不能再进行退换货，确定要继续吗？', '确认');
    await until(async () => (await shell.toasts()).some((t) => t.includes('成功确认收货')), 5000, 'receipt toast');
    await onlyState(3, 1);

    await list().tab('comment');
    await until(async () => (await list().highlighted()).join() === 'comment', 5000, '待评价 highlighted');
    await until(async () => (await rows().rows()).some((r) => r.id === first!.id && r.state === 4), 10_000, 'received order under 待评价');
  });

  it('the operator ships a paid order; the express screen shows its route with the current step highlighted, and the message opens', async () => {
    const refused = await shopCommand(shop, 'ship', '123', 'sf', 'SF12345678');
    expect(refused).toMatchObject({ ok: false, out: expect.stringContaining('not an order number') });
    const paid = await shopCommand(shop, 'orders', '--state', 'paid');
    const sn = /^(\d{18})/m.exec(paid.out)?.[1];
    expect(sn, paid.out).toBeDefined();
    expect(await shopCommand(shop, 'ship', sn!, 'zto', 'ZT5566778899')).toMatchObject({ ok: true, out: expect.stringContaining('now awaiting receipt') });
    expect((await shopCommand(shop, 'order', sn!)).out).toMatch(/paid → shipped {2}ship by operator journey/);

    await list().tab('no_sh');
    await until(async () => (await rows().rows()).some((r) => r.text.includes(sn!)), 10_000, 'shipped order listed');
    const row = (await rows().rows()).find((r) => r.text.includes(sn!))!;
    await rows().tapIn(row.id, '.express');
    const express = new ExpressView(page, EXPRESS);
    await express.ready();
    const steps = await express.steps();
    await shot('express');
    expect(steps[0]).toMatchObject({ text: expect.stringContaining('中通快递已揽收'), active: true, color: 'rgb(194, 65, 12)', dot: 'rgb(194, 65, 12)' });
    expect(steps.filter((s) => s.active)).toHaveLength(1);
    expect(await axeViolations(await express.frame()), 'express').toEqual([]);
    await express.tap('#back');
    await until(async () => !(await express.shown()), 5000, 'express closed');

    await list().tap('#back');
    await home.tap('.xiaoxi');
    const messages = new ArticleView(page, ARTICLE_CAT);
    await messages.loaded();
    expect(await messages.entryTitles()).toContain('您的订单已发货');
    await messages.tapEntry('您的订单已发货');
    const article = new ArticleView(page, ARTICLE);
    await article.loaded();
    expect(await article.bodyText()).toContain('ZT5566778899');
    await article.tap('#back');
    await messages.tap('#back');
  });

  it('the detail of an unpaid order opens the payment sheet; the notice follows a close by the mask, not a leave by 取消', async () => {
    await openOrders(await home.frame(), 'no_pay');
    await onlyState(0);
    const [unpaid] = await rows().rows();
    await rows().tapIn(unpaid!.id, '.order-foot .order_detail');
    const detail = new OrderRowsView(page, ORDER_DETAIL);
    const frame = await detail.ready();
    await frame.waitForSelector('#pay_now', { timeout: 10_000 });
    const total = (await frame.locator('#total_fee').textContent())!.trim();
    expect(total).toMatch(/^¥\d+\.\d{2}$/);
    await shot('order-detail');
    expect(await axeViolations(frame), 'order detail').toEqual([]);

    await frame.locator('#pay_now').click();
    await until(() => shell.shown(PAYMENT), 8000, 'payment sheet shown');
    await page.locator('.vh-mask').click({ position: { x: 40, y: 120 } });
    await until(async () => (await dialogText(page))?.title === '亲爱的店主：', 5000, 'notice after the mask');
    expect((await dialogText(page))!.text).toContain('享有特别提款权');
    await shot('order-notice');
    await answerDialog(page, (await dialogText(page))!.text, '我知道了');
    await until(async () => (await dialogText(page)) === null, 5000, 'notice closed');

    // The sheet's "取消" reloads the detail with the cancel marker, then closes the sheet.
    await frame.locator('#pay_now').click();
    await until(() => shell.shown(PAYMENT), 8000, 'payment sheet shown again');
    await frame.evaluate(
      ([id]) => {
        const core = (window as unknown as { __vestoraCore: { callPage(w: unknown, n: string, a: unknown[]): void; getviewid(id: string): { close(): void } | null } }).__vestoraCore;
        core.callPage(core.getviewid('user/order_detail'), 'pageinit', [id, 'cancle']);
        core.getviewid('user/payment')!.close();
      },
      [unpaid!.id],
    );
    await until(async () => !(await shell.shown(PAYMENT)), 5000, 'sheet closed');
    await page.waitForTimeout(500);
    expect(await dialogText(page)).toBeNull();
  });
});
