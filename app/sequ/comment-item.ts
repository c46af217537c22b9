/**
 * The comment item of the post detail and the comment list: the commenter's line, the text, the
 * time with "回复" and "赞", a reply box, and one line per reply. Built from the shop's records
 * with text nodes; `bindCommentItems` gives the items their taps (from the moment they are shown,
 * appended pages too), each screen saying what follows a reply.
 */
import { toast, tokenpost, user } from '../core';
import { el, fields, str } from './dom';
import { openMember } from './post-wall';

export function commentItem(raw: unknown): HTMLElement {
  const r = fields(raw);
  const item = el('div', 'comment-item');
  item.dataset.id = str(r.id);
  const head = el('a', 'comment-head');
  head.href = '#';
  head.dataset.user = str(r.user_id);
  const avatar = el('img', 'comment-avatar');
  avatar.src = str(r.headerimg);
  avatar.alt = '';
  head.append(avatar, el('span', 'comment-name', str(r.nickname)));
  const meta = el('div', 'comment-meta');
  const reply = el('button', 'comment-reply', '回复');
  reply.type = 'button';
  reply.setAttribute('aria-expanded', 'false');
  const liked = str(r.ydz) === ' on';
  const like = el('button', `comment-like${liked ? ' on' : ''}`, '赞');
  like.type = 'button';
  like.setAttribute('aria-pressed', String(liked));
  meta.append(el('span', 'comment-time', str(r.time)), reply, like);
  const box = el('div', 'reply-box');
  box.hidden = true;
  const area = el('textarea', 'reply-text');
  area.placeholder = '回复内容';
  area.setAttribute('aria-label', '回复内容');
  area.maxLength = 500;
  const send = el('button', 'reply-send', '发表回复');
  send.type = 'button';
  box.append(area, send);
  const replies = el('ul', 'replies');
  for (const rawReply of Array.isArray(r.comments2) ? (r.comments2 as unknown[]) : []) {
    const rr = fields(rawReply);
    const line = el('li', 'reply-line');
    line.append(el('span', 'reply-name', `${str(rr.nickname)}:`), document.createTextNode(str(rr.content)));
    replies.append(line);
  }
  item.append(head, el('p', 'comment-text', str(r.content)), meta, box);
  if (replies.childElementCount > 0) item.append(replies);
  return item;
}

export interface CommentTaps {
  /** The post the comments belong to. */
  postId(): string;
  /** A reply box was opened or closed. */
  onReplyBox?(open: boolean): void;
  /** A reply was accepted (the box is emptied and closed already). */
  onReplied?(answer: Record<string, unknown>): void;
}

export function bindCommentItems(root: HTMLElement, taps: CommentTaps): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const item = target?.closest?.<HTMLElement>('.comment-item');
    if (!item) return;
    const head = target?.closest?.<HTMLElement>('.comment-head');
    if (head) {
      event.preventDefault();
      return openMember(head.dataset.user ?? '');
    }
    const box = item.querySelector<HTMLElement>('.reply-box')!;
    const toggle = item.querySelector<HTMLElement>('.comment-reply')!;
    if (target?.closest('.comment-like')) {
      const like = item.querySelector<HTMLElement>('.comment-like')!;
      if (!(Number(user.uid()) > 0)) return toast('请先登录');
      const on = !like.classList.contains('on');
      like.classList.toggle('on', on);
      like.setAttribute('aria-pressed', String(on));
      tokenpost(
        'community.php',
        { act: 'dianzan', community_id: taps.postId(), user_id: user.uid(), comments_id: item.dataset.id },
        (data) => {
          if (Number(data.error) === 1) toast(str(data.content));
        },
      );
      return;
    }
    if (target?.closest('.comment-reply')) {
      box.hidden = !box.hidden;
      toggle.setAttribute('aria-expanded', String(!box.hidden));
      if (!box.hidden) box.querySelector('textarea')?.focus();
      return taps.onReplyBox?.(!box.hidden);
    }
    if (target?.closest('.reply-send')) {
      const area = box.querySelector('textarea')!;
      if (area.value === '') return toast('请输入回复内容');
      box.hidden = true;
      toggle.setAttribute('aria-expanded', 'false');
      tokenpost(
        'community.php',
        {
          act: 'comments_save',
          community_id: taps.postId(),
          comments_id: item.dataset.id,
          user_id: user.uid(),
          content: area.value,
        },
        (data) => {
          if (Number(data.error) === 1) return toast(str(data.content));
          area.value = '';
          area.blur();
          toast(str(data.content));
          taps.onReplied?.(data);
        },
      );
    }
  });
}
