/** What the payment sheet asks for: the methods an order may use, and a channel's signed order information. */
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import type { PaymentChannelId } from '../../db/schema/payments';
import { refused, type Outcome } from '../../lib/refusal';
import { accountTotal } from '../../lib/ledger';
import { CHANNEL_IDS, channelOf, isChannelId, notifyUrl } from './channels';
import { payableOrder, type PayableRefusal } from './payments';

export interface PaymentChoices {
  channels: PaymentChannelId[];
  balanceCents: number;
  amountCents: number;
}

/** The methods of the member's own unpaid order: every channel the shop is set up with, and the balance. */
export async function paymentChoices(
  db: Db,
  app: AppContext,
  memberId: number,
  orderId: number,
  now: number,
): Promise<Outcome<PaymentChoices, PayableRefusal>> {
  const found = await payableOrder(db, memberId, orderId, now);
  if (!found.ok) return found;
  return {
    ok: true,
    channels: CHANNEL_IDS.filter((id) => app.payKeys.configured(id)),
    balanceCents: await accountTotal(db, 'balance', memberId),
    amountCents: found.order.amountCents,
  };
}

/** What the order is shown as at the channel: its first goods, and how many more. */
async function subjectOf(db: Db, orderId: number, orderSn: string): Promise<string> {
  const lines = await db
    .selectFrom('order_goods')
    .select('goods_name')
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  const first = lines[0]?.goods_name.slice(0, 60);
  if (!first) return `订单 ${orderSn}`;
  return lines.length > 1 ? `${first} 等${lines.length}件商品` : first;
}

/**
 * The order information for `channelId`, signed with the shop's key: order number, amount in
 * the channel's unit, subject, notify address and the order's payment deadline as time-out.
 */
export async function channelOrderInfo(
  db: Db,
  app: AppContext,
  memberId: number,
  orderId: number,
  channelId: string,
  now: number,
): Promise<Outcome<{ order: string }, PayableRefusal | 'channel'>> {
  const channel = isChannelId(channelId) ? channelOf(app.payKeys, channelId) : null;
  if (!channel) return refused('channel');
  const found = await payableOrder(db, memberId, orderId, now);
  if (!found.ok) return found;
  const { order } = found;
  const info = channel.orderInfo({
    orderSn: order.orderSn,
    amountCents: order.amountCents,
    subject: await subjectOf(db, order.id, order.orderSn),
    notifyUrl: notifyUrl(app.settings.publicUrl, channel.id),
    expiresAt: order.payDeadline,
    now,
    utcOffsetMinutes: app.settings.shopUtcOffsetMinutes,
  });
  return { ok: true, order: info };
}
