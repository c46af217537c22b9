/**
 * The payment channels' sandbox services, under `/sandbox/pay/<channel>/`, mounted only while
 * the sandbox is on (otherwise every address here answers 404, as any unknown one):
 * - `preview`: the order information as the channel reads it (verified against the shop's
 *   key), for the channel's own sheet: merchant, order number, amount;
 * - `confirm`: the member confirmed in the channel: the payment is recorded once and the signed
 *   notification is delivered to the shop (then retried by the timer until acknowledged);
 * - `gateway`: the channel's refund call, signed both ways.
 * The first two are what the browser runtime's channels call; the gateway is what the shop calls.
 */
import type { Context, Hono } from 'hono';
import type { AppContext } from '../../context';
import { sameOriginPosts } from '../../http/guards';
import { readBody } from '../../http/body';
import { parseForm, single } from '../../http/form';
import { formatYuan } from '../../lib/money';
import type { ClaimLock } from '../../lib/timer';
import { isChannelId } from './channels';
import { claimDelivery, deliver } from './sandbox/delivery';
import { answerRefund } from './sandbox/gateway';
import { paidResult, readOrderInfo, SANDBOX_MERCHANT, confirmTrade, type OrderInfoRefusal } from './sandbox/orders';

const BODY_LIMIT = 16 * 1024;

const REFUSALS: Record<OrderInfoRefusal, string> = {
  unreadable: '订单信息无法识别',
  signature: '订单信息签名无效',
  app_id: '商户信息不匹配',
  expired: '订单已超过支付时间',
};

export function mountSandboxPay(hono: Hono, app: AppContext): void {
  if (!app.settings.sandbox) return;
  // What the phone's channel sends is posted by the shop's own pages only.
  hono.use('/sandbox/pay/*', sameOriginPosts(app.settings));
  const now = () => Math.floor(app.clock() / 1000);
  const offset = app.settings.shopUtcOffsetMinutes;

  async function orderFrom(c: Context, channel: 'alipay' | 'wxpay') {
    const read = await readBody(c, BODY_LIMIT, app.settings.bodySeconds * 1000);
    if (!read.ok) return { ok: false as const, message: REFUSALS.unreadable };
    const info = single(parseForm(read.text).order);
    const order = readOrderInfo(channel, info, app.payKeys.sandbox(), now(), offset);
    return order.ok ? order : { ok: false as const, message: REFUSALS[order.code] };
  }

  hono.post('/sandbox/pay/:channel/preview', async (c) => {
    const channel = c.req.param('channel');
    if (!isChannelId(channel)) return c.notFound();
    const order = await orderFrom(c, channel);
    if (!order.ok) return c.json({ ok: false, message: order.message });
    const o = order.order;
    return c.json({
      ok: true,
      merchant: SANDBOX_MERCHANT,
      orderSn: o.orderSn,
      amount: formatYuan(o.amountCents),
      subject: o.subject,
    });
  });

  hono.post('/sandbox/pay/:channel/confirm', async (c) => {
    const channel = c.req.param('channel');
    if (!isChannelId(channel)) return c.notFound();
    const order = await orderFrom(c, channel);
    if (!order.ok) return c.json({ ok: false, message: order.message });
    const keys = app.payKeys.sandbox();
    const at = now();
    const trade = await app.storage.transaction((db) => confirmTrade(db, channel, keys, order.order, at, offset));
    if (trade.notificationId !== null) {
      // The first delivery goes out at once, after the trade is committed; the timer retries it.
      const id = trade.notificationId;
      const lock = <Q extends Parameters<ClaimLock>[0]>(q: Q): Q =>
        app.storage.dialect === 'postgres' ? (q.forUpdate().skipLocked() as Q) : q;
      const claimed = await app.storage.transaction((db) => claimDelivery(db, id, at, lock));
      if (claimed) await deliver(app, app.storage, claimed);
      else app.timer.poke(at);
    }
    return c.json({ ok: true, result: paidResult(channel, keys, order.order, trade.tradeNo, at, offset) });
  });

  hono.post('/sandbox/pay/:channel/gateway', async (c) => {
    const channel = c.req.param('channel');
    if (!isChannelId(channel)) return c.notFound();
    const read = await readBody(c, BODY_LIMIT, app.settings.bodySeconds * 1000);
    if (!read.ok) return c.text('Bad Request', 400);
    const keys = app.payKeys.sandbox();
    const answer = await app.storage.transaction((db) => answerRefund(db, channel, keys, read.text, now()));
    return c.body(answer.body, 200, { 'content-type': answer.contentType });
  });
}
