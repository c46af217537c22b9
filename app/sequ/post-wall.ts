/**
 * The community's post cards and their wall: two columns of equal width, each card going to the
 * shorter column so that the columns grow evenly and the order reads left-right, top-down. Cards
 * are built from the shop's records with text nodes (what members wrote is never markup), their
 * pictures lazy through the image cache. Shared by the feed and the post detail's related wall.
 */
import { openAndInit, user } from '../core';
import { el, fields, num, str } from './dom';

/** A transparent pixel: a card's picture until the image cache has its file. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export interface PostCardRecord {
  id: number;
  img: string;
  content: string;
  user_id: number;
  headerimg: string;
  nickname: string;
  ydz: string;
  dzs: number;
  pls: number;
}

export function cardRecord(raw: unknown): PostCardRecord {
  const r = fields(raw);
  return {
    id: num(r.id),
    img: str(r.img),
    content: str(r.content),
    user_id: num(r.user_id),
    headerimg: str(r.headerimg),
    nickname: str(r.nickname),
    ydz: str(r.ydz),
    dzs: num(r.dzs),
    pls: num(r.pls),
  };
}

/** A picture the image cache fills once it has the file (`loadLazyImg`). */
export function lazyPicture(url: string, className: string, alt = ''): HTMLImageElement {
  const img = el('img', `lazy ${className}`);
  img.src = BLANK;
  img.alt = alt;
  img.dataset.src = url;
  // A demo photo's name says its size: the card keeps its height before the picture comes.
  const size = /-(\d{2,4})x(\d{2,4})\.\w+$/.exec(url);
  if (size) img.style.aspectRatio = `${size[1]} / ${size[2]}`;
  return img;
}

/** One card; `likeable` gives it the like toggle (the feed's), else a plain count. */
export function postCard(post: PostCardRecord, likeable: boolean): HTMLElement {
  const card = el('article', 'post-card');
  card.dataset.id = String(post.id);
  const open = el('a', 'post-open');
  open.href = '#';
  open.dataset.post = String(post.id);
  open.append(lazyPicture(post.img, 'post-pic'), el('p', 'post-text', post.content));
  const author = el('a', 'post-author');
  author.href = '#';
  author.dataset.user = String(post.user_id);
  author.append(lazyPicture(post.headerimg, 'post-avatar'), el('span', 'post-nickname', post.nickname));
  const liked = post.ydz === ' on';
  const like = el(likeable ? 'button' : 'span', `post-like${liked ? ' on' : ''}`);
  if (likeable) {
    like.setAttribute('type', 'button');
    like.setAttribute('aria-pressed', String(liked));
    like.setAttribute('aria-label', '赞');
  }
  like.append(el('span', 'icon-heart'), el('span', 'count', String(post.dzs)));
  const comments = el('span', 'post-comments');
  comments.append(el('span', 'icon-comment'), el('span', 'count', String(post.pls)));
  comments.setAttribute('aria-label', `${post.pls}条评论`);
  const foot = el('div', 'post-foot');
  foot.append(author, like, comments);
  card.append(open, foot);
  return card;
}

export interface PostWall {
  /** Empties the wall. */
  clear(): void;
  /** Adds cards for `records`, in order, each to the shorter column. */
  add(records: unknown[]): void;
  /** Takes the card of post `id` out; false when it is not on the wall. */
  remove(id: string): boolean;
}

export function createWall(root: HTMLElement, likeable: boolean): PostWall {
  const columns: [HTMLElement, HTMLElement] = [el('div', 'wall-col'), el('div', 'wall-col')];
  root.replaceChildren(...columns);
  return {
    clear() {
      for (const c of columns) c.replaceChildren();
      if (!root.contains(columns[0])) root.replaceChildren(...columns);
    },
    add(records) {
      if (!root.contains(columns[0])) root.replaceChildren(...columns);
      for (const raw of records) {
        const [a, b] = columns;
        (a.offsetHeight <= b.offsetHeight ? a : b).append(postCard(cardRecord(raw), likeable));
      }
    },
    remove(id) {
      const card = root.querySelector(`.post-card[data-id="${CSS.escape(id)}"]`);
      card?.remove();
      return card !== null;
    },
  };
}

/** A member's page: one's own (`sequ/wode`) or another member's (`sequ/hehome`). */
export function openMember(memberId: string): void {
  if (memberId !== '' && memberId === user.uid()) openAndInit('sequ/wode');
  else openAndInit('sequ/hehome', [memberId]);
}

/** The taps of a wall: a card's picture or text opens the post, its author the member's page. */
export function bindWallTaps(root: HTMLElement, openPost: (id: string) => void): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const post = target?.closest?.<HTMLElement>('.post-open');
    const author = target?.closest?.<HTMLElement>('.post-author');
    if (!post && !author) return;
    event.preventDefault();
    if (post) openPost(post.dataset.post ?? '');
    else openMember(author!.dataset.user ?? '');
  });
}
