/**
 * A member's right to buy stock and forward goods (`users.can_share`): changed only here, each
 * change one conditional write and one row of `member_rights` (who, when), so that a repeated or
 * concurrent change writes once. Buying steps read it fresh with `mayBuyStock` (rights/rights.ts).
 */
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../../db';
import type { RightsBy } from '../../db/schema/owners';
import { containsPattern } from '../catalog/finder';

/** Who changes a right: the operator (by name), an inviter (by id) or the registration. */
export type RightsChanger =
  { kind: 'operator'; name: string } | { kind: 'inviter'; userId: number } | { kind: 'registration' };

/** How the right of a newly registered member starts (`VESTORA_NEW_MEMBER_RIGHTS`). */
export type NewMemberRights = 'open' | 'approval';

/**
 * Sets the member's right to `right` (1 granted, 0 revoked). Answers whether this call changed it
 * (false when it already was so: nothing written), or null for no such member.
 */
export async function setRight(
  db: Db,
  memberId: number,
  right: 0 | 1,
  by: RightsChanger,
  now: number,
): Promise<{ changed: boolean } | null> {
  const updated = await db
    .updateTable('users')
    .set({ can_share: right })
    .where('id', '=', memberId)
    .where('can_share', '<>', right)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    const exists = await db.selectFrom('users').select('id').where('id', '=', memberId).executeTakeFirst();
    return exists ? { changed: false } : null;
  }
  await db
    .insertInto('member_rights')
    .values({
      user_id: memberId,
      can_share: right,
      by_kind: by.kind satisfies RightsBy,
      by_user_id: by.kind === 'inviter' ? by.userId : null,
      by_name: by.kind === 'operator' ? by.name.slice(0, 64) : '',
      created_at: now,
    })
    .execute();
  return { changed: true };
}

/** What a newly created member gets under the shop's setting (called in the registration's unit of work). */
export async function startRights(db: Db, memberId: number, setting: NewMemberRights, now: number): Promise<void> {
  if (setting === 'open') await setRight(db, memberId, 1, { kind: 'registration' }, now);
}

export interface MemberRightsRow {
  id: number;
  mobile: string;
  nickname: string;
  canShare: number;
  referrerMobile: string | null;
  createdAt: number;
}

/** Members for the operator, newest first: by right, and by a word found in the mobile or the name. */
export async function listMembers(
  db: Db,
  filter: { right?: 0 | 1; search?: string; limit: number },
): Promise<MemberRightsRow[]> {
  let query = db
    .selectFrom('users as u')
    .leftJoin('users as r', 'r.id', 'u.referrer_id')
    .select(['u.id', 'u.mobile', 'u.nickname', 'u.can_share', 'r.mobile as referrer_mobile', 'u.created_at'])
    .orderBy('u.id', 'desc')
    .limit(filter.limit);
  if (filter.right !== undefined) query = query.where('u.can_share', '=', filter.right);
  const word = filter.search?.trim().toLowerCase();
  if (word) {
    const pattern = containsPattern(word);
    query = query.where(
      sql<SqlBool>`(u.mobile like ${pattern} escape '\\' or lower(u.nickname) like ${pattern} escape '\\' or lower(u.user_name) like ${pattern} escape '\\')`,
    );
  }
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    nickname: r.nickname,
    canShare: Number(r.can_share),
    referrerMobile: r.referrer_mobile,
    createdAt: Number(r.created_at),
  }));
}

/** The member's changes of right, oldest first. */
export async function rightsHistory(
  db: Db,
  memberId: number,
): Promise<{ canShare: number; byKind: RightsBy; byUserId: number | null; byName: string; at: number }[]> {
  const rows = await db.selectFrom('member_rights').selectAll().where('user_id', '=', memberId).orderBy('id').execute();
  return rows.map((r) => ({
    canShare: Number(r.can_share),
    byKind: r.by_kind,
    byUserId: r.by_user_id,
    byName: r.by_name,
    at: Number(r.created_at),
  }));
}
