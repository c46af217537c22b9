/*
 * Drives the order screens of the phone app in a browser and checks the results on the screen and,
 * where an order changes state, in the shop's own records through orderTruth. The tests share one
 * signed-in page and one shop and run in order, so each starts from what the earlier ones left and
 * looks up its orders afresh by state with demoOrders. Each journey must put the app back before
 * it ends, mostly through leaveList. Waiting goes through until, which repeats a condition up to a
 * limit in milliseconds. The two offline tests hold one kind of request open, look at the loading
 * state, then let the request fail.
 */
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useShopAndBrowser } from './fixture';
import { type ApiLog, dialogText } from './pages/account';
import { answerDialog } from './pages/address-book';
import { ARTICLE, ARTICLE_CAT, ArticleView } from './pages/articles';
import { axeViolations } from './pages/axe';
import { orderNotice, understandNotice } from './pages/dialogs';
import { HomeView } from './pages/home';
import {
  EXPRESS,
  ExpressView,
  ORDER_DETAIL,
  ORDER_LIST,
  ORDER_ROWS,
  OrderDetailView,
  OrderListView,
  OrderRowsView,
  demoOrders,
  openOrders,
  placeWithCouponAndCoins,
  shopCommand,
} from './pages/orders';
import { ORDER_STATE, orderTruth } from './pages/shop-records';
import { PAYMENT, PaymentSheet } from './pages/payment';
import type { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';
import { USER_TAB, UserTabView } from './pages/user-centre';

const host = useShopAndBrowser();
// The cart is the member's from the start: the journey places an order through the shop's steps.
const phone = useSignedInPhone(host, { bindCart: true });
/**
 * These are filled in beforeAll, because describe bodies run at collection, before any hook. The
 * helpers below read them at call time, so they work only inside tests and hooks.
 */
let page: Page;
let shell: Shell;
let home: HomeView;
let api: ApiLog;

beforeAll(() => {
  ({ page, shell, api } = phone);
  home = new HomeView(page);
});

/**
 * The order list is made of two windows: this one has the back button and the state tabs, and the
 * rows sit in another, reached through rows(). Both helpers build a new view per call, so no test
 * holds on to one from an earlier opening.
 */
const list = () => new OrderListView(page, ORDER_LIST);
/**
 * Counts the order_detail calls logged so far. The number itself means little; a test notes it
 * before an action and waits for it to grow, which shows that the screen asked the server again.
 */
const details = () => api.find('user.php', 'order_detail').length;
const rows = () => new OrderRowsView(page, ORDER_ROWS);
/** With VESTORA_SHOTS set, a picture of the phone screen for the eye. */
const shot = async (name: string) => {
  if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/${name}.png` });
};
/**
 * Matches a part of the toast's text and accepts any one of several toasts, so another toast at
 * the same time does no harm.
 */
const toastSeen = (text: string) =>
  until(async () => (await shell.toasts()).some((t) => t.includes(text)), 10_000, `toast ${text}`);
/** Back from the order list: both its windows are gone before the next journey opens it again. */
const leaveList = async () => {
  await list().tap('#back');
  await until(async () => !(await list().exists()) && !(await rows().exists()), 5000, 'order list closed');
};
/** Waits until the list shows exactly the orders `ids` (in any order). */
const listed = (ids: number[], what: string) =>
  until(
    async () => {
      // Row ids arrive as text, so they become numbers and are sorted by value; a plain sort would
      // put 10 before 9. Rows "12" and "9" give "9,12", which equals ids [12, 9]. An order
      // missing, extra or shown twice makes the strings differ.
      const shown = (await rows().rows()).map((r) => Number(r.id)).sort((a, b) => a - b);
      // The copy keeps the caller's array in its own order: sort works in place, and the first
      // test takes shipped.at(-1) after calling this.
      return shown.join() === [...ids].sort((a, b) => a - b).join();
    },
    10_000,
    what,
  );

describe('orders', () => {
  it('the user centre opens 待收货: that tab alone is highlighted and only such orders list; confirming receipt moves the order to 待评价', async () => {
    const shipped = demoOrders(host.shop, 3);
    const received = demoOrders(host.shop, 4);
    // One order leaves the tab below. At least one more must remain to show that the others stay
    // listed.
    expect(shipped.length).toBeGreaterThan(1);
    await shell.tapTab(USER_TAB);
    const tab = new UserTabView(page);
    await tab.untilLoggedIn();
    await tab.tap('.uc-state[data-status="no_sh"]');
    // Comparing the joined list proves that the tab is alone: a second highlighted tab would give
    // a text such as "no_sh,comment".
    await until(async () => (await list().highlighted()).join() === 'no_sh', 10_000, '待收货 highlighted');
    await listed(shipped, 'the orders awaiting receipt');
    await shot('orders-no-sh');
    expect(await axeViolations(await list().frame()), 'order list frame').toEqual([]);
    expect(await axeViolations(await rows().frame()), 'order list').toEqual([]);

    const first = String(shipped.at(-1));
    // The receipt button is one of the row's swipe actions, so the row has to be opened before the
    // tap.
    await rows().swipeOpen(first);
    await shot('orders-swiped');
    await rows().tapIn(first, '.swipe-action.affirm_received');
    await answerDialog(page, '确认收货后订单将进入待评价，确定要继续吗？', '确认');
    await toastSeen('成功确认收货');
    await listed(
      shipped.filter((id) => String(id) !== first),
      'the order left 待收货',
    );
    // The history may hold earlier steps, so only this entry is required, but its action, actor
    // and both states must match exactly.
    expect(await orderTruth(host.shop, Number(first))).toMatchObject({
      status: ORDER_STATE.received,
      history: expect.arrayContaining([
        { action: 'receive', actor: 'member', from: ORDER_STATE.shipped, to: ORDER_STATE.received },
      ]),
    });

    await list().tab('comment');
    await until(async () => (await list().highlighted()).join() === 'comment', 5000, '待评价 highlighted');
    // `received` was read before the receipt, so the tab must now hold those orders plus the one
    // just moved, and nothing else.
    await listed([...received, Number(first)], 'the received order under 待评价');
    await leaveList();
  });

  it('the operator ships a paid order; the express screen shows its route with the current step highlighted, and the message opens', async () => {
    // The command takes an order's sn. Other text comes back as ok false with a message, not as a
    // thrown error.
    const refused = await shopCommand(host.shop, 'ship', '123', 'sf', 'SF12345678');
    expect(refused).toMatchObject({ ok: false, out: expect.stringContaining('not an order number') });
    const [paid] = demoOrders(host.shop, 1);
    expect(paid).toBeDefined();
    const { sn } = await orderTruth(host.shop, paid!);
    expect(await shopCommand(host.shop, 'ship', sn, 'zto', 'ZT5566778899')).toMatchObject({
      ok: true,
      out: expect.stringContaining('now awaiting receipt'),
    });
    // Shipping works once: the first call took the order out of the paid state, so the same
    // arguments must now be refused.
    expect(
      (await shopCommand(host.shop, 'ship', sn, 'zto', 'ZT5566778899')).ok,
      'a second ship of the same order',
    ).toBe(false);
    // The pattern ` {2}` stands for two spaces in a row between the state change and the action.
    expect((await shopCommand(host.shop, 'order', sn)).out).toMatch(/paid → shipped {2}ship by operator journey/);

    await openOrders(await home.frame(), 'no_sh');
    // Other shipped orders share this tab, so the test looks for this one row and does not compare
    // the whole list.
    await until(async () => (await rows().rows()).some((r) => r.id === String(paid)), 10_000, 'shipped order listed');
    await rows().tapIn(String(paid), '.express');
    const express = new ExpressView(page, EXPRESS);
    await express.ready();
    const steps = await express.steps();
    await shot('express');
    // The first step is the current one, and its highlight covers both text and dot. The colour is
    // written in rgb form; it equals #c2410c.
    expect(steps[0]).toMatchObject({
      text: expect.stringContaining('中通快递已揽收'),
      active: true,
      color: 'rgb(194, 65, 12)',
      dot: 'rgb(194, 65, 12)',
    });
    // Together with the check of steps[0], this shows that no later step is highlighted too.
    expect(steps.filter((s) => s.active)).toHaveLength(1);
    expect(await axeViolations(await express.frame()), 'express').toEqual([]);
    await express.tap('#back');
    await until(async () => !(await express.shown()), 5000, 'express closed');
    await leaveList();

    // Back on home, its coupon check raises the pop-up again (the demo member's coupon still waits).
    await shell.tapTab('index/home');
    await shell.dismissCoupon();
    await home.tap('.xiaoxi');
    // One view class serves both windows: here the list of titles, below a single article.
    const messages = new ArticleView(page, ARTICLE_CAT);
    await messages.loaded();
    expect(await messages.entryTitles()).toContain('您的订单已发货');
    await messages.tapEntry('您的订单已发货');
    const article = new ArticleView(page, ARTICLE);
    await article.loaded();
    // The tracking number is the one given to the ship command, which ties the message to this
    // very shipment.
    expect(await article.bodyText()).toContain('ZT5566778899');
    // The article lies over the message list, so it is closed first. Both must go, since the next
    // test starts from home.
    await article.tap('#back');
    await messages.tap('#back');
  });

  it('the detail of an unpaid order opens the payment sheet; the notice follows a close by the mask, not a leave by 取消', async () => {
    const [unpaid] = demoOrders(host.shop, 0);
    await openOrders(await home.frame(), 'no_pay');
    // listed compares the whole tab, so this needs exactly one unpaid order in the shop. The test
    // that places another comes later.
    await listed([unpaid!], 'the unpaid order');
    await rows().tapIn(String(unpaid), '.order-foot .order_detail');
    const detail = new OrderRowsView(page, ORDER_DETAIL);
    const frame = await detail.ready();
    await frame.waitForSelector('#pay_now', { timeout: 10_000 });
    const total = (await frame.locator('#total_fee').textContent())!.trim();
    // Makes sure that a filled price was read: "¥59.00" passes, while "" or "¥59" fails. Otherwise
    // two empty texts could count as equal in the comparison with the sheet.
    expect(total).toMatch(/^¥\d+\.\d{2}$/);
    await shot('order-detail');
    expect(await axeViolations(frame), 'order detail').toEqual([]);

    const sheet = new PaymentSheet(page);
    await frame.locator('#pay_now').click();
    await until(() => shell.shown(PAYMENT), 8000, 'payment sheet shown');
    await until(async () => (await sheet.amount()) === total, 5000, 'the sheet has the total');
    // Playwright clicks an element's centre by default. This point, 40 px from the left and 120 px
    // from the top of the mask, has to be clear of the sheet for the mask to receive the click.
    await page.locator('.vh-mask').click({ position: { x: 40, y: 120 } });
    await until(async () => (await orderNotice(page)) !== null, 5000, 'notice after the mask');
    expect((await orderNotice(page))!.split('\n')).toEqual([
      '亲爱的店主：',
      '邀请（满）100位好友下载VestoraAPP，即可升级为VIP时尚会员，享有特别提款权。',
      '详情咨询：400-820-6688',
    ]);
    await shot('order-notice');
    expect(await axeViolations(page.mainFrame()), 'order notice').toEqual([]);
    // Noted before the notice is closed. Taken afterwards, the count could already include the
    // reload, and the wait for a higher one would run out.
    const reloads = details();
    await understandNotice(page);
    await until(async () => (await orderNotice(page)) === null, 5000, 'notice closed');
    // "我知道了" reloads the detail.
    await until(async () => details() > reloads, 5000, 'detail reloaded');

    // A locator is resolved at the click, so it finds the button of the reloaded detail, not an
    // element from before.
    await frame.locator('#pay_now').click();
    await until(() => shell.shown(PAYMENT), 8000, 'payment sheet shown again');
    await sheet.cancel();
    await sheet.untilClosed();
    // The notice would follow the close within a moment; it must not.
    await page.waitForTimeout(600);
    expect(await dialogText(page)).toBeNull();
    expect(await orderNotice(page)).toBeNull();
    // A leave by 取消 marks that sheet only: the next one, closed by the mask, has its notice.
    await frame.locator('#pay_now').click();
    await until(() => shell.shown(PAYMENT), 8000, 'payment sheet shown a third time');
    await page.locator('.vh-mask').click({ position: { x: 40, y: 120 } });
    await until(async () => (await orderNotice(page)) !== null, 5000, 'notice after the mask, past a leave by 取消');
    await understandNotice(page);
    await until(async () => (await orderNotice(page)) === null, 5000, 'notice closed again');
    // Three openings of the sheet must leave the record unpaid. The later test that pays from the
    // row needs this order again.
    expect((await orderTruth(host.shop, unpaid!)).status, 'still unpaid').toBe(ORDER_STATE.unpaid);
    await detail.tap('#back');
    await until(async () => !(await detail.shown()), 5000, 'detail left');
    await leaveList();
  });

  it("a shipped order's detail offers its state's actions and its progress; confirming receipt there moves the order, the detail and the list", async () => {
    const [shipped] = demoOrders(host.shop, 3);
    await openOrders(await home.frame(), 'no_sh');
    await until(
      async () => (await rows().rows()).some((r) => r.id === String(shipped)),
      10_000,
      'shipped order listed',
    );
    await rows().tapIn(String(shipped), '.order-foot .order_detail');
    const detail = new OrderDetailView(page, ORDER_DETAIL);
    const frame = await detail.loaded(shipped!);
    // ▸ marks the current step, so a shipped order stands at the third of five. After the receipt
    // the mark moves to the fourth, and 确认收货 leaves the bar.
    expect(await detail.actions()).toEqual({
      bar: ['联系客服', '查看物流', '确认收货'],
      progress: ['提交订单', '付款成功', '▸商家发货', '确认收货', '交易完成'],
    });
    expect(await frame.locator('.order-paid-by').textContent()).toMatch(/^(支付宝|微信支付|余额支付)$/);
    await shot('order-detail-shipped');
    expect(await axeViolations(frame), 'shipped order detail').toEqual([]);
    await detail.tap('.order-action-bar .affirm_received');
    await answerDialog(page, '确认收货后订单将进入待评价，确定要继续吗？', '确认');
    await toastSeen('成功确认收货');
    // The frame stays the same through the reload, so the change shows in the bar: three buttons
    // become two.
    await until(
      async () => (await detail.actions()).bar.join() === '联系客服,查看物流',
      10_000,
      'the detail reloaded as received',
    );
    expect((await detail.actions()).progress).toEqual(['提交订单', '付款成功', '商家发货', '▸确认收货', '交易完成']);
    expect(await frame.locator('.order-line .comment').count()).toBeGreaterThan(0);
    expect(await orderTruth(host.shop, shipped!)).toMatchObject({ status: ORDER_STATE.received });
    await detail.tap('#back');
    await until(async () => !(await detail.shown()), 5000, 'detail left');
    // The list was open beneath the detail the whole time, so it has to drop the row without being
    // opened again.
    await until(
      async () => !(await rows().rows()).some((r) => r.id === String(shipped)),
      10_000,
      'the list no longer holds it under 待收货',
    );
    await leaveList();
  });

  it("an unpaid row pays from its foot, with no swipe: the sheet has the row's total", async () => {
    const [unpaid] = demoOrders(host.shop, 0);
    await openOrders(await home.frame(), 'no_pay');
    await listed([unpaid!], 'the unpaid order');
    const frame = await rows().frame();
    // Read before the tap, as text with its currency sign, because the sheet's amount is compared
    // with it character by character.
    const total = (await frame.locator(`.order-row[order_id="${unpaid}"] .order-total`).textContent())!.trim();
    await shot('orders-no-pay');
    await rows().tapIn(String(unpaid), '.order-foot .pay_now');
    await until(() => shell.shown(PAYMENT), 8000, 'payment sheet shown');
    await until(async () => (await new PaymentSheet(page).amount()) === total, 5000, 'the sheet has the row total');
    await page.locator('.vh-mask').click({ position: { x: 40, y: 120 } });
    await until(async () => !(await shell.shown(PAYMENT)), 5000, 'payment sheet closed');
    await listed([unpaid!], 'the unpaid order listed again');
    await leaveList();
  });

  it('cancelling an unpaid order gives back its pieces, its coupon and its coins', async () => {
    const placed = await placeWithCouponAndCoins(host.shop, await home.frame());
    // Taken after the order was placed: stock and coins are already reduced by it, and the coupon
    // is already used.
    const before = await orderTruth(host.shop, placed.orderId);
    expect(before).toMatchObject({ status: ORDER_STATE.unpaid, couponState: 'used' });
    // If no coins had been spent, the sum checked at the end would hold without any refund.
    expect(before.coinsSpent).toBeGreaterThan(0);

    await openOrders(await home.frame(), 'no_pay');
    await until(
      async () => (await rows().rows()).some((r) => r.id === String(placed.orderId)),
      10_000,
      'the new order listed',
    );
    const id = String(placed.orderId);
    // "取消" in the dialog sends nothing and closes the row again.
    await rows().swipeOpen(id);
    await rows().tapIn(id, '.swipe-action.cancel_order');
    await answerDialog(page, '确定要取消该订单吗？', '取消');
    await until(async () => !(await rows().isOpen(id)), 3000, 'row closed again');
    // The record shows that the dialog's 取消 left the order alone, which the closed row by itself
    // would not prove.
    expect((await orderTruth(host.shop, placed.orderId)).status).toBe(ORDER_STATE.unpaid);

    // The refusal closed the row, so it must be swiped open once more.
    await rows().swipeOpen(id);
    await rows().tapIn(id, '.swipe-action.cancel_order');
    await answerDialog(page, '确定要取消该订单吗？', '确认');
    await toastSeen('成功取消订单');
    await until(async () => !(await rows().rows()).some((r) => r.id === id), 10_000, 'order gone from 待付款');
    const after = await orderTruth(host.shop, placed.orderId);
    // The order took one piece and some coins, and both come back. With 9 pieces, 300 coins and
    // 200 spent in `before`, `after` must show 10 pieces and 500 coins.
    expect(after).toMatchObject({
      status: ORDER_STATE.cancelled,
      couponState: 'unused',
      stock: before.stock + 1,
      coins: before.coins + before.coinsSpent,
    });
    // The filter collects every move from unpaid to cancelled, so a second cancel entry would fail
    // here, where arrayContaining would let it pass.
    expect(after.history.filter((h) => h.from === ORDER_STATE.unpaid && h.to === ORDER_STATE.cancelled)).toEqual([
      { action: 'cancel', actor: 'member', from: ORDER_STATE.unpaid, to: ORDER_STATE.cancelled },
    ]);
    await leaveList();
  });

  it('offline, the order list holds a spinner row, then shows the failed row and the failure toast; both states pass axe', async () => {
    // The empty function keeps release callable from the start. A promise runs its executor at
    // once, so the next statement already puts the real resolver in its place.
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    const offline = async (route: Route): Promise<void> => {
      // Calls to user.php differ by the act field of their form body. Only order_list is held; the
      // others, and any request without a body, go on as usual.
      if (new URLSearchParams(route.request().postData() ?? '').get('act') !== 'order_list') return route.fallback();
      await held;
      // The page sees a lost network connection, not an error answer from the server.
      await route.abort('internetdisconnected');
    };
    await page.route('**/app3/AppController/user.php', offline);
    try {
      await openOrders(await home.frame(), 'all');
      const frame = await rows().frame();
      // The row only has to be in the document. By default Playwright would also wait for it to be
      // visible.
      await frame.waitForSelector('#order_list > li.list-spinner', { state: 'attached', timeout: 15_000 });
      expect(await axeViolations(frame), 'loading').toEqual([]);
      // Let go only now, so that the loading state stays still while axe examines it.
      release();
      const failed = frame.locator('#order_list > li.list-failed [role="status"]');
      await failed.waitFor({ timeout: 10_000 });
      expect([await failed.textContent(), await frame.locator('#order_list .list-spinner').count()]).toEqual([
        '加载失败，请下拉刷新重试',
        0,
      ]);
      await toastSeen('数据加载失败，请重试!');
      expect(await axeViolations(frame), 'failed').toEqual([]);
    } finally {
      // If a check above fails, the handler would still be waiting and the request would hang.
      // Calling release a second time has no effect.
      release();
      // Playwright removes the handler by its pattern and function, so both must be the ones given
      // to page.route. Left in place, it would make later order lists fail.
      await page.unroute('**/app3/AppController/user.php', offline);
    }
    await leaveList();
  });

  it('offline, the express screen shows a turning spinner with 正在查询 and keeps both after the failure', async () => {
    const [shipped] = demoOrders(host.shop, 3);
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    const offline = async (route: Route): Promise<void> => {
      // Only the express query is held. The order list uses the same address and must load, since
      // the screen is opened from one of its rows.
      if (new URLSearchParams(route.request().postData() ?? '').get('act') !== 'express') return route.fallback();
      await held;
      await route.abort('internetdisconnected');
    };
    await page.route('**/app3/AppController/user.php', offline);
    try {
      await openOrders(await home.frame(), 'no_sh');
      await until(
        async () => (await rows().rows()).some((r) => r.id === String(shipped)),
        10_000,
        'shipped order listed',
      );
      await rows().tapIn(String(shipped), '.express');
      const express = new ExpressView(page, EXPRESS);
      const frame = await express.ready();
      // Measured inside the page: a spinner counts as drawn from 16 px each way, and `turns` is
      // the computed animation name, which is "none" when no animation applies.
      const loading = () =>
        frame.locator('#content .express-loading').evaluate((el) => {
          const spinner = el.querySelector('.spinner')!.getBoundingClientRect();
          return {
            text: (el.textContent ?? '').trim(),
            spinner: spinner.width >= 16 && spinner.height >= 16,
            turns: getComputedStyle(el.querySelector('.spinner')!).animationName,
          };
        });
      // The window can be ready before its spinner has a size, so the size is awaited before the
      // exact comparison.
      await until(async () => (await loading()).spinner, 5000, 'the spinner drawn');
      await shot('express-loading');
      expect(await loading()).toEqual({ text: '正在查询', spinner: true, turns: 'vs-spin' });
      release();
      await toastSeen('数据加载失败，请重试!');
      // Unlike the list, this screen changes nothing on failure. The toast is the sign that the
      // request has failed, so the comparison must come after it.
      expect(await loading()).toEqual({ text: '正在查询', spinner: true, turns: 'vs-spin' });
      await express.tap('#back');
      await until(async () => !(await express.shown()), 5000, 'express closed');
    } finally {
      release();
      await page.unroute('**/app3/AppController/user.php', offline);
    }
    await leaveList();
  });
});
