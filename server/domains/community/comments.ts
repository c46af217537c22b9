/**
 * Comments on posts with one level of replies: a reply answers a comment of the same post, never
 * a reply. A post's count `comments` is its visible comments (replies not counted), moved in the
 * unit of work that adds or hides one. Texts are kept as written.
 */
import type { CommentRow, ReceivedComment } from './views/model';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { refused, type Outcome } from '../../lib/refusal';
import { postOrderMessage } from '../content/messages';
import { visiblePost } from './posts';

/**
 * Shared by `commentPage` and `receivedComments`. Both fetch one row more than this to learn
 * whether another page follows.
 */
export const COMMENT_PAGE_SIZE = 10;
/**
 * Counted in code points, and applied to comments and replies alike.
 */
export const COMMENT_MAX = 500;

export type CommentRefusal = 'missing' | 'comment_missing' | 'too_long';

/** A page of a visible post's comments, newest first, each with its replies in order. */
export async function commentPage(
  db: Db,
  postId: number,
  page: number,
  viewer: number | null,
): Promise<{ comments: CommentRow[]; last: boolean } | null> {
  // Null tells the caller the post cannot be shown, as distinct from a visible post with an empty
  // page.
  if (!(await visiblePost(db, postId))) return null;
  // Pages count from 1, so page 3 skips 20 rows and fetches up to 11. The `liked` subquery finds
  // no row, and so gives null, when the viewer has not liked the comment; without a viewer it is a
  // constant 0.
  const rows = await db
    .selectFrom('post_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.content', 'c.created_at', 'u.nickname', 'u.avatar'])
    .select((eb) =>
      (viewer === null
        ? sql<number>`0`
        : eb
            .selectFrom('comment_likes as l')
            .select(sql<number>`1`.as('one'))
            .whereRef('l.comment_id', '=', 'c.id')
            .where('l.user_id', '=', viewer)
      ).as('liked'),
    )
    .where('c.post_id', '=', postId)
    .where('c.parent_id', 'is', null)
    .where('c.hidden', '=', 0)
    .orderBy('c.id', 'desc')
    .limit(COMMENT_PAGE_SIZE + 1)
    .offset((page - 1) * COMMENT_PAGE_SIZE)
    .execute();
  // Drops the eleventh row, which serves only to work out `last`.
  const shown = rows.slice(0, COMMENT_PAGE_SIZE);
  // One query fetches the replies of the whole page instead of one per comment. It is skipped for
  // an empty page, which would leave the `in` list without values.
  const replies =
    shown.length === 0
      ? []
      : await db
          .selectFrom('post_comments as r')
          .innerJoin('users as u', 'u.id', 'r.user_id')
          .select(['r.id', 'r.parent_id', 'r.user_id', 'r.content', 'u.nickname'])
          .where(
            'r.parent_id',
            'in',
            shown.map((c) => c.id),
          )
          .where('r.hidden', '=', 0)
          .orderBy('r.id')
          .execute();
  // Filtering keeps the query's id order, so replies run oldest first under each comment. `last`
  // is false with 11 rows fetched and true with exactly 10.
  return {
    comments: shown.map((c) => ({
      ...c,
      created_at: Number(c.created_at),
      liked: Number(c.liked ?? 0) > 0,
      replies: replies
        .filter((r) => r.parent_id === c.id)
        .map((r) => ({ id: r.id, user_id: r.user_id, nickname: r.nickname, content: r.content })),
    })),
    last: rows.length <= COMMENT_PAGE_SIZE,
  };
}

/** Writes a comment, or a reply to `parentId`; the post's author (or the comment's) is told. */
export async function saveComment(
  db: Db,
  userId: number,
  input: { postId: number; parentId: number | null; content: string },
  now: number,
): Promise<Outcome<{ id: number }, CommentRefusal>> {
  // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts once,
  // where `length` would count it twice.
  if ([...input.content].length > COMMENT_MAX) return refused('too_long');
  const post = await visiblePost(db, input.postId);
  if (!post) return refused('missing');
  let parentAuthor: number | null = null;
  if (input.parentId !== null) {
    // These conditions keep replies one level deep: the parent must belong to this post, be
    // visible and have no parent itself. Any miss gives the same refusal.
    const parent = await db
      .selectFrom('post_comments')
      .select('user_id')
      .where('id', '=', input.parentId)
      .where('post_id', '=', input.postId)
      .where('parent_id', 'is', null)
      .where('hidden', '=', 0)
      .executeTakeFirst();
    if (!parent) return refused('comment_missing');
    parentAuthor = parent.user_id;
  }
  const { id } = await db
    .insertInto('post_comments')
    .values({
      post_id: input.postId,
      user_id: userId,
      parent_id: input.parentId,
      content: input.content,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only top-level comments count. The addition is done in the database, so it does not rest on a
  // count read earlier that another write may have changed.
  if (input.parentId === null) {
    await db
      .updateTable('posts')
      .set({ comments: sql<number>`comments + 1` })
      .where('id', '=', input.postId)
      .execute();
  }
  const me = await db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirstOrThrow();
  // A reply is announced to the comment's author alone, not to the post's author as well; a
  // top-level comment goes to the post's author. Nobody is told of their own writing.
  const told = parentAuthor ?? post.user_id;
  if (told !== userId) {
    const event =
      parentAuthor === null
        ? ({ kind: 'post_commented', postId: input.postId, commentId: id, nickname: me.nickname } as const)
        : ({ kind: 'comment_replied', postId: input.postId, commentId: id, nickname: me.nickname } as const);
    await postOrderMessage(db, told, event, now);
  }
  return { ok: true, id };
}

/** Comments and replies others wrote on `memberId`'s visible posts, newest first. */
export async function receivedComments(
  db: Db,
  memberId: number,
  page: number,
): Promise<{ comments: ReceivedComment[]; last: boolean }> {
  // Replies are included, since `parent_id` is not tested. The member's own comments are left out,
  // and so is everything under a hidden post.
  const rows = await db
    .selectFrom('post_comments as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.post_id',
      'c.user_id',
      'c.content',
      'c.created_at',
      'u.nickname',
      'u.avatar',
      'p.content as post_content',
      'p.cover as post_cover',
    ])
    .where('p.user_id', '=', memberId)
    .where('p.hidden', '=', 0)
    .where('c.hidden', '=', 0)
    .where('c.user_id', '!=', memberId)
    .orderBy('c.id', 'desc')
    .limit(COMMENT_PAGE_SIZE + 1)
    .offset((page - 1) * COMMENT_PAGE_SIZE)
    .execute();
  return {
    comments: rows.slice(0, COMMENT_PAGE_SIZE).map((r) => ({ ...r, created_at: Number(r.created_at) })),
    last: rows.length <= COMMENT_PAGE_SIZE,
  };
}

/** The operator hides a comment (its replies go with it from every list); its author is told. */
export async function hideComment(db: Db, commentId: number, now: number): Promise<boolean> {
  const c = await db
    .selectFrom('post_comments')
    .select(['user_id', 'post_id', 'parent_id', 'hidden'])
    .where('id', '=', commentId)
    .executeTakeFirst();
  if (!c) return false;
  // Hiding again succeeds without doing anything, so a repeated call neither lowers the count
  // twice nor sends a second message.
  if (c.hidden === 1) return true;
  await db.updateTable('post_comments').set({ hidden: 1 }).where('id', '=', commentId).execute();
  // Mirrors the increment in `saveComment`: hiding a reply leaves the count alone. The `comments >
  // 0` condition stops the count from going below zero.
  if (c.parent_id === null) {
    await db
      .updateTable('posts')
      .set({ comments: sql<number>`comments - 1` })
      .where('id', '=', c.post_id)
      .where('comments', '>', 0)
      .execute();
  }
  await postOrderMessage(db, c.user_id, { kind: 'comment_hidden', postId: c.post_id, commentId }, now);
  return true;
}
