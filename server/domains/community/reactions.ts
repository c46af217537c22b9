/**
 * Likes, collects and follows: each a toggle of one row per member and target, unique, so two
 * phones toggling at once end in one state, the one the later of them reported. A post's count
 * moves in the same unit of work as the row and only when a row was written or removed, so it
 * equals the rows and never drops below 0.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import { refused, type Outcome } from '../../lib/refusal';
import { postOrderMessage } from '../content/messages';
import { visiblePost } from './posts';

export type Toggled = '+1' | '-1';
export type ReactionRefusal = 'missing' | 'comment_missing' | 'member_missing' | 'self';

type MarkTable = 'post_likes' | 'post_collects' | 'comment_likes' | 'follows';
const TARGET = {
  post_likes: 'post_id',
  post_collects: 'post_id',
  comment_likes: 'comment_id',
  follows: 'be_user_id',
} as const;

/** Adds the member's row when there is none, else removes it; '+1' or '-1' as it went. */
async function toggle(db: Db, table: MarkTable, userId: number, target: number, now: number): Promise<Toggled> {
  const column = TARGET[table];
  // A row removed by a toggle of another phone between the two steps: the next round adds it.
  for (;;) {
    const added = await db
      .insertInto(table)
      .values({ user_id: userId, [column]: target, created_at: now } as never)
      .onConflict((oc) => oc.columns(['user_id', column] as never).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) return '+1';
    const removed = await db
      .deleteFrom(table)
      .where('user_id', '=', userId)
      .where(column as never, '=', target as never)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return '-1';
  }
}

async function count(db: Db, postId: number, column: 'likes' | 'collects', change: Toggled): Promise<void> {
  const step = change === '+1' ? sql<number>`${sql.ref(column)} + 1` : sql<number>`${sql.ref(column)} - 1`;
  let q = db
    .updateTable('posts')
    .set({ [column]: step })
    .where('id', '=', postId);
  if (change === '-1') q = q.where(column, '>', 0);
  await q.execute();
}

const POST_MARKS = {
  like: { table: 'post_likes', count: 'likes' },
  collect: { table: 'post_collects', count: 'collects' },
} as const;

/** A like or a collect of a visible post, its count moved with it. */
export async function togglePostMark(
  db: Db,
  kind: keyof typeof POST_MARKS,
  userId: number,
  postId: number,
  now: number,
): Promise<Outcome<{ change: Toggled }, ReactionRefusal>> {
  if (!(await visiblePost(db, postId))) return refused('missing');
  const { table, count: column } = POST_MARKS[kind];
  const change = await toggle(db, table, userId, postId, now);
  await count(db, postId, column, change);
  return { ok: true, change };
}

/** A like of a visible comment (or reply) of a visible post. */
export async function toggleCommentLike(
  db: Db,
  userId: number,
  postId: number,
  commentId: number,
  now: number,
): Promise<Outcome<{ change: Toggled }, ReactionRefusal>> {
  if (!(await visiblePost(db, postId))) return refused('missing');
  const comment = await db
    .selectFrom('post_comments')
    .select('id')
    .where('id', '=', commentId)
    .where('post_id', '=', postId)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  if (!comment) return refused('comment_missing');
  return { ok: true, change: await toggle(db, 'comment_likes', userId, commentId, now) };
}

/** Follows `followedId`, or stops; the followed member is told of a new follower once. */
export async function toggleFollow(
  db: Db,
  userId: number,
  followedId: number,
  now: number,
): Promise<Outcome<{ change: Toggled }, ReactionRefusal>> {
  if (userId === followedId) return refused('self');
  const followed = await db.selectFrom('users').select('id').where('id', '=', followedId).executeTakeFirst();
  if (!followed) return refused('member_missing');
  const change = await toggle(db, 'follows', userId, followedId, now);
  if (change === '+1') {
    const me = await db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirstOrThrow();
    await postOrderMessage(
      db,
      followedId,
      { kind: 'member_followed', followerId: userId, followedId, nickname: me.nickname },
      now,
    );
  }
  return { ok: true, change };
}
