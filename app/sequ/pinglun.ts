/**
 * `sequ/pinglun`: the comments others wrote on the member's own posts (a token request), each
 * with its post and a "回复" that slides in the reply form. Loads when the member's page calls
 * `pageinit` (a second call appends the next page) or on a pull.
 */
import {
  bindBackButtons,
  CIRCLE_PULL_DOWN,
  createPagedList,
  definePage,
  openAndInit,
  openPageSheet,
  settlePageSheet,
  toast,
  tokenpost,
  user,
} from '../core';
import { el, fields, LIST_CAPTIONS, str } from './dom';
import { lazyPicture, openMember } from './post-wall';

/**
 * The comment being answered. The single reply form lies apart from the rows, so openReply stores
 * the ids here and sendReply reads them when the member sends.
 */
const reply = { postId: '', commentId: '' };
/**
 * Set by the first pageinit and never reset, so later calls go to `list.more()` instead of loading
 * the list from the start.
 */
let started = false;

/**
 * Builds one row from a record that carries two ids: `plid` is the comment's and `id` the post's.
 * Both are kept in the row's dataset with the name, so the tap handlers need only the element.
 * Missing fields become empty text, and a value that is no object gives an empty row.
 */
function receivedRow(raw: unknown): HTMLElement {
  const r = fields(raw);
  const row = el('article', 'received-row');
  row.dataset.id = str(r.plid);
  row.dataset.post = str(r.id);
  row.dataset.name = str(r.nickname);
  const who = el('a', 'received-who');
  who.href = '#';
  who.dataset.user = str(r.user_id);
  who.setAttribute('aria-label', `${str(r.nickname)}的主页`);
  who.append(lazyPicture(str(r.headerimg), 'comment-avatar'));
  const names = el('div', 'received-names');
  names.append(el('span', 'comment-name', str(r.nickname)), el('span', 'comment-time', str(r.time)));
  const answer = el('button', 'received-reply', '回复');
  answer.type = 'button';
  const head = el('div', 'received-head');
  head.append(who, names, answer);
  const box = el('a', 'received-post');
  box.href = '#';
  box.append(lazyPicture(str(r.img), 'received-pic'), el('span', 'received-post-text', str(r.content)));
  row.append(head, el('p', 'comment-text', str(r.plcontent)), box);
  return row;
}

const list = createPagedList({
  list: 'pinglun_list',
  footer: 'pullrefresh',
  file: 'community.php',
  token: true,
  // A function, so the member's id is read when the list asks for its parameters, not when the
  // module loads.
  params: () => ({ act: 'beipinglun_list', user_id: user.uid() }),
  field: 'content',
  captions: LIST_CAPTIONS,
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: 600,
  empty: '<p class="list-empty">暂无数据</p>',
  records(items, into) {
    into.append(...items.map(receivedRow));
  },
});

function pageinit(): void {
  if (started) return list.more();
  started = true;
  list.reload();
}

const form = (): HTMLElement => document.getElementById('reply-form')!;

/**
 * Fills in the target and the name before the sheet opens, so the form never shows one commenter
 * while holding the ids of another.
 */
function openReply(row: HTMLElement): void {
  reply.postId = row.dataset.post ?? '';
  reply.commentId = row.dataset.id ?? '';
  document.getElementById('reply-to')!.textContent = row.dataset.name ?? '';
  openPageSheet(form(), { focus: document.getElementById('reply-text') });
}

function sendReply(): void {
  const area = document.getElementById('reply-text') as HTMLTextAreaElement;
  if (area.value === '') return toast('请输入回复内容');
  tokenpost(
    'community.php',
    {
      act: 'comments_save',
      community_id: reply.postId,
      comments_id: reply.commentId,
      user_id: user.uid(),
      content: area.value,
    },
    (data) => {
      // A refused reply returns before the sheet is settled, so this handler leaves the form open
      // and the text in place for another try.
      if (Number(data.error) === 1) return toast(str(data.content));
      settlePageSheet(form(), 'confirm');
      toast('已回复');
    },
  );
}

/**
 * The form's two buttons are tested first, because a tap outside a row ends at the row lookup.
 * Within a row the author link, reply button and post link do not overlap. The two links have `#`
 * as their href, so their default jump is prevented; the button has no such default.
 */
function onTap(event: Event): void {
  const target = event.target as Element | null;
  if (target?.closest('#reply-cancel')) return void settlePageSheet(form(), 'cancel');
  if (target?.closest('#reply-send')) return sendReply();
  const row = target?.closest?.<HTMLElement>('.received-row');
  if (!row) return;
  const who = target?.closest?.<HTMLElement>('.received-who');
  if (who) {
    event.preventDefault();
    return openMember(who.dataset.user ?? '');
  }
  if (target?.closest('.received-reply')) return openReply(row);
  if (target?.closest('.received-post')) {
    event.preventDefault();
    openAndInit('sequ/sequ_show', [row.dataset.post ?? '']);
  }
}

definePage({
  functions: { pageinit },
  ready() {
    bindBackButtons();
    // One listener on the document also serves rows that later pages append, so receivedRow
    // attaches none of its own.
    document.addEventListener('click', onTap);
    list.ready();
  },
});
