/*
 * Maps the refusal codes of the community's services to the sentences a member reads, beside the
 * texts for success. Because each table is a `Record` over its refusal type, a code added to a
 * service fails to compile until it has a text here.
 */
import type { CommentRefusal } from './comments';
import type { GoodsRefusal, PostRefusal } from './posts';
import type { ReactionRefusal } from './reactions';

export const POST_TEXTS: Record<PostRefusal, string> & { deleted: string; noTypes: string } = {
  missing: '该笔记不存在或已被删除',
  not_author: '只能删除自己的笔记',
  deleted: '删除成功',
  noTypes: '暂无分类',
};

export const GOODS_TEXTS: Record<GoodsRefusal, string> = {
  goods_missing: '该商品不存在',
  goods_off_sale: '该商品已下架',
};

/**
 * `missing` is read from `POST_TEXTS` while the module loads, so that table must stay declared
 * above this one.
 */
export const REACTION_TEXTS: Record<ReactionRefusal, string> & { followed: string; unfollowed: string } = {
  missing: POST_TEXTS.missing,
  comment_missing: '该评论不存在或已被删除',
  member_missing: '该会员不存在',
  self: '不能关注自己',
  followed: '关注成功',
  unfollowed: '已取消关注',
};

export const COMMENT_TEXTS: Record<CommentRefusal, string> & {
  empty: string;
  commented: string;
  replied: string;
  none: string;
} = {
  missing: POST_TEXTS.missing,
  comment_missing: '只能回复这篇笔记的评论',
  too_long: '评论最多500字',
  empty: '请先输入评论内容',
  commented: '评论成功',
  replied: '回复成功',
  none: '暂无评论',
};
