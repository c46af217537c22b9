/** One post: the detail with the viewer's marks, its deletion by its author, hiding by the operator. */
import type { PostDetail } from './views/model';
import type { Db } from '../../db';
import { cleanLabelLayer } from '../../lib/labels';
import { refused, type Outcome } from '../../lib/refusal';
import { postOrderMessage } from '../../modules/article/messages';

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

async function marked(db: Db, table: 'post_likes' | 'post_collects', postId: number, viewer: number): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('post_id', '=', postId)
    .where('user_id', '=', viewer)
    .executeTakeFirst();
  return row !== undefined;
}

export async function postDetail(db: Db, postId: number, viewer: number | null): Promise<PostDetail | null> {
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
  const follows =
    viewer !== null &&
    (await db
      .selectFrom('follows')
      .select('id')
      .where('user_id', '=', viewer)
      .where('be_user_id', '=', post.user_id)
      .executeTakeFirst()) !== undefined;
  return {
    ...post,
    created_at: Number(post.created_at),
    photos: photos.map((p) => ({ path: p.path, label: cleanLabelLayer(p.label) })),
    liked: viewer !== null && (await marked(db, 'post_likes', postId, viewer)),
    collected: viewer !== null && (await marked(db, 'post_collects', postId, viewer)),
    follows,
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
