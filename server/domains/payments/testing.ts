/** Test helpers for payments: a placed order of a new member, signed notifications, a listening server. */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { PaymentChannelId } from '../../db/schema/payments';
import { sessionFor } from '../../test/fingerprint';
import { formBody, type TestShop } from '../../test/helpers';
import { buyer } from '../../test/order-race';
import { stockedGoods } from '../../test/shoppers';
import { noticeOf } from './sandbox/orders';

/**
 * The session's keys are named like the request parameters, so it can be spread straight into a
 * post.
 */
export interface PlacedOrder {
  memberId: number;
  session: { user_id: string; token: string };
  orderId: number;
  orderSn: string;
  amountCents: number;
}

/**
 * Shared by the whole module and raised before use, so the first buyer is 501 and no two orders
 * placed through it use the same number.
 */
let buyers = 500;

/** A new member (holding `balanceCents`) who has just placed an order of one piece. */
export async function placedOrder(shop: TestShop, balanceCents = 0): Promise<PlacedOrder> {
  const db = shop.context.db;
  const now = Math.floor(shop.context.clock() / 1000);
  const g = await stockedGoods(db, 50, now);
  const memberId = await buyer(db, (buyers += 1), g, 1, now);
  // Set before the order is placed, so the member already holds the balance at the 'done' step.
  await db.updateTable('users').set({ balance_cents: balanceCents }).where('id', '=', memberId).execute();
  const session = await sessionFor(shop, memberId);
  const done = await shop.post('flow.php', { step: 'done', ...session });
  // Stops with the shop's own reason, instead of failing later on a lookup without an order id.
  if (done.error !== 0) throw new Error(`done refused: ${String(done.content)}`);
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'payable_cents'])
    .where('id', '=', Number(done.order_id))
    .executeTakeFirstOrThrow();
  return { memberId, session, orderId: order.id, orderSn: order.order_sn, amountCents: Number(order.payable_cents) };
}

/** The notification the sandbox channel would send for a payment of `amountCents` on `orderSn`. */
export function signedNotice(
  shop: TestShop,
  channel: PaymentChannelId,
  orderSn: string,
  amountCents: number,
  tradeNo: string,
): { body: string; contentType: string } {
  // From the order, noticeOf reads only the number, amount and subject, so the blank fields never
  // reach the body. No trade is recorded either, which lets a test sign an amount that differs
  // from the order's.
  const order = { appId: '', orderSn, amountCents, subject: '测试', notifyUrl: '', expiresAt: 0 };
  return noticeOf(channel, shop.context.payKeys.sandbox(), {
    tradeNo,
    order,
    paidAt: Math.floor(shop.context.clock() / 1000),
    utcOffsetMinutes: 480,
  });
}

/**
 * Posts directly, without the delivery queue, and returns the raw text because the acknowledgement
 * is in the body. The HTTP status is not passed on.
 */
export function postNotice(
  shop: TestShop,
  channel: PaymentChannelId,
  notice: { body: string; contentType: string },
): Promise<string> {
  return shop
    .request(`/pay/notify/${channel}`, {
      method: 'POST',
      headers: { 'content-type': notice.contentType },
      body: notice.body,
    })
    .then((r) => r.text());
}

/**
 * Returns the signed text exactly as the shop issued it, ready for confirmAtChannel.
 */
export async function orderInfo(shop: TestShop, placed: PlacedOrder, channel: PaymentChannelId): Promise<string> {
  const answer = await shop.post('app_pay.php', {
    payid: channel,
    order_id: String(placed.orderId),
    ...placed.session,
  });
  if (answer.error !== 0) throw new Error(`app_pay refused: ${String(answer.content)}`);
  return String(answer.order);
}

/** What the phone's channel does when the member taps "确认支付". */
export async function confirmAtChannel(
  shop: TestShop,
  channel: PaymentChannelId,
  info: string,
): Promise<Record<string, unknown>> {
  const res = await shop.request(`/sandbox/pay/${channel}/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody({ order: info }),
  });
  // The status is not checked, so a refusal sent as JSON comes back like a success and the test
  // must look at the content.
  return (await res.json()) as Record<string, unknown>;
}

/** The shop listening on a free port, for requests that really run at the same time. */
export async function listening(shop: TestShop): Promise<{ url: string; close(): Promise<void> }> {
  // Port 0 lets the system choose a free port, so servers running side by side do not collide.
  const server = serve({ fetch: shop.hono.fetch, hostname: '127.0.0.1', port: 0 });
  // The port is known only once the server listens, so address() has to wait for this event.
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  // Callers must await close, or the open server can keep the test process running.
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
