import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useShopAndBrowser } from './fixture';
import { dialogText } from './pages/account';
import { answerDialog, openFrom } from './pages/address-book';
import { axeViolations } from './pages/axe';
import { GoodsView } from './pages/goods';
import { ChannelSheet, PaymentSheet, placeOrder, send } from './pages/payment';
import type { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';

const host = useShopAndBrowser();
const phone = useSignedInPhone(host);
let page: Page;
let shell: Shell;
let from: Frame;
let buy: { goodsId: number; spec: string };
const sheet = () => new PaymentSheet(page);
const channel = () => new ChannelSheet(page);

beforeAll(async () => {
  ({ page, shell } = phone);
  // Goods to buy: the first guess-you-like card, with its first options.
  const goods = new GoodsView(page);
  const goodsId = await goods.openFromHome();
  const detail = await goods.frame();
  const spec = await detail.locator('.spec').evaluateAll((specs) => specs.map((s) => s.querySelector('.gattr:not(.disabled)')?.getAttribute('value_id') ?? '').filter(Boolean).join(','));
  buy = { goodsId, spec };
  // The goods detail stays open: the sheet is opened from it, as a screen would.
  from = detail;
}, 120_000);

/** A new unpaid order of the demo member, and its sheet opened over the goods detail. */
async function sheetForNewOrder(): Promise<{ orderId: number; total: string; frame: Frame }> {
  const order = await placeOrder(from, buy.goodsId, buy.spec);
  const frame = await sheet().openFrom(from, order.orderId, order.total);
  return { ...order, frame };
}

const stillUnpaid = async (orderId: number) => (await send(from, 'user.php', { act: 'get_payment', order_id: orderId })).error === 0;

describe('payment', () => {
  it('pays by Alipay: the channel shows the signed amount, 确认支付 → 支付成功, and the server has the order paid', async () => {
    const { orderId, total, frame } = await sheetForNewOrder();
    expect(await sheet().amount()).toBe(total);
    expect(await sheet().methods()).toEqual(['alipay', 'wxpay', 'balance']);
    expect(await axeViolations(frame), 'payment sheet').toEqual([]);
    await sheet().tapChannel('alipay');
    const shown = await channel().shown();
    expect(shown.channel).toBe('支付宝');
    expect(shown.amount).toBe(total);
    expect(shown.facts).toContain('订单号');
    expect(await axeViolations(page.mainFrame()), 'channel sheet').toEqual([]);
    await channel().confirm();
    await until(async () => (await shell.toasts()).includes('支付成功'), 15_000, '支付成功');
    await sheet().untilClosed();
    expect(await stillUnpaid(orderId)).toBe(false);
    expect((await send(from, 'user.php', { act: 'get_payment', order_id: orderId })).content).toBe('订单已支付，请勿重复支付');
  });

  it('取消 in the channel: the failure toast, the sheet stays, and the order is still unpaid', async () => {
    const { orderId } = await sheetForNewOrder();
    await sheet().tapChannel('wxpay');
    expect((await channel().shown()).channel).toBe('微信支付');
    await channel().cancel();
    await until(async () => (await shell.toasts()).includes('支付失败，请在订单详情中重新支付'), 10_000, 'failure toast');
    expect(await sheet().open()).toBe(true);
    expect(await stillUnpaid(orderId)).toBe(true);
    await sheet().cancel();
    await sheet().untilClosed();
  });

  it('pays from the balance after 确认; the balance goes down by the order', async () => {
    const balance = async () => Number(String((await send(from, 'user.php', { act: 'default' })).user_money ?? 'NaN'));
    const before = await balance();
    const { orderId, total } = await sheetForNewOrder();
    await sheet().tapBalance();
    await until(async () => (await dialogText(page))?.text === '确认要使用账户余额来支付吗？', 5000, 'balance question');
    expect(await dialogText(page)).toMatchObject({ title: '温馨提示', buttons: ['确认', '取消'] });
    await answerDialog(page, '确认要使用账户余额来支付吗？', '确认');
    await until(async () => (await shell.toasts()).filter((t) => t === '支付成功').length >= 2, 10_000, 'second 支付成功');
    await sheet().untilClosed();
    expect(await stillUnpaid(orderId)).toBe(false);
    expect(Math.round((before - (await balance())) * 100)).toBe(Math.round(Number(total.slice(1)) * 100));
  });

  it('leaving by 取消 closes the checkout beneath and keeps the order unpaid', async () => {
    await openFrom(from, 'flow/checkout');
    await until(() => shell.exists('flow/checkout'), 10_000, 'checkout open');
    const { orderId } = await sheetForNewOrder();
    await sheet().cancel();
    await sheet().untilClosed();
    await until(async () => !(await shell.exists('flow/checkout')), 10_000, 'checkout closed');
    expect(await stillUnpaid(orderId)).toBe(true);
  });
});
