/**
 * Tickets: how the app tells the visitor page which member asks, without handing it the session
 * token. A ticket is `<member id>.<expiry, unix seconds>.<HMAC-SHA256 of both>`, valid for a few
 * minutes; the page trades it for its conversation once. Whatever does not verify (forged, for
 * another member's id, expired, malformed) names nobody: the visitor is anonymous.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const TICKET_SECONDS = 300;
const TICKET = /^(\d{1,10})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

function mac(secret: Buffer, memberId: number, expires: number): string {
  return createHmac('sha256', secret).update(`chat-ticket:${memberId}.${expires}`).digest('base64url');
}

export function signTicket(secret: Buffer, memberId: number, now: number): { ticket: string; expires: number } {
  const expires = now + TICKET_SECONDS;
  return { ticket: `${memberId}.${expires}.${mac(secret, memberId, expires)}`, expires };
}

/** The member the ticket names, or null when it does not verify or has expired. */
export function ticketMember(secret: Buffer, ticket: unknown, now: number): number | null {
  if (typeof ticket !== 'string') return null;
  const m = TICKET.exec(ticket);
  if (!m) return null;
  const memberId = Number(m[1]);
  const expires = Number(m[2]);
  if (memberId < 1 || memberId > 2 ** 31 - 1 || expires <= now || expires > now + TICKET_SECONDS) return null;
  const want = Buffer.from(mac(secret, memberId, expires));
  const given = Buffer.from(m[3]!);
  return want.length === given.length && timingSafeEqual(want, given) ? memberId : null;
}
