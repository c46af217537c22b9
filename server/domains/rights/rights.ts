/** Who looks at a goods: the member of an optional session (`ctx.viewer`), with their rights. */
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db';
import type { Member } from '../../http/operation';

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

const VISITOR: Viewer = { memberId: null, sessionId: null, canShare: 3, collected: false };

/**
 * Whether the member may buy stock and forward goods (`users.can_share`), read fresh: every buying
 * step asks this inside its own unit of work, never a kept copy.
 */
export async function mayBuyStock(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('can_share').where('id', '=', memberId).executeTakeFirst();
  return row !== undefined && canShareOf(row.can_share) === 1;
}

/** The rights of a member with that `can_share` value. */
export function canShareOf(right: number): CanShare {
  return Number(right) === 1 ? 1 : 2;
}

/** The row of `viewerQuery`. */
export interface ViewerRow {
  viewer_id: number | null;
  viewer_right: number | null;
  viewer_collected: unknown;
}

/**
 * The statement that finds what a detail shows of the session's member (at most one row): the
 * member's right and, with `favouriteOf`, whether that goods is among their favourites. Null for
 * a visitor. Its columns are named for `viewerFrom`, so that a busy read (the goods detail) can
 * take it along with other look-ups.
 */
export function viewerQuery(member: Member | null, favouriteOf?: number): RawBuilder<ViewerRow> | null {
  if (!member) return null;
  const favourite =
    favouriteOf === undefined
      ? sql`0`
      : sql`exists(select 1 from collections c where c.user_id = u.id and c.goods_id = ${favouriteOf})`;
  return sql<ViewerRow>`select u.id as viewer_id, u.can_share as viewer_right, ${favourite} as viewer_collected from users u where u.id = ${member.id}`;
}

/** The viewer from the session's member and a row of `viewerQuery`; a visitor without either. */
export function viewerFrom(member: Member | null, row: Partial<ViewerRow> | undefined): Viewer {
  if (!member || row?.viewer_id == null) return VISITOR;
  return {
    memberId: member.id,
    sessionId: member.sessionId,
    canShare: canShareOf(Number(row.viewer_right)),
    collected: Boolean(Number(row.viewer_collected)),
  };
}

/** The viewer of an operation with an optional session (`ctx.viewer`), in one indexed look-up. */
export async function viewerOf(db: Db, member: Member | null, favouriteOf?: number): Promise<Viewer> {
  const query = viewerQuery(member, favouriteOf);
  return query ? viewerFrom(member, (await query.execute(db)).rows[0]) : VISITOR;
}
