/**
 * Tickets: how the app tells the visitor page which member asks, without handing it the session
 * token. A ticket is `<member id>.<expiry, unix seconds>.<random nonce>.<HMAC-SHA256 of the three>`, valid for a few
 * minutes; the page trades it for its conversation once (a second use names nobody). Whatever does not verify (forged, for
 * another member's id, expired, malformed) names nobody: the visitor is anonymous.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db';

export const TICKET_SECONDS = 300;
const TICKET = /^(\d{1,10})\.(\d{1,12})\.([A-Za-z0-9_-]{12})\.([A-Za-z0-9_-]{43})$/;

function mac(secret: Buffer, memberId: number, expires: number, nonce: string): string {
  return createHmac('sha256', secret).update(`chat-ticket:${memberId}.${expires}.${nonce}`).digest('base64url');
}

export function signTicket(secret: Buffer, memberId: number, now: number): { ticket: string; expires: number } {
  const expires = now + TICKET_SECONDS;
  const nonce = randomBytes(9).toString('base64url');
  return { ticket: `${memberId}.${expires}.${nonce}.${mac(secret, memberId, expires, nonce)}`, expires };
}

export interface VerifiedTicket {
  memberId: number;
  expires: number;
  /** The signature: what names this ticket when it is used. */
  mac: string;
}

/** The ticket's fields when it verifies and is still live, else null. */
export function verifyTicket(secret: Buffer, ticket: unknown, now: number): VerifiedTicket | null {
  if (typeof ticket !== 'string') return null;
  const m = TICKET.exec(ticket);
  if (!m) return null;
  const memberId = Number(m[1]);
  const expires = Number(m[2]);
  if (memberId < 1 || memberId > 2 ** 31 - 1 || expires <= now || expires > now + TICKET_SECONDS) return null;
  const want = Buffer.from(mac(secret, memberId, expires, m[3]!));
  const given = Buffer.from(m[4]!);
  return want.length === given.length && timingSafeEqual(want, given) ? { memberId, expires, mac: m[4]! } : null;
}

/**
 * Uses the ticket up, in the caller's unit of work: true the first time, false when it was traded
 * before (a copied address names nobody). Uses past their expiry are forgotten now and then.
 */
export async function useTicket(db: Db, ticket: VerifiedTicket, now: number): Promise<boolean> {
  const done = await db
    .insertInto('chat_ticket_uses')
    .values({ mac: ticket.mac, expires_at: ticket.expires })
    .onConflict((oc) => oc.column('mac').doNothing())
    .returning('mac')
    .executeTakeFirst();
  if (Math.random() < 0.02) await db.deleteFrom('chat_ticket_uses').where('expires_at', '<', now).execute();
  return done !== undefined;
}
