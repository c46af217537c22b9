/**
 * What the community keeps of a member whose account is closed. His posts are hidden (their
 * photos, comments and marks go from every list with them). His comments and replies are hidden,
 * except a comment another member has replied to: it stays, shown under the closed account's
 * name (the lists read the name and avatar off his account row), so the replies keep their
 * question. His likes, collects, comment likes and follows go, and so do the follows of him; each
 * post's count moves only for a row removed here, in the caller's unit of work, as the toggles
 * and the operator's hiding move them.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';

/** The first part of the keys of the community's answers shared by every visitor. */
export const COMMUNITY_ANSWERS = 'community:';

/** Lowers each listed post's `column` by one per time it is listed, never below 0. */
async function lower(db: Db, column: 'likes' | 'collects' | 'comments', postIds: number[]): Promise<void> {
  const times = new Map<number, number>();
  for (const id of postIds) times.set(id, (times.get(id) ?? 0) + 1);
  for (const [id, n] of times)
    await db
      .updateTable('posts')
      .set({ [column]: sql<number>`case when ${sql.ref(column)} > ${n} then ${sql.ref(column)} - ${n} else 0 end` })
      .where('id', '=', id)
      .execute();
}

/** Call after commit: `app.shared.invalidate(COMMUNITY_ANSWERS)` drops what visitors were shown of him. */
export async function leaveCommunity(db: Db, memberId: number): Promise<void> {
  for (const [table, column] of [
    ['post_likes', 'likes'],
    ['post_collects', 'collects'],
  ] as const) {
    const removed = await db.deleteFrom(table).where('user_id', '=', memberId).returning('post_id').execute();
    await lower(
      db,
      column,
      removed.map((r) => r.post_id),
    );
  }
  await db.deleteFrom('comment_likes').where('user_id', '=', memberId).execute();
  await db
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('user_id', '=', memberId), eb('be_user_id', '=', memberId)]))
    .execute();

  const hidden = await db
    .updateTable('post_comments')
    .set({ hidden: 1 })
    .where('user_id', '=', memberId)
    .where('hidden', '=', 0)
    .where((eb) =>
      eb.or([
        eb('parent_id', 'is not', null),
        eb.not(
          eb.exists(
            eb
              .selectFrom('post_comments as r')
              .select('r.id')
              .whereRef('r.parent_id', '=', 'post_comments.id')
              .where('r.hidden', '=', 0)
              .where('r.user_id', '!=', memberId),
          ),
        ),
      ]),
    )
    .returning(['post_id', 'parent_id'])
    .execute();
  await lower(
    db,
    'comments',
    hidden.filter((c) => c.parent_id === null).map((c) => c.post_id),
  );
  await db.updateTable('posts').set({ hidden: 1 }).where('user_id', '=', memberId).where('hidden', '=', 0).execute();
}
