/**
 * The member's messages: order, shipping and refund events written by the order state machine
 * as it moves an order on. Call `postOrderMessage` inside the transaction of the transition, so
 * that the message and the change it reports are written together or not at all; reporting the
 * same event again (a retried request, a second server process) writes nothing.
 */
import type { Db } from '../../db';
import { messageText, type OrderEvent } from '../../lib/order-messages';
import { MESSAGES_CAT } from './articles';

export type { OrderEvent, OrderEventKind } from '../../lib/order-messages';

/** Refund events are one per refund, a kept payment's one per payment, the others one per order. */
function eventKey(event: OrderEvent): string {
  if ('refundId' in event) return `${event.kind}:${event.orderId}:${event.refundId}`;
  if ('paymentId' in event) return `${event.kind}:${event.orderId}:${event.paymentId}`;
  return `${event.kind}:${event.orderId}`;
}

/** Writes the message of `event` for `memberId` at `at` (Unix seconds). Returns false when it was already written. */
export async function postOrderMessage(db: Db, memberId: number, event: OrderEvent, at: number): Promise<boolean> {
  const { title, body } = messageText(event);
  const result = await db
    .insertInto('articles')
    .values({
      cat_id: MESSAGES_CAT,
      title,
      body,
      owner_id: memberId,
      event: event.kind,
      order_id: event.orderId,
      event_key: eventKey(event),
      created_at: at,
    })
    .onConflict((oc) => oc.column('event_key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
