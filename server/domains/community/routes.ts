/**
 * The community's operations on "community.php". Every write, and every list of the asking
 * member's own (`beipinglun_list`), is a token request: the session must be `user_id`'s, so
 * nobody can like, comment, follow or delete as another member. Reads that carry the viewer's
 * marks take the session when there is one and show a visitor's marks otherwise.
 */
import { ok, refuse, SharedAnswer } from '../../http/answer';
import type { AppContext } from '../../context';
import { sessionFields } from '../../http/fields';
import type { Field } from '../../http/validate';
import { operation, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { commentPage, receivedComments, saveComment } from './comments';
import { deletePost, labelGoods, postDetail, viewerMarks } from './posts';
import { COMMUNITY_ANSWERS } from './leaving';
import { toggleCommentLike, toggleFollow, togglePostMark } from './reactions';
import { COMMENT_TEXTS, GOODS_TEXTS, POST_TEXTS, REACTION_TEXTS } from './texts';
import { postTypes } from './types';
import { avatarUrl } from './views/people';
import { commentRecord, markCards, markPost, postCard, postRecord, receivedRecord } from './views/records';
import { likedAmong, wallPage } from './wall';

const ID_MAX = 2 ** 31 - 1;
const page = int({ min: 1, max: 100_000, fallback: 1 });
const postId = int({ min: 1, max: ID_MAX, message: POST_TEXTS.missing });
const optionalId = int({ min: 0, max: ID_MAX, fallback: 0 });
/** Whether the form names the field at all (the feed sends `dzuser_id`, empty for a visitor). */
const present: Field<boolean> = (raw) => ({ ok: true, value: raw !== undefined });

/**
 * What a visitor sees of the wall and of a post is the same for every visitor: built once per
 * few seconds (the shared answers), and dropped once any community write has been kept.
 */
const SHARED = COMMUNITY_ANSWERS;
const shown = (app: AppContext, after: (work: () => Promise<void>) => void): void =>
  after(async () => app.shared.invalidate(SHARED));

const types = operation({
  name: 'type',
  params: {},
  async handler({ db }) {
    const list = await postTypes(db);
    return list.length === 0 ? refuse(POST_TEXTS.noTypes) : ok({ content: list });
  },
});

/**
 * The wall. The feed sends `dzuser_id` and the session; a member's page names the member in
 * `user_id` (no `dzuser_id`); the detail's related posts send the post's `id` and category.
 */
const communityList = operation({
  name: 'community_list',
  session: 'optional',
  params: {
    page,
    type_id: int({ min: -1, max: ID_MAX, fallback: 0 }),
    keyword: text({ max: 50 }),
    id: optionalId,
    dzuser_id: present,
    user_id: optionalId,
    token: sessionFields.token,
  },
  async handler({ db, app, viewer, params: p }) {
    const memberId = !p.dzuser_id && p.id === 0 && p.user_id > 0 ? p.user_id : null;
    const filter = { typeId: p.type_id, keyword: p.keyword.trim(), memberId, relatedTo: p.id > 0 ? p.id : null };
    const key = JSON.stringify([filter, p.page]);
    // The page is the same for everyone; a member's like marks are laid over it.
    const wall = () =>
      app.shared.get(`${SHARED}wall:${key}`, async () => {
        const { posts, last } = await wallPage(db, filter, p.page);
        return { content: posts.map((post) => postCard(app.settings.publicUrl, post)), page: p.page + 1, flag: last };
      });
    if (!viewer)
      return app.shared.get(
        `${SHARED}list:${key}`,
        async () => new SharedAnswer(ok({ ...(await wall()), headerimg: '' })),
      );
    const shown = await wall();
    const liked = await likedAmong(
      db,
      viewer.id,
      shown.content.map((c) => Number(c.id)),
    );
    const me = await db.selectFrom('users').select('avatar').where('id', '=', viewer.id).executeTakeFirst();
    return ok({
      ...shown,
      content: markCards(shown.content, liked),
      headerimg: me ? avatarUrl(app.settings.publicUrl, me.avatar) : '',
    });
  },
});

const communityShow = operation({
  name: 'community_show',
  session: 'optional',
  params: { id: postId, ...sessionFields },
  async handler({ db, app, viewer, params: p }) {
    // The post is the same for everyone; a member's marks are laid over it.
    const post = () =>
      app.shared.get(`${SHARED}post:${p.id}`, async () => {
        const found = await postDetail(db, p.id);
        return found && postRecord(app.settings.publicUrl, app.settings.shopUtcOffsetMinutes, found);
      });
    if (!viewer)
      return app.shared.get(`${SHARED}show:${p.id}`, async () => {
        const record = await post();
        return new SharedAnswer(record ? ok({ content: record }) : refuse(POST_TEXTS.missing));
      });
    const record = await post();
    if (!record) return refuse(POST_TEXTS.missing);
    const marks = await viewerMarks(db, p.id, Number(record.user_id), viewer.id);
    return ok({ content: markPost(record, marks) });
  },
});

const ifGoods = operation({
  name: 'if_goods',
  params: { goods_id: int({ min: 1, max: ID_MAX, message: GOODS_TEXTS.goods_missing }) },
  async handler({ db, params: p }) {
    const found = await labelGoods(db, p.goods_id);
    return found.ok ? ok({ content: '' }) : refuse(GOODS_TEXTS[found.code]);
  },
});

const commentsList = operation({
  name: 'comments_list',
  session: 'optional',
  params: { page, community_id: postId, ...sessionFields },
  async handler({ db, app, viewer, params: p }) {
    const found = await commentPage(db, p.community_id, p.page, viewer?.id ?? null);
    if (!found) return refuse(POST_TEXTS.missing);
    const { publicUrl, shopUtcOffsetMinutes } = app.settings;
    return ok({
      content: found.comments.map((c) => commentRecord(publicUrl, shopUtcOffsetMinutes, c)),
      page: p.page + 1,
      flag: found.last,
    });
  },
});

const dianzan = operation({
  name: 'dianzan',
  session: 'required',
  params: { community_id: postId, comments_id: optionalId },
  async handler({ db, app, member, now, afterCommit, params: p }) {
    shown(app, afterCommit);
    const done =
      p.comments_id > 0
        ? await toggleCommentLike(db, member!.id, p.community_id, p.comments_id, now)
        : await togglePostMark(db, 'like', member!.id, p.community_id, now);
    return done.ok ? ok({ content: done.change }) : refuse(REACTION_TEXTS[done.code]);
  },
});

const shoucang = operation({
  name: 'shoucang',
  session: 'required',
  params: { community_id: postId },
  async handler({ db, app, member, now, afterCommit, params: p }) {
    shown(app, afterCommit);
    const done = await togglePostMark(db, 'collect', member!.id, p.community_id, now);
    return done.ok ? ok({ content: done.change }) : refuse(REACTION_TEXTS[done.code]);
  },
});

const guanzhu = operation({
  name: 'guanzhu',
  session: 'required',
  params: { be_user_id: int({ min: 1, max: ID_MAX, message: REACTION_TEXTS.member_missing }) },
  async handler({ db, member, now, params: p }) {
    const done = await toggleFollow(db, member!.id, p.be_user_id, now);
    if (!done.ok) return refuse(REACTION_TEXTS[done.code]);
    return ok({ content: done.change === '+1' ? REACTION_TEXTS.followed : REACTION_TEXTS.unfollowed, gz: done.change });
  },
});

const commentsSave = operation({
  name: 'comments_save',
  session: 'required',
  params: {
    community_id: postId,
    comments_id: optionalId,
    // Characters are counted by the service (at most 500); this bounds the form's field.
    content: text({ max: 2000, lines: true, visible: true, required: COMMENT_TEXTS.empty }),
  },
  async handler({ db, app, member, now, afterCommit, params: p }) {
    shown(app, afterCommit);
    const saved = await saveComment(
      db,
      member!.id,
      { postId: p.community_id, parentId: p.comments_id > 0 ? p.comments_id : null, content: p.content },
      now,
    );
    if (!saved.ok) return refuse(COMMENT_TEXTS[saved.code]);
    return ok({ content: p.comments_id > 0 ? COMMENT_TEXTS.replied : COMMENT_TEXTS.commented, id: saved.id });
  },
});

const delCommunity = operation({
  name: 'del_community',
  session: 'required',
  params: { id: postId },
  owns: { ids: { id: { table: 'posts', where: { hidden: 0 } } } },
  async handler({ db, app, member, afterCommit, params: p }) {
    shown(app, afterCommit);
    const done = await deletePost(db, member!.id, p.id);
    return done.ok ? ok({ content: POST_TEXTS.deleted }) : refuse(POST_TEXTS[done.code]);
  },
});

const beipinglunList = operation({
  name: 'beipinglun_list',
  session: 'required',
  params: { page },
  async handler({ db, app, member, params: p }) {
    const { comments, last } = await receivedComments(db, member!.id, p.page);
    const { publicUrl, shopUtcOffsetMinutes } = app.settings;
    return ok({
      content: comments.map((c) => receivedRecord(publicUrl, shopUtcOffsetMinutes, c)),
      page: p.page + 1,
      flag: last,
    });
  },
});

export const communityOperations: Operation[] = [
  types,
  communityList,
  communityShow,
  ifGoods,
  commentsList,
  dianzan,
  shoucang,
  guanzhu,
  commentsSave,
  delCommunity,
  beipinglunList,
];
