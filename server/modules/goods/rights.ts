/** Who looks at a goods, from the session fields a plain request may carry. */
import { sql } from 'kysely';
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

/**
 * The viewer of a plain request, in one indexed look-up (the live session as `checkSession` finds
 * it, the member's rank and,
 * with `favouriteOf`, whether that goods is among their favourites). A missing, expired or foreign
 * token simply makes a visitor: these requests show the shop to everybody and never end a session.
 */
export async function viewerOf(db: Db, userId: string, token: string, now: number, favouriteOf?: number): Promise<Viewer> {
  if (!isIdText(userId) || !/^[0-9a-f]{64}$/.test(token)) return VISITOR;
  // Written out: this look-up runs on every detail and price request.
  const favourite = favouriteOf === undefined ? sql`0` : sql`exists(select 1 from collections c where c.user_id = u.id and c.goods_id = ${favouriteOf})`;
  const { rows } = await sql<{ id: number; session_id: number; rank_level: number; collected: unknown }>`
    select u.id, s.id as session_id, u.rank_level, ${favourite} as collected
    from sessions s join users u on u.id = s.user_id
    where s.token_hash = ${tokenDigest(token)} and s.user_id = ${Number(userId)} and s.expires_at > ${now}`.execute(db);
  const row = rows[0];
  if (!row) return VISITOR;
  return { memberId: row.id, sessionId: row.session_id, canShare: canShareOf(row.rank_level), collected: Boolean(Number(row.collected)) };
}
