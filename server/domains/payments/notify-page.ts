/**
 * The channels' notify addresses, `/pay/notify/alipay` and `/pay/notify/wxpay`: the only way an
 * order becomes paid through a channel. A notification is verified (signature, app id, order
 * number, amount) before anything is written; it is then booked in one unit of work and
 * acknowledged as the channel expects. A refused one changes nothing and is not acknowledged,
 * so a real channel sends it again; a repeated one is acknowledged and changes nothing.
 */
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { readBody } from '../../http/body';
import { channelOf, isChannelId } from './channels';
import { acceptChannelPayment } from './payments';

const NOTICE_LIMIT = 16 * 1024;

export function mountPaymentNotify(hono: Hono, app: AppContext): void {
  hono.post('/pay/notify/:channel', async (c) => {
    const id = c.req.param('channel');
    const channel = isChannelId(id) ? channelOf(app.payKeys, id) : null;
    if (!channel) return c.text('Not Found', 404);
    const reply = (accepted: boolean) => {
      const ack = channel.ack(accepted);
      return c.body(ack.body, 200, { 'content-type': ack.contentType, 'cache-control': 'no-store' });
    };
    const read = await readBody(c, NOTICE_LIMIT, app.settings.bodySeconds * 1000);
    if (!read.ok) return reply(false);
    const verified = channel.readNotice(read.text);
    if (!verified.ok) {
      // Never the body: it is the channel's, and the log is not the place to keep it.
      app.log.info('payment notification refused', { channel: id, reason: verified.code });
      return reply(false);
    }
    const now = Math.floor(app.clock() / 1000);
    const booked = await app.storage.transaction((db) =>
      acceptChannelPayment(db, app.orderPaidHooks, channel.id, verified.notice, now),
    );
    if (!booked.ok) {
      app.log.info('payment notification refused', {
        channel: id,
        reason: booked.code,
        order: verified.notice.orderSn,
      });
      return reply(false);
    }
    if (booked.state === 'flagged')
      app.log.info('payment kept for refund', {
        channel: id,
        order: verified.notice.orderSn,
        payment: booked.paymentId,
      });
    return reply(true);
  });
}
