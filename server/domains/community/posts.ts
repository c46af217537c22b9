/** One post: the detail and the viewer's marks on it, its deletion by its author, hiding by the operator. */
import type { PostDetail } from './views/model';
import type { Db } from '../../db';
import { cleanLabelLayer } from '../../lib/labels';
import { refused, type Outcome } from '../../lib/refusal';
import { postOrderMessage } from '../content/messages';

export type PostRefusal = 'missing' | 'not_author';

/** A visible post, or null. */
export async function visiblePost(db: Db, postId: number): Promise<{ id: number; user_id: number } | null> {
  const row = await db
    .selectFrom('posts')
    .select(['id', 'user_id'])
    .where('id', '=', postId)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return row ?? null;
}

/** A visible post as everyone sees it (the viewer's marks are `viewerMarks`). */
export async function postDetail(db: Db, postId: number): Promise<PostDetail | null> {
  const post = await db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.type_id',
      'p.user_id',
      'p.content',
      'p.created_at',
      'p.likes',
      'p.collects',
      'p.comments',
      'u.nickname',
      'u.avatar',
    ])
    .where('p.id', '=', postId)
    .where('p.hidden', '=', 0)
    .executeTakeFirst();
  if (!post) return null;
  const photos = await db
    .selectFrom('post_photos')
    .select(['path', 'label'])
    .where('post_id', '=', postId)
    .orderBy('position')
    .execute();
  return {
    ...post,
    created_at: Number(post.created_at),
    photos: photos.map((p) => ({ path: p.path, label: cleanLabelLayer(p.label) })),
  };
}

/** The viewer's marks on a post: liked, collected, and whether he follows its author (one query). */
export async function viewerMarks(
  db: Db,
  postId: number,
  authorId: number,
  viewer: number,
): Promise<{ liked: boolean; collected: boolean; follows: boolean }> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .exists(eb.selectFrom('post_likes').select('id').where('post_id', '=', postId).where('user_id', '=', viewer))
        .as('liked'),
      eb
        .exists(eb.selectFrom('post_collects').select('id').where('post_id', '=', postId).where('user_id', '=', viewer))
        .as('collected'),
      eb
        .exists(eb.selectFrom('follows').select('id').where('be_user_id', '=', authorId).where('user_id', '=', viewer))
        .as('follows'),
    ])
    .executeTakeFirstOrThrow();
  return {
    liked: Boolean(Number(row.liked)),
    collected: Boolean(Number(row.collected)),
    follows: Boolean(Number(row.follows)),
  };
}

export type GoodsRefusal = 'goods_missing' | 'goods_off_sale';

/** Whether a goods label may open its goods: the goods exists and is on sale. */
export async function labelGoods(db: Db, goodsId: number): Promise<Outcome<object, GoodsRefusal>> {
  const goods = await db.selectFrom('goods').select('is_on_sale').where('id', '=', goodsId).executeTakeFirst();
  if (!goods) return refused('goods_missing');
  return goods.is_on_sale === 1 ? { ok: true } : refused('goods_off_sale');
}

/** Deletes a post of `memberId` with everything hanging on it (photos, comments, likes, collects). */
export async function deletePost(db: Db, memberId: number, postId: number): Promise<Outcome<object, PostRefusal>> {
  const post = await visiblePost(db, postId);
  if (!post) return refused('missing');
  if (post.user_id !== memberId) return refused('not_author');
  await db.deleteFrom('posts').where('id', '=', postId).execute();
  return { ok: true };
}

/** The operator hides or shows a post again; its author is told when it is hidden. */
export async function setPostHidden(db: Db, postId: number, hidden: boolean, now: number): Promise<boolean> {
  const post = await db.selectFrom('posts').select(['user_id', 'hidden']).where('id', '=', postId).executeTakeFirst();
  if (!post) return false;
  if (post.hidden === (hidden ? 1 : 0)) return true;
  await db
    .updateTable('posts')
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', postId)
    .execute();
  if (hidden) await postOrderMessage(db, post.user_id, { kind: 'post_hidden', postId }, now);
  return true;
}

export interface OperatorPost {
  id: number;
  mobile: string;
  nickname: string;
  content: string;
  hidden: number;
  likes: number;
  comments: number;
  created_at: number;
}

/** The newest posts for the operator, of one member or hidden ones only when asked. */
export async function operatorPosts(
  db: Db,
  filter: { memberId?: number; hiddenOnly?: boolean; limit: number },
): Promise<OperatorPost[]> {
  let q = db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'u.mobile', 'u.nickname', 'p.content', 'p.hidden', 'p.likes', 'p.comments', 'p.created_at']);
  if (filter.memberId !== undefined) q = q.where('p.user_id', '=', filter.memberId);
  if (filter.hiddenOnly) q = q.where('p.hidden', '=', 1);
  const rows = await q.orderBy('p.id', 'desc').limit(filter.limit).execute();
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
}
