/**
 * A member's downline: the members they invited (degree 1), whom those invited (2) and the next
 * (3), found by the inviter links at every request (no stored degree that could drift), with the
 * approval of a degree-1 member's right. Another member's downline is never reachable: every look-up
 * starts at the asking member.
 */
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import type { Outcome } from '../../lib/refusal';
import { refused } from '../../lib/refusal';
import { mayBuyStock } from '../rights/rights';
import { containsPattern } from '../catalog/finder';
import { setRight } from './member-rights';
import type { DownlineRow } from './views/downline';

export const DOWNLINE_PAGE_SIZE = 10;
export type Degree = 1 | 2 | 3;

/** Orders that were paid (what a downline row and the member detail count). */
const PAID_STATES = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.received, ORDER_STATUS.done];

/** A downline member as the list shows it (the avatar as stored; the route makes it whole). */
export type DownlineMember = DownlineRow;

/** Whether `u` is `degree` steps below `memberId` by the inviter links (each step by the referrer index). */
function degreeBelow(memberId: number, degree: Degree) {
  let inviters = sql<number>`select id from users where referrer_id = ${memberId}`;
  for (let d = 2; d < degree; d += 1) inviters = sql<number>`select id from users where referrer_id in (${inviters})`;
  return degree === 1 ? sql<SqlBool>`u.referrer_id = ${memberId}` : sql<SqlBool>`u.referrer_id in (${inviters})`;
}

/** `keywords`: a word of the name, or the last digits of the mobile number. */
function matches(keywords: string) {
  const word = keywords.trim().toLowerCase();
  if (!word) return null;
  const name = containsPattern(word);
  const tail = /^\d+$/.test(word) ? sql` or u.mobile like ${`%${word}`}` : sql``;
  return sql<SqlBool>`(lower(u.nickname) like ${name} escape '\\' or lower(u.user_name) like ${name} escape '\\'${tail})`;
}

/** One page of the member's degree-`degree` members, newest first. */
export async function downlinePage(
  db: Db,
  memberId: number,
  degree: Degree,
  keywords: string,
  page: number,
): Promise<{ entries: DownlineMember[]; last: boolean }> {
  let query = db
    .selectFrom('users as u')
    .select(['u.id', 'u.nickname', 'u.user_name', 'u.avatar', 'u.created_at', 'u.can_share'])
    .select((eb) =>
      eb
        .selectFrom('orders as o')
        .select((o) => o.fn.countAll<number>().as('n'))
        .whereRef('o.user_id', '=', 'u.id')
        .where('o.order_status', 'in', PAID_STATES)
        .as('orders'),
    )
    .where(degreeBelow(memberId, degree))
    .where('u.id', '<>', memberId)
    .orderBy('u.id', 'desc')
    .limit(DOWNLINE_PAGE_SIZE + 1)
    .offset((page - 1) * DOWNLINE_PAGE_SIZE);
  const search = matches(keywords);
  if (search) query = query.where(search);
  const rows = await query.execute();
  return {
    entries: rows.slice(0, DOWNLINE_PAGE_SIZE).map((r) => ({
      id: r.id,
      name: r.nickname || r.user_name,
      avatar: r.avatar,
      joinedAt: Number(r.created_at),
      canShare: Number(r.can_share),
      orders: Number(r.orders ?? 0),
    })),
    last: rows.length <= DOWNLINE_PAGE_SIZE,
  };
}

export interface MemberDetail extends DownlineMember {
  mobile: string;
  /** What the member paid for lines sold through the viewer's forward links. */
  throughViewerCents: number;
}

/** The viewer's degree-1 member `uid`, or null for anybody else (answered as not found). */
export async function memberDetail(db: Db, viewerId: number, uid: number): Promise<MemberDetail | null> {
  const row = await db
    .selectFrom('users as u')
    .select(['u.id', 'u.nickname', 'u.user_name', 'u.avatar', 'u.created_at', 'u.can_share', 'u.mobile'])
    .select((eb) =>
      eb
        .selectFrom('orders as o')
        .select((o) => o.fn.countAll<number>().as('n'))
        .whereRef('o.user_id', '=', 'u.id')
        .where('o.order_status', 'in', PAID_STATES)
        .as('orders'),
    )
    .select((eb) =>
      eb
        .selectFrom('order_goods as g')
        .innerJoin('orders as o', 'o.id', 'g.order_id')
        .select((g) => g.fn.coalesce(g.fn.sum<number>('g.paid_cents'), sql<number>`0`).as('cents'))
        .whereRef('o.user_id', '=', 'u.id')
        .where('g.forwarder_id', '=', viewerId)
        .as('through_viewer'),
    )
    .where('u.id', '=', uid)
    .where('u.referrer_id', '=', viewerId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    name: row.nickname || row.user_name,
    avatar: row.avatar,
    joinedAt: Number(row.created_at),
    canShare: Number(row.can_share),
    orders: Number(row.orders ?? 0),
    mobile: row.mobile,
    throughViewerCents: Number(row.through_viewer ?? 0),
  };
}

export type ReviewRefusal = 'missing' | 'no_right';

/**
 * The inviter approves (`approve` true) or withdraws the right of their degree-1 member `uid`;
 * without `approve` the switch turns to the other state. Only while the inviter has the right.
 * Approving an approved member writes nothing and answers the same, also under concurrent calls.
 */
export async function review(
  db: Db,
  viewerId: number,
  uid: number,
  approve: boolean | null,
  now: number,
): Promise<Outcome<{ canShare: 0 | 1 }, ReviewRefusal>> {
  const member = await db
    .selectFrom('users')
    .select('can_share')
    .where('id', '=', uid)
    .where('referrer_id', '=', viewerId)
    .executeTakeFirst();
  if (!member || uid === viewerId) return refused('missing');
  if (!(await mayBuyStock(db, viewerId))) return refused('no_right');
  const right: 0 | 1 = (approve ?? Number(member.can_share) !== 1) ? 1 : 0;
  await setRight(db, uid, right, { kind: 'inviter', userId: viewerId }, now);
  return { ok: true, canShare: right };
}

/** How many forwards the member made (the user centre's `count_send`). */
export async function forwardCount(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('forwards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
