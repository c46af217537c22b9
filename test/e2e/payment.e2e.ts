/*
 * Pays orders by channel or by balance in a browser and compares what the phone shows with the
 * shop's own records, read through `orderTruth` and `balanceCents`. The first two blocks use one
 * phone each, starting from the checkout and from the order detail. `paidOnTwoPhones` registers
 * the same two-phone tests for one server and for two servers on one PostgreSQL database. Tests in
 * a block share their phones, windows and recorded toasts, so each has to leave the screen as the
 * next one expects it and compare with figures taken at its own start.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inSchema as schemaUrl, onDatabase } from '../../server/test/postgres-schemas';
import { startShop, until, useShopAndBrowser, type JourneyHost, type RunningShop } from './fixture';
import { dialogText } from './pages/account';
import { answerDialog } from './pages/address-book';
import { axeViolations } from './pages/axe';
import { HostDialogs, orderNotice, understandNotice } from './pages/dialogs';
import { CartView, DETAIL_CART } from './pages/cart';
import { CHECKOUT_FRAME, CheckoutView } from './pages/checkout';
import { GOODS, GoodsView } from './pages/goods';
import {
  openOrders,
  shopCommand,
  ORDER_DETAIL,
  ORDER_LIST,
  ORDER_ROWS,
  OrderDetailView,
  OrderListView,
  OrderRowsView,
} from './pages/orders';
import {
  cents,
  ChannelSheet,
  keptPayments,
  PaymentSheet,
  placeOrder,
  reloadOrderDetail,
  send,
  shopYuan,
} from './pages/payment';
import { balanceCents, orderTruth, type OrderTruth, type ShopData } from './pages/shop-records';
import type { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';
import { USER_TAB } from './pages/user-centre';

/**
 * Set up at the top level and shared by the blocks that run on one server, so orders and balance
 * changes from one block are still there in the next.
 */
const host = useShopAndBrowser();

/** The order's payment as the shop recorded it from a channel's acknowledged notification. */
function paidByChannel(truth: OrderTruth, channel: 'alipay' | 'wxpay', total: string): void {
  expect(truth).toMatchObject({ status: 1, payableCents: cents(total) });
  expect(truth.paidAt).not.toBeNull();
  // Comparing the whole array also proves that there is exactly one trade, which makes
  // `trades[0]!` below sound.
  expect(truth.trades).toEqual([
    { channel, tradeNo: expect.any(String), amountCents: cents(total), acknowledged: true },
  ]);
  // The payment must carry the trade number of that one trade, so the money recorded as applied is
  // the money the channel reported.
  expect(truth.payments).toEqual([
    { channel, tradeNo: truth.trades[0]!.tradeNo, amountCents: cents(total), state: 'applied', flag: null },
  ]);
  expect(truth.history.at(-1)).toEqual({ action: 'pay', actor: 'channel', from: 0, to: 1 });
}

/** Still awaiting payment, with nothing paid anywhere. */
function unpaid(truth: OrderTruth): void {
  // An empty array here matches only an empty array, so a payment, trade or ledger entry of
  // whatever state fails the check.
  expect(truth).toMatchObject({ status: 0, paidAt: null, payments: [], trades: [], ledger: [] });
  // The full list of actions is compared, so an order that was cancelled does not pass as unpaid
  // either.
  expect(truth.history.map((h) => h.action)).toEqual(['place']);
}

describe('paying from the checkout', () => {
  // The cart test needs `bindCart`: goods added on this phone must land in the cart of the member
  // who is signed in.
  const phone = useSignedInPhone(host, { bindCart: true });
  let page: Page;
  let shell: Shell;
  let goods: GoodsView;
  let from: Frame;
  let buy: { goodsId: number; spec: string };
  // These views are made on each call because `page` is assigned only in `beforeAll`, after this
  // line has run.
  const sheet = () => new PaymentSheet(page);
  const channel = () => new ChannelSheet(page);
  const checkout = () => new CheckoutView(page);
  // Toasts pile up from the launch on, across tests. With `times` left at 1, a toast from an
  // earlier test satisfies the wait at once, so a test that repeats a text passes the earlier
  // count plus one.
  const toastSeen = (text: string, times = 1) =>
    until(async () => (await shell.toasts()).filter((t) => t === text).length >= times, 15_000, `toast ${text}`);

  // Registered after `useSignedInPhone`, so the phone is already up when this runs.
  beforeAll(async () => {
    ({ page, shell } = phone);
    // Goods to buy: the first guess-you-like card, with its preselected options.
    goods = new GoodsView(page);
    const goodsId = await goods.openFromHome();
    // The goods window stays open for the whole block; its frame is where the tests send their own
    // API calls and place orders from.
    from = await goods.frame();
    buy = { goodsId, spec: await goods.chosen() };
  }, 120_000);

  /** The order the sheet on screen was opened for (its `get_payment`). */
  const sheetOrder = async (): Promise<number> => {
    // The newest `get_payment` is taken to be this sheet's. Reading the log before the methods
    // show could give an earlier sheet's order, or none.
    await (await sheet().frame()).locator('.pay-methods').waitFor({ timeout: 15_000 });
    return Number(phone.api.find('user.php', 'get_payment').at(-1)!.order_id);
  };

  /** The goods detail's buy box → "立即购买" → the checkout; answers its total as shown. */
  async function buyNow(): Promise<{ frame: Frame; total: string }> {
    await goods.openBuyBox();
    await goods.tap('.buy_box_btn .ok_bttn[rel="buy_btn"]');
    const frame = await checkout().loaded();
    const totals = await checkout().totals();
    // The checkout shows its total in a list of places. A set of size 1 proves that they agree and
    // that there is at least one, since an empty list gives size 0.
    expect(new Set(totals).size).toBe(1);
    return { frame, total: totals[0]! };
  }

  /** "提交订单", then the sheet over the checkout; answers the new order. */
  async function place(frame: Frame, total: string): Promise<number> {
    await frame.locator('#done-btn').click();
    const orderId = await sheetOrder();
    // Compared as shown text, so the sheet has to write the amount just as the checkout does.
    expect(await sheet().amount()).toBe(total);
    return orderId;
  }

  it('buy now → 提交订单 → Alipay sandbox 确认支付 → 支付成功 once the notification is in; the checkout stays with its notice, 我知道了 leaves it; the detail shows it paid', async () => {
    const { frame, total } = await buyNow();
    const orderId = await place(frame, total);
    await sheet().tapChannel('alipay');
    expect((await channel().shown()).amount).toBe(total);
    // The channel's sheet is up: nothing is paid yet, whatever the app may think.
    unpaid(await orderTruth(host.shop, orderId));
    await channel().confirm();
    await toastSeen('支付成功');
    // Read once, without polling: this also checks that the success toast does not come before the
    // shop has recorded the payment.
    paidByChannel(await orderTruth(host.shop, orderId), 'alipay', total);
    await sheet().untilClosed();
    // The notice may come a moment after the sheet has closed, so it is polled; the checkout must
    // still exist underneath it.
    await until(async () => (await checkout().notice()) !== null, 5000, 'order notice');
    expect(await shell.exists(CHECKOUT_FRAME)).toBe(true);
    await checkout().understand();
    await CheckoutView.gone(page);
    expect(await shell.shown(GOODS)).toBe(true);
    // Asking to pay a paid order again is answered with this refusal.
    expect((await send(from, 'user.php', { act: 'get_payment', order_id: orderId })).content).toBe(
      '订单已支付，请勿重复支付',
    );
    // The member finds it paid: under 待发货 in the order list, and so in its detail.
    await openOrders(from, 'no_fh');
    const rows = new OrderRowsView(page, ORDER_ROWS);
    // Looked up by id, because the list can hold other paid orders of the member as well.
    await until(async () => (await rows.rows()).some((r) => r.id === String(orderId)), 10_000, 'listed under 待发货');
    await rows.tapIn(String(orderId), '.order-foot .order_detail');
    const detail = new OrderDetailView(page, ORDER_DETAIL);
    await detail.loaded(orderId);
    // Compared with the unpaid detail in the next block, a paid order gains the payment time and
    // the payment method among its stamps and loses its pay button.
    expect(await detail.shows()).toEqual({
      state: '待发货',
      total,
      canPay: false,
      stamps: ['订单编号', '下单时间', '付款时间', '支付方式'],
      paidBy: '支付宝',
    });
    // Leaves the detail and then the list, so that the goods detail is on top again for the next
    // test.
    await detail.tap('#back');
    await (await shell.frame(ORDER_LIST)).locator('#back').click();
    await until(async () => !(await shell.shown(ORDER_LIST)), 5000, 'order list left');
  });

  // The ways of leaving are functions because the table is built before `page` has a value; they
  // run only inside the test.
  it.each([
    { way: '取消', leave: () => sheet().cancel() },
    { way: 'the back key', leave: () => page.keyboard.press('Escape') },
  ])(
    "the detail's cart → 去结算 → 提交订单 → $way on the sheet: the checkout closes, the cart hides, the order stays unpaid",
    async ({ leave }) => {
      await goods.openBuyBox();
      await goods.tap('.buy_box_btn .ok_bttn[rel="car_btn"]');
      await until(async () => !(await goods.buyBoxOpen()), 5000, 'added to the cart');
      await goods.tap('.gwc');
      const cart = new CartView(page, DETAIL_CART);
      expect((await cart.lines()).some((l) => l.active)).toBe(true);
      await until(() => shell.shown(DETAIL_CART.frame), 5000, 'cart shown');
      await cart.checkout();
      const frame = await checkout().loaded();
      const [total] = await checkout().totals();
      const orderId = await place(frame, total!);
      await leave();
      // Leaving the sheet must take three windows away: the sheet, the checkout and the cart. Only
      // the goods detail stays, whichever way the member left.
      await sheet().untilClosed();
      await CheckoutView.gone(page);
      await until(async () => !(await shell.shown(DETAIL_CART.frame)), 5000, 'cart hidden');
      expect(await shell.shown(GOODS)).toBe(true);
      // Leaving is not cancelling: the history still holds nothing but the placing.
      unpaid(await orderTruth(host.shop, orderId));
      // Open for payment later, from the order list.
      expect((await send(from, 'user.php', { act: 'get_payment', order_id: orderId })).error).toBe(0);
    },
  );

  it('buy now → 提交订单 → the balance after 确认 → 支付成功: the balance goes down once, by the total', async () => {
    // The starting point for the sums below. With 50000 cents before and a total of 1250, the
    // ledger must hold one entry of -1250 with 48750 left, and both later readings must give
    // 48750.
    const before = await balanceCents(host.shop, phone.uid);
    const { frame, total } = await buyNow();
    const orderId = await place(frame, total);
    expect(cents(await sheet().balance())).toBe(before);
    await sheet().tapBalance();
    await until(
      async () => (await dialogText(page))?.text === '确认要使用账户余额来支付吗？',
      5000,
      'balance question',
    );
    expect(await dialogText(page)).toMatchObject({ title: '温馨提示', buttons: ['确认', '取消'] });
    // Counted before the question is answered, as the Alipay test on this phone has already left
    // such a toast. With 1 before, the wait below needs 2.
    const paidBefore = (await shell.toasts()).filter((t) => t === '支付成功').length;
    await answerDialog(page, '确认要使用账户余额来支付吗？', '确认');
    await toastSeen('支付成功', paidBefore + 1);
    await sheet().untilClosed();
    await until(async () => (await checkout().notice()) !== null, 5000, 'order notice');
    const truth = await orderTruth(host.shop, orderId);
    // No trade may exist, because no channel took part; the payment itself is recorded under the
    // balance.
    expect(truth).toMatchObject({
      status: 1,
      trades: [],
      payments: [{ channel: 'balance', amountCents: cents(total), state: 'applied', flag: null }],
    });
    // Exactly one entry, so a second charge fails here even if it was later given back.
    expect(truth.ledger).toEqual([{ deltaCents: -cents(total), balanceCents: before - cents(total) }]);
    expect(await balanceCents(host.shop, phone.uid)).toBe(before - cents(total));
    // The same figure once more, this time as the server answers it to the app.
    expect(cents(String((await send(from, 'user.php', { act: 'default' })).user_money))).toBe(before - cents(total));
    await checkout().understand();
    await CheckoutView.gone(page);
  });

  it('over the goods detail: both channels and the balance offered, axe-clean; the channel shows the signed amount and the order number', async () => {
    // There is no checkout in this test: the order is placed directly and the sheet raised from
    // the goods detail's frame, so only the sheet has to close afterwards.
    const order = await placeOrder(from, buy.goodsId, buy.spec);
    const frame = await sheet().openFrom(from, order.orderId, order.total);
    expect(await sheet().amount()).toBe(order.total);
    expect(await sheet().methods()).toEqual(['alipay', 'wxpay', 'balance']);
    expect(await axeViolations(frame), 'payment sheet').toEqual([]);
    // The 260 px sheet holds its whole content at every width: the last method clears the edge.
    const before = page.viewportSize()!;
    for (const size of [
      { width: 320, height: 568 },
      { width: 375, height: 667 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      // Gives the layout time to follow the new size before it is measured.
      await page.waitForTimeout(200);
      // Runs in the sheet's own frame, so `innerHeight` is the height of the sheet and not of the
      // phone.
      const fit = await frame.evaluate(() => {
        const body = document.querySelector('.pay-body')!;
        const last = [...document.querySelectorAll('.pay-method')].at(-1)!.getBoundingClientRect();
        return { height: innerHeight, hidden: body.scrollHeight - body.clientHeight, lastBottom: last.bottom };
      });
      expect(fit.height, `${size.width}x${size.height}`).toBe(260);
      // The difference between scroll height and client height is the content that does not fit;
      // at 0 nothing has to be scrolled.
      expect(fit.hidden, `${size.width}x${size.height}`).toBeLessThanOrEqual(0);
      // The last method must end at 252 px or higher, which keeps 8 px free above the sheet's
      // lower edge.
      expect(fit.lastBottom).toBeLessThanOrEqual(260 - 8);
      // Pictures are written only when the variable names a folder; the checks do not depend on
      // it.
      if (process.env.VESTORA_SHOTS)
        await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/payment-sheet-${size.width}x${size.height}.png` });
    }
    // The page is shared with the tests that follow, so its size is put back.
    await page.setViewportSize(before);
    await sheet().tapChannel('alipay');
    const shown = await channel().shown();
    expect(shown).toMatchObject({ channel: '支付宝', amount: order.total });
    expect(shown.facts).toContain('订单号');
    // The channel's sheet is checked in the page's main frame, unlike the payment sheet, which has
    // a frame of its own.
    expect(await axeViolations(page.mainFrame()), 'channel sheet').toEqual([]);
    await channel().confirm();
    await sheet().untilClosed();
    paidByChannel(await orderTruth(host.shop, order.orderId), 'alipay', order.total);
  });

  it('取消 in the channel: the failure toast, the sheet stays, the order is still unpaid; another channel then pays it once', async () => {
    const order = await placeOrder(from, buy.goodsId, buy.spec);
    await sheet().openFrom(from, order.orderId, order.total);
    await sheet().tapChannel('wxpay');
    expect((await channel().shown()).channel).toBe('微信支付');
    await channel().cancel();
    await toastSeen('支付失败，请在订单详情中重新支付');
    await channel().gone();
    // The sheet has to survive the cancelled attempt, since the second channel is chosen on it
    // without opening it again.
    expect(await sheet().open()).toBe(true);
    unpaid(await orderTruth(host.shop, order.orderId));
    await sheet().tapChannel('alipay');
    expect((await channel().shown()).channel).toBe('支付宝');
    await channel().confirm();
    await sheet().untilClosed();
    // This check allows exactly one trade and one payment, so it also proves that the cancelled
    // attempt left neither behind.
    paidByChannel(await orderTruth(host.shop, order.orderId), 'alipay', order.total);
  });
});

describe("the order detail's 去支付", () => {
  // The session alone is enough here, because this block does not use the cart.
  const phone = useSignedInPhone(host);
  let page: Page;
  let shell: Shell;
  let order: { orderId: number; total: string };

  beforeAll(async () => {
    ({ page, shell } = phone);
    // A still-unpaid order of the member, placed through the shop's steps; then back to the tabs.
    const goods = new GoodsView(page);
    const goodsId = await goods.openFromHome();
    // Placed in the hook, so the order is already waiting for payment when the test opens the user
    // tab.
    order = await placeOrder(await goods.frame(), goodsId, await goods.chosen());
    // The goods detail must be gone before the test can tap the tabs.
    await goods.tap('.mui-action-back');
    await until(async () => !(await shell.shown(GOODS)), 5000, 'goods detail left');
  }, 120_000);

  it('待付款 → 查看详情 → 去支付 → WeChat Pay sandbox 确认支付 → the detail shows 待发货, the notice, and the list moves the order', async () => {
    await shell.tapTab(USER_TAB);
    await (await shell.frame(USER_TAB)).locator('.uc-state[data-status="no_pay"]').click();
    const list = new OrderListView(page, ORDER_LIST);
    const rows = new OrderRowsView(page, ORDER_ROWS);
    // Joining the highlighted tabs accepts one only: two of them would give a text with a comma,
    // which does not match.
    await until(async () => (await list.highlighted()).join() === 'no_pay', 10_000, '待付款 highlighted');
    await until(
      async () => (await rows.rows()).some((r) => r.id === String(order.orderId)),
      10_000,
      'the order listed',
    );
    // The wait above guarantees at least one row, so this cannot pass on an empty list.
    expect((await rows.rows()).every((r) => r.state === 0)).toBe(true);
    await rows.tapIn(String(order.orderId), '.order-foot .order_detail');

    const detail = new OrderDetailView(page, ORDER_DETAIL);
    await detail.loaded(order.orderId);
    // The unpaid form of the detail: only the order number and the order time are stamped, and no
    // payment method is named.
    expect(await detail.shows()).toEqual({
      state: '待付款',
      total: order.total,
      canPay: true,
      stamps: ['订单编号', '下单时间'],
      paidBy: '',
    });
    await detail.payNow();
    const sheet = new PaymentSheet(page);
    await (await sheet.frame()).locator('.pay-methods').waitFor({ timeout: 15_000 });
    expect(await sheet.amount()).toBe(order.total);
    await sheet.tapChannel('wxpay');
    const channel = new ChannelSheet(page);
    expect(await channel.shown()).toMatchObject({ channel: '微信支付', amount: order.total });
    unpaid(await orderTruth(host.shop, order.orderId));
    await channel.confirm();
    // No count is needed here: recording began with this phone's launch, and this is the only
    // payment made on it.
    await until(async () => (await shell.toasts()).includes('支付成功'), 15_000, '支付成功');
    paidByChannel(await orderTruth(host.shop, order.orderId), 'wxpay', order.total);
    await sheet.untilClosed();

    // The detail reloaded from the server: paid, nothing more to pay; the notice follows the close.
    await until(async () => (await detail.shows()).state === '待发货', 10_000, 'detail shows 待发货');
    // The state was polled first, as the old detail stays readable until the reload is in; the
    // complete content is then compared once.
    expect(await detail.shows()).toEqual({
      state: '待发货',
      total: order.total,
      canPay: false,
      stamps: ['订单编号', '下单时间', '付款时间', '支付方式'],
      paidBy: '微信支付',
    });
    await understandNotice(page);
    await until(async () => (await orderNotice(page)) === null, 5000, 'notice closed');

    // Back in the list (reloaded by the payment, still on 待付款) the order is gone; it is under 待发货.
    await detail.tap('#back');
    await until(async () => !(await shell.shown(ORDER_DETAIL)), 5000, 'detail left');
    // The payment must reload the rows without moving the member to another tab.
    expect(await list.highlighted()).toEqual(['no_pay']);
    await until(
      async () => !(await rows.rows()).some((r) => r.id === String(order.orderId)),
      10_000,
      'gone from 待付款',
    );
    await list.tab('no_fh');
    // The id alone is not enough: the row must also have state 1, the status that `orderTruth`
    // gives for a paid order.
    await until(
      async () => (await rows.rows()).some((r) => r.id === String(order.orderId) && r.state === 1),
      10_000,
      'listed under 待发货',
    );
    expect((await rows.rows()).find((r) => r.id === String(order.orderId))!.text).toContain('待发货');
  });
});

/**
 * The demo member pays one order on two phones, each on `hosts()`'s shop (the same shop, or two
 * server processes on one database); `data()` is where that database is read.
 */
function paidOnTwoPhones(
  where: string,
  hosts: { first: JourneyHost; second: JourneyHost },
  data: () => ShopData,
  operator: boolean,
): void {
  const first = useSignedInPhone(hosts.first);
  // Both phones sign in as the demo member, so the pop-up may not come here a second time. A
  // strict wait for it would make the launch fail.
  const second = useSignedInPhone(hosts.second, { coupon: 'close-if-shown' });
  let from: Frame;
  let buy: { goodsId: number; spec: string };

  // Only the first phone opens the goods; the orders of these tests are placed from its frame.
  beforeAll(async () => {
    const goods = new GoodsView(first.page);
    const goodsId = await goods.openFromHome();
    from = await goods.frame();
    buy = { goodsId, spec: await goods.chosen() };
  });

  // Used between two payments to fix their order: the second starts only once the shop has
  // recorded the first.
  const paid = (orderId: number) =>
    until(async () => (await orderTruth(data(), orderId)).status === 1, 15_000, 'order paid');
  /** What the first phone said after the channel's success, since `toastsBefore` toasts: 支付成功, the notice of money kept for refund, or nothing yet. */
  const firstTold = async (toastsBefore: number): Promise<'支付成功' | { notice: string } | null> => {
    // Skips what was said before: with 3 toasts counted at the start, only the fourth and later
    // ones are looked at.
    if ((await first.shell.toasts()).slice(toastsBefore).includes('支付成功')) return '支付成功';
    const open = await new HostDialogs(first.page).open();
    // Another dialog, or none, gives null, so a caller that polls goes on waiting.
    return open?.title === '温馨提示' && open.text.includes('原路退回') ? { notice: open.text } : null;
  };
  /**
   * "我知道了" on the notice: the sheet closes and the order detail opens on the first phone with
   * the payment kept for refund; answers the detail, left open when `leave` is false.
   */
  const keptShown = async (orderId: number, why: string, leave = true): Promise<OrderDetailView> => {
    // The tap comes first, because it is what closes the sheet and opens the order detail.
    await new HostDialogs(first.page).tap('我知道了');
    await new PaymentSheet(first.page).untilClosed();
    const detail = new OrderDetailView(first.page, ORDER_DETAIL);
    const frame = await detail.loaded(orderId);
    // Exactly one kept payment may be listed. Its id is not known beforehand, so only its form is
    // checked, while the amount must equal what the shop says the order costs.
    expect(await keptPayments(frame)).toEqual([
      {
        paymentId: expect.stringMatching(/^\d+$/),
        state: 'order-kept-due',
        amount: shopYuan((await orderTruth(data(), orderId)).payableCents),
        why,
        where: '待退款，将原路退回',
      },
    ]);
    // Checked only for the caller that keeps the detail open, so not again for each row of the
    // table below.
    if (!leave) expect(await axeViolations(frame), 'order detail with a kept payment').toEqual([]);
    if (leave) {
      await detail.tap('#back');
      await until(async () => !(await first.shell.exists(ORDER_DETAIL)), 5000, 'detail left');
    }
    return detail;
  };
  // This and `balance` are only the last tap of each payment. Both need their sheet or question to
  // be up already, so that nothing else stands between the two when they run together.
  const alipay = () => new ChannelSheet(first.page).confirm();
  const balance = () => answerDialog(second.page, '确认要使用账户余额来支付吗？', '确认');

  // When both are tapped at once either may win, so no winner is named and the test goes by the
  // one the shop recorded.
  it.each([
    { order: 'at once', winner: null, go: async () => void (await Promise.all([alipay(), balance()])) },
    {
      order: 'the balance first',
      winner: 'balance',
      // The three steps run strictly in turn. Without the wait in the middle, Alipay's
      // notification could overtake the balance and the named winner would be wrong.
      go: async (id: number) => (await balance(), await paid(id), await alipay()),
    },
    {
      order: 'Alipay first',
      winner: 'alipay',
      go: async (id: number) => (await alipay(), await paid(id), await balance()),
    },
  ])(
    `${where}: Alipay 确认支付 on one and the balance 确认 on the other, $order: paid once; a payment the order could not take is kept for refund, and its phone says so`,
    async ({ winner, go }) => {
      // A new order for each row, with balance and toast counts taken afresh, because the rows
      // share both phones and the member's account.
      const order = await placeOrder(from, buy.goodsId, buy.spec);
      const before = await balanceCents(data(), first.uid);
      const toasts = { first: (await first.shell.toasts()).length, second: (await second.shell.toasts()).length };

      // The first phone has Alipay's sheet up, the second the balance question, both for the order.
      const sheetA = new PaymentSheet(first.page);
      // Both sheets must be open before either payment is made, as a paid order refuses to be
      // opened for payment.
      await sheetA.openFrom(from, order.orderId, order.total);
      await sheetA.tapChannel('alipay');
      await new ChannelSheet(first.page).shown();
      const sheetB = new PaymentSheet(second.page);
      // The second phone has no goods detail open, so its sheet is raised from the home window.
      await sheetB.openFrom(await second.home(), order.orderId, order.total);
      await sheetB.tapBalance();
      await until(
        async () => (await dialogText(second.page))?.text === '确认要使用账户余额来支付吗？',
        5000,
        'balance question',
      );

      await go(order.orderId);
      // The channel took the money either way; the first phone says what the shop made of it.
      await until(async () => (await firstTold(toasts.first)) !== null, 20_000, 'first phone told');
      // Takes the first of the two possible answers given since the test began; other toasts are
      // passed over.
      const answered = async () =>
        (await second.shell.toasts())
          .slice(toasts.second)
          .find((t) => t === '支付成功' || t === '订单已支付，请勿重复支付');
      await until(async () => (await answered()) !== undefined, 15_000, 'second phone answered');

      const truth = await orderTruth(data(), order.orderId);
      expect(truth.status).toBe(1);
      // Two payments were tried, but the order may change to paid only once and only one payment
      // may count for it.
      expect(truth.history.filter((h) => h.action === 'pay')).toHaveLength(1);
      const applied = truth.payments.filter((p) => p.state === 'applied');
      expect(applied).toHaveLength(1);
      if (winner) expect(applied[0]!.channel).toBe(winner);
      // Alipay's payment must be on record whoever won, because the channel took the money in
      // either case; only its state differs.
      const byAlipay = truth.payments.find((p) => p.channel === 'alipay')!;
      expect(byAlipay).toMatchObject({ amountCents: cents(order.total), tradeNo: truth.trades[0]!.tradeNo });
      // The operator's list of money to pay back.
      const toRefund = operator ? await refundsListed(hosts.first.shop) : null;
      // Branches on the recorded winner and not on the table, so the simultaneous case is also
      // held to one complete outcome.
      if (applied[0]!.channel === 'balance') {
        // Charged once from the balance; Alipay's money waits for the operator to pay it back, and
        // the first phone says so instead of 支付成功, then shows the order with the kept payment.
        expect(await answered()).toBe('支付成功');
        expect(await firstTold(toasts.first)).toEqual({
          notice: `订单此前已完成支付，本次支付的${shopYuan(cents(order.total))}将原路退回，请留意退款到账`,
        });
        await keptShown(order.orderId, '订单此前已完成支付，此笔为重复支付');
        // The late payment is kept under its own state and flag instead of being dropped or
        // applied.
        expect(byAlipay).toMatchObject({ state: 'refund_due', flag: 'order_paid' });
        // The ledger holds the one charge and no credit: Alipay's money is not paid into the
        // member's balance.
        expect(truth.ledger).toEqual([{ deltaCents: -cents(order.total), balanceCents: before - cents(order.total) }]);
        // A dot does not match a line break, so the order number, the channel and the reason must
        // stand on the same line of the report.
        if (toRefund !== null)
          expect(toRefund).toMatch(new RegExp(`${truth.sn} .* alipay .*order was already paid another way`));
      } else {
        // The balance was refused on the second phone, whose sheet stays, and nothing was charged.
        expect(await firstTold(toasts.first)).toBe('支付成功');
        expect(await answered()).toBe('订单已支付，请勿重复支付');
        // The refused balance payment leaves no record at all, neither as a payment nor in the
        // ledger.
        expect(truth.payments).toHaveLength(1);
        expect(truth.ledger).toEqual([]);
        if (toRefund !== null) expect(toRefund).not.toContain(truth.sn);
        // A refusal does not close the sheet, so the test has to cancel it for the next row.
        expect(await sheetB.open()).toBe(true);
        await sheetB.cancel();
      }
      await sheetB.untilClosed();
      await sheetA.untilClosed();
      // Adds up the ledger: one entry of -1250 means 1250 cents less than before, and an empty
      // ledger leaves the balance as it was.
      expect(await balanceCents(data(), first.uid)).toBe(
        before + truth.ledger.reduce((sum, l) => sum + l.deltaCents, 0),
      );
    },
  );
  it(`${where}: the order cancelled on the other phone while Alipay's sheet is up: 确认支付 keeps the money for refund, the phone says so instead of 支付成功 and its detail shows it, and the order stays cancelled`, async () => {
    const order = await placeOrder(from, buy.goodsId, buy.spec);
    const toasts = (await first.shell.toasts()).length;
    const sheetA = new PaymentSheet(first.page);
    await sheetA.openFrom(from, order.orderId, order.total);
    await sheetA.tapChannel('alipay');
    await new ChannelSheet(first.page).shown();
    // Sent straight to the API from the second phone. It must succeed, or the payment that follows
    // would simply be applied to an open order.
    expect(await send(await second.home(), 'user.php', { act: 'cancel_order', order_id: order.orderId })).toMatchObject(
      { error: 0 },
    );
    await alipay();
    // The channel took the money, the order could not: the member is told so, never 支付成功.
    await until(async () => (await firstTold(toasts)) !== null, 20_000, 'first phone told');
    expect(await firstTold(toasts)).toEqual({
      notice: `订单已取消，本次支付的${shopYuan(cents(order.total))}未能用于该订单，将原路退回，请留意退款到账`,
    });
    // The detail is left open, since the refund is looked up on it further down.
    const detail = await keptShown(order.orderId, '订单已取消，未能用于该订单', false);
    const truth = await orderTruth(data(), order.orderId);
    // Status 2 is the cancelled order; the payment that arrived late must not turn it into 1 or
    // set a payment time.
    expect(truth).toMatchObject({ status: 2, paidAt: null, ledger: [] });
    expect(truth.history.map((h) => h.action)).toEqual(['place', 'cancel']);
    // Acknowledged, so the channel stops sending it; kept, not applied, and listed for the operator.
    expect(truth.trades).toEqual([
      { channel: 'alipay', tradeNo: expect.any(String), amountCents: cents(order.total), acknowledged: true },
    ]);
    // The flag tells this case from a double payment, which is kept as `order_paid`.
    expect(truth.payments).toEqual([
      {
        channel: 'alipay',
        tradeNo: truth.trades[0]!.tradeNo,
        amountCents: cents(order.total),
        state: 'refund_due',
        flag: 'order_cancelled',
      },
    ]);
    if (operator) {
      expect(await refundsListed(hosts.first.shop)).toMatch(
        new RegExp(`${truth.sn} .* alipay .*order was cancelled before the payment arrived`),
      );
      // The operator pays it back (once: a second run is an error), and the detail says so.
      const [kept] = await keptPayments(await detail.frame());
      // The id is read from the member's detail, so the command also proves that the phone and the
      // operator mean the same payment.
      expect(await shopCommand(hosts.first.shop, 'refund-payment', kept!.paymentId)).toMatchObject({
        ok: true,
        out: expect.stringContaining('queued for alipay'),
      });
      // The same command again must be refused, so the money cannot be sent back twice.
      expect(await shopCommand(hosts.first.shop, 'refund-payment', kept!.paymentId)).toEqual({
        ok: false,
        out: `error: payment ${kept!.paymentId} is refunded already`,
      });
      // The command ran outside the phone, whose detail would otherwise go on showing the earlier
      // state.
      await reloadOrderDetail(from, order.orderId);
      await until(
        async () => (await keptPayments(await detail.frame()))[0]?.state !== 'order-kept-due',
        10_000,
        'refund shown',
      );
      // Either text will do, because the channel may or may not have finished the refund by the
      // time the detail is read.
      expect((await keptPayments(await detail.frame()))[0]!.where).toMatch(/^(退款处理中，将原路退回|已原路退回 .+)$/);
    }
    await detail.tap('#back');
    await until(async () => !(await first.shell.exists(ORDER_DETAIL)), 5000, 'detail left');
  });
}

/** The payments the operator's `payments` command lists to pay back. */
async function refundsListed(shop: RunningShop): Promise<string> {
  const report = (await shopCommand(shop, 'payments')).out;
  // Cuts the report from one heading to the next, so an order number that appears only among the
  // channel refunds does not count as money still to be paid back.
  return report.slice(report.indexOf('Payments to refund'), report.indexOf('Channel refunds waiting'));
}

describe('one order paid on two phones', () => {
  // One host serves both phones. The records are passed as a function because the shop does not
  // exist until the hooks have run.
  paidOnTwoPhones('one shop', { first: host, second: host }, () => host.shop, true);
});

/**
 * Without this variable the last block is skipped. Its body still runs while tests are collected,
 * hence the empty fallbacks inside it.
 */
const postgres = process.env.VESTORA_TEST_DATABASE_URL;

/**
 * Two server processes on one PostgreSQL database, each phone on its own: what holds one
 * payment per order lives in the database, not in either process. The journey works in a schema
 * of its own, so it leaves the rest of the test database alone.
 */
describe.skipIf(!postgres)('one order paid on two phones, two servers on one PostgreSQL', () => {
  const schema = 'e2e_payment';
  const databaseUrl = schemaUrl(postgres ?? '', schema);
  const inSchema = (...statements: string[]) => onDatabase(postgres ?? '', ...statements);
  // Drops what an aborted run may have left, since creating an existing schema fails. Registered
  // before the servers' hooks, so the schema is there when they start.
  beforeAll(() => inSchema(`drop schema if exists ${schema} cascade`, `create schema ${schema}`));
  // Registered first, so it runs last: after both servers have stopped.
  afterAll(() => inSchema(`drop schema if exists ${schema} cascade`));
  const one = useShopAndBrowser({ env: { VESTORA_DATABASE_URL: databaseUrl } });
  let other: RunningShop | undefined;
  beforeAll(async () => {
    // The second process on the same data folder (so the same channel keys) and database.
    other = await startShop({ dataDir: one.shop.dataDir, env: { VESTORA_DATABASE_URL: databaseUrl } });
  });
  afterAll(async () => {
    // The second server is undefined if its start failed, and then there is nothing to stop.
    await other?.stop();
  });
  // Getters, because this object is built during collection while both servers start later in
  // hooks. The two phones share one browser but each opens a context of its own.
  const two: JourneyHost = {
    get shop() {
      if (!other) throw new Error('the second server starts in beforeAll');
      return other;
    },
    get browser() {
      return one.browser;
    },
    // Restarting is not part of this journey; a call fails loudly instead of restarting the wrong
    // server.
    restartShop: () => Promise.reject(new Error('not restarted')),
  };
  // The records are read straight from the shared database, whichever server wrote them. With
  // `operator` false, the parts that run the operator's commands are left out.
  paidOnTwoPhones(
    'two servers',
    { first: one, second: two },
    () => ({ dataDir: one.shop.dataDir, databaseUrl }),
    false,
  );
});
