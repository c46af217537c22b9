/**
 * The member's messages: the one writer of every kind (order, shipping and refund events, gifts,
 * and what other areas add). Call `postMessage` inside the unit of work of the change it reports,
 * so that the message and the change are written together or not at all; reporting the same event
 * again (a retried request, a second server process) writes nothing. A written message is pushed
 * to the member's phone once the unit of work commits (domains/push).
 */
import type { Db } from '../../db';
import { MESSAGES_CAT, orderMessage, type MemberMessage } from '../../lib/member-messages';
import type { OrderEvent } from '../../lib/order-messages';
import { queueMessagePush } from '../push/queue';

export type { OrderEvent, OrderEventKind } from '../../lib/order-messages';
export type { MemberMessage, MessageKind } from '../../lib/member-messages';

/** Writes `message` for `memberId` at `at` (Unix seconds). Returns false when it was already written. */
export async function postMessage(db: Db, memberId: number, message: MemberMessage, at: number): Promise<boolean> {
  const written = await db
    .insertInto('articles')
    .values({
      cat_id: MESSAGES_CAT,
      title: message.title,
      body: message.body,
      owner_id: memberId,
      event: message.kind,
      order_id: message.orderId ?? null,
      event_key: message.key,
      created_at: at,
    })
    .onConflict((oc) => oc.column('event_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!written) return false;
  await queueMessagePush(db, written.id, memberId, at);
  return true;
}

/** The message of an order event (`server/lib/order-messages.ts`). */
export function postOrderMessage(db: Db, memberId: number, event: OrderEvent, at: number): Promise<boolean> {
  return postMessage(db, memberId, orderMessage(event), at);
}
