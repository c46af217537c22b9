/**
 * The member's messages of every kind: what one message is (its kind, title, body and the key
 * that names its event for ever) and the short label the message list shows for each kind. A new
 * kind is a line in `MessageKind`, its label here, and a function of its area that words it.
 */
import { EVENT_LABELS, messageText, type OrderEvent, type OrderEventKind } from './order-messages';

/** The article category of the members' messages. */
export const MESSAGES_CAT = 12;

export type MessageKind = OrderEventKind | 'gift_claimed' | 'gift_returned';

export const MESSAGE_LABELS: Record<MessageKind, string> = {
  ...EVENT_LABELS,
  gift_claimed: '礼物',
  gift_returned: '礼物',
};

export interface MemberMessage {
  kind: MessageKind;
  /** Unique for ever: the same event reported again writes nothing (`order_paid:12`). */
  key: string;
  title: string;
  /** Markup the shop writes; every value from a record is escaped by whoever words it. */
  body: string;
  /** The order it is about, when there is one (the message list links it). */
  orderId?: number | null;
}

/**
 * Refund events are one per refund, a kept payment's one per payment, a withdrawal's one per
 * withdrawal or commission, the community's one per comment, post or follow, the others one per order.
 */
function orderEventKey(event: OrderEvent): string {
  if ('withdrawalId' in event) return `${event.kind}:${event.withdrawalId}`;
  if ('commissionId' in event) return `${event.kind}:${event.commissionId}`;
  if ('followedId' in event) return `${event.kind}:${event.followerId}:${event.followedId}`;
  if ('commentId' in event) return `${event.kind}:${event.commentId}`;
  if ('postId' in event) return `${event.kind}:${event.postId}`;
  if ('refundId' in event) return `${event.kind}:${event.orderId}:${event.refundId}`;
  if ('paymentId' in event) return `${event.kind}:${event.orderId}:${event.paymentId}`;
  return `${event.kind}:${event.orderId}`;
}

/** The message an order event becomes. */
export function orderMessage(event: OrderEvent): MemberMessage {
  return {
    kind: event.kind,
    key: orderEventKey(event),
    ...messageText(event),
    // Withdrawals (order 0) and the community's events belong to no order.
    orderId: 'orderId' in event && event.orderId ? event.orderId : null,
  };
}

/** The first paragraph of a message body as plain text: what a push notification shows. */
export function plainText(body: string): string {
  const first = /^\s*<p>([\s\S]*?)<\/p>/.exec(body)?.[1] ?? body;
  return (
    first
      .replace(/<[^>]*>/g, '')
      // `escapeHtml` writes the five characters as numeric references.
      .replace(/&#(38|60|62|34|39);/g, (_m, code: string) => String.fromCharCode(Number(code)))
      .replace(/\s+/g, ' ')
      .trim()
  );
}
