/** Who looks at a goods, from the session fields a plain request may carry. */
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db';
import { isIdText } from '../../lib/ids';
import { tokenDigest } from '../../lib/password';

/** 1 may buy stock and forward goods; 2 is a member without those rights; 3 is not logged in. */
export type CanShare = 1 | 2 | 3;

export interface Viewer {
  memberId: number | null;
  /** The session the fields proved (null for a visitor). */
  sessionId: number | null;
  canShare: CanShare;
  /** Whether the member keeps the goods asked about among their favourites (false when none was asked). */
  collected: boolean;
}

/** The lowest shop-owner rank that may buy stock and forward goods. */
export const SHOP_OWNER_RANK = 1;

const VISITOR: Viewer = { memberId: null, sessionId: null, canShare: 3, collected: false };

/** Whether the member may buy stock (the buy box's right): a shop owner's rank. */
export async function mayBuyStock(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('rank_level').where('id', '=', memberId).executeTakeFirst();
  return row !== undefined && canShareOf(row.rank_level) === 1;
}

/** The rights of a member of that rank. */
export function canShareOf(rankLevel: number): CanShare {
  return rankLevel >= SHOP_OWNER_RANK ? 1 : 2;
}

/** The row of `viewerQuery`. */
export interface ViewerRow {
  viewer_id: number | null;
  viewer_session_id: number | null;
  viewer_rank: number | null;
  viewer_collected: unknown;
}

/**
 * The statement that finds the viewer of a plain request (at most one row): the live session as
 * `checkSession` finds it, the member's rank and, with `favouriteOf`, whether that goods is among
 * their favourites. Null when the fields cannot name a session. Its columns are named for
 * `viewerFrom`, so that a busy read (the goods detail) can take it along with other look-ups.
 */
export function viewerQuery(userId: string, token: string, now: number, favouriteOf?: number): RawBuilder<ViewerRow> | null {
  if (!isIdText(userId) || !/^[0-9a-f]{64}$/.test(token)) return null;
  const favourite = favouriteOf === undefined ? sql`0` : sql`exists(select 1 from collections c where c.user_id = u.id and c.goods_id = ${favouriteOf})`;
  return sql<ViewerRow>`
    select u.id as viewer_id, s.id as viewer_session_id, u.rank_level as viewer_rank, ${favourite} as viewer_collected
    from sessions s join users u on u.id = s.user_id
    where s.token_hash = ${tokenDigest(token)} and s.user_id = ${Number(userId)} and s.expires_at > ${now}`;
}

/**
 * The viewer from a row of `viewerQuery`. A missing, expired or foreign token simply makes a
 * visitor: these requests show the shop to everybody and never end a session.
 */
export function viewerFrom(row: Partial<ViewerRow> | undefined): Viewer {
  if (row?.viewer_id == null || row.viewer_session_id == null) return VISITOR;
  return { memberId: row.viewer_id, sessionId: row.viewer_session_id, canShare: canShareOf(Number(row.viewer_rank)), collected: Boolean(Number(row.viewer_collected)) };
}

/** The viewer of a plain request, in one indexed look-up (see `viewerQuery`). */
export async function viewerOf(db: Db, userId: string, token: string, now: number, favouriteOf?: number): Promise<Viewer> {
  const query = viewerQuery(userId, token, now, favouriteOf);
  // Written out: this look-up runs on every detail and price request.
  return query ? viewerFrom((await query.execute(db)).rows[0]) : VISITOR;
}
