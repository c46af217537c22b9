/** Who looks at a goods, from the session fields a plain request may carry. */
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import { checkSession } from '../../http/session';

/** 1 may buy stock and forward goods; 2 is a member without those rights; 3 is not logged in. */
export type CanShare = 1 | 2 | 3;

export interface Viewer {
  memberId: number | null;
  canShare: CanShare;
}

/** The lowest shop-owner rank that may buy stock and forward goods. */
export const SHOP_OWNER_RANK = 1;

/**
 * The viewer of a plain request. A missing, expired or foreign token simply makes a visitor:
 * these requests show the shop to everybody and never end a session.
 */
export async function viewerOf(db: Db, app: AppContext, userId: string, token: string, now: number): Promise<Viewer> {
  if (!userId || !token) return { memberId: null, canShare: 3 };
  const member = await checkSession(app.storage, userId, token, now);
  if (!member) return { memberId: null, canShare: 3 };
  const row = await db.selectFrom('users').select('rank_level').where('id', '=', member.id).executeTakeFirst();
  if (!row) return { memberId: null, canShare: 3 };
  return { memberId: member.id, canShare: row.rank_level >= SHOP_OWNER_RANK ? 1 : 2 };
}
