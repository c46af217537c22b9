/**
 * `sequ/comment`: every comment of one post, page by page on the core's paged list, each with
 * its replies, its like and its reply box; the comment input stays at the bottom. A comment sent
 * here shows after the next pull-down.
 */
import { back, bindBackButtons, CIRCLE_PULL_DOWN, createPagedList, definePage, toast, tokenpost, user } from '../core';
import { bindCommentItems, commentItem } from './comment-item';
import { LIST_CAPTIONS } from './dom';

let postId = 0;
let started = false;

const list = createPagedList({
  list: 'comment_list',
  footer: 'pullrefresh',
  file: 'community.php',
  viewer: true,
  params: () => ({ act: 'comments_list', community_id: postId }),
  field: 'content',
  captions: LIST_CAPTIONS,
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: 600,
  empty: '<p class="list-empty">暂无评论</p>',
  records(items, into) {
    into.append(...items.map(commentItem));
  },
});

function pageinit(id?: string, count?: string): void {
  const n = Math.trunc(Number(id));
  if (n > 0) postId = n;
  if (!(postId > 0)) {
    toast('没有获取到信息,请重试');
    return back();
  }
  const title = `${Math.trunc(Number(count)) || 0}条评论`;
  document.getElementById('title')!.textContent = title;
  document.title = title;
  if (started) return list.more();
  started = true;
  list.reload();
}

function send(event: Event): void {
  event.preventDefault();
  const field = document.getElementById('comment-text') as HTMLInputElement;
  if (field.value === '') return toast('请先输入评论内容');
  tokenpost(
    'community.php',
    { act: 'comments_save', community_id: postId, user_id: user.uid(), content: field.value },
    (data) => {
      if (Number(data.error) === 1) return toast(String(data.content ?? ''));
      field.value = '';
      field.blur();
      toast(String(data.content ?? ''));
    },
  );
}

definePage({
  functions: { pageinit },
  ready() {
    bindBackButtons();
    bindCommentItems(document.getElementById('comment_list')!, { postId: () => String(postId) });
    document.getElementById('comment-form')!.addEventListener('submit', send);
    document.getElementById('comment-send')!.addEventListener('click', send);
    list.ready();
  },
});
