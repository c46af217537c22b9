/**
 * `sequ/sequ_show`: one post. Its photos in a carousel with their label layers (goods labels open
 * the goods once the shop says they are on sale), the author with the follow button, the text,
 * the first comments, the related posts, and the bottom bar's like, comment and collect. Every
 * write is a token request. A related post loads into this same window.
 */
import {
  ajaxpost,
  back,
  definePage,
  fireEvent,
  loadLazyImg,
  loading,
  openAndInit,
  openerWindow,
  openPageSheet,
  serverurl,
  settlePageSheet,
  showLabelLayer,
  toast,
  tokenpost,
  user,
  viewerpost,
  type Answer,
} from '../core';
import { bindCommentItems, commentItem } from './comment-item';
import { num, str } from './dom';
import { bindShareSheet, openShareSheet, prepareShare } from './post-share';
import { bindWallTaps, createWall, lazyPicture, openMember, type PostWall } from './post-wall';

/**
 * The post on screen. `pageinit` sets `id`, where 0 means none yet, and `fill` sets the rest. The
 * counts are changed here first and then drawn by `showCounts`.
 */
const post = { id: 0, author: 0, typeId: 0, addtime: '', likes: 0, collects: 0, comments: 0 };
let related: PostWall | null = null;

/**
 * The cast does not check for null, so each id passed in has to be in the page's markup.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * The uid as a number, comparable with `post.author`. Callers treat only a value above 0 as a
 * logged-in member.
 */
const me = (): number => num(user.uid());

/**
 * Has to run after a change to a count, since the same number stands in more than one place.
 */
function showCounts(): void {
  $('date-counts').textContent = `${post.collects}次收藏\u00a0${post.likes}次赞`;
  $('bar-like').textContent = `赞·${post.likes}`;
  $('bar-comment').textContent = `评论·${post.comments}`;
  $('bar-collect').textContent = `收藏·${post.collects}`;
  $('comment-count').textContent = `${post.comments}条评论`;
}

function mark(button: HTMLElement, on: boolean): void {
  button.classList.toggle('on', on);
  button.setAttribute('aria-pressed', String(on));
}

/** The slide shown decides the carousel's height and the counter. */
function showSlide(): void {
  const box = $('photos');
  const slides = box.querySelectorAll<HTMLElement>('.photo-slide');
  if (slides.length === 0) return;
  // Rounds to the nearest slide: at 800 scrolled and a width of 375, 800 / 375 is 2.13, so index 2
  // and "3/3" for three photos. The outer limits keep an overscroll inside the list, and the width
  // of at least 1 avoids dividing by zero while the box has no layout.
  const at = Math.min(slides.length - 1, Math.max(0, Math.round(box.scrollLeft / Math.max(1, box.clientWidth))));
  $('photo-count').textContent = `${at + 1}/${slides.length}`;
  const img = slides[at]!.querySelector('img');
  // A picture without a height yet leaves the box as it is; its load event brings the measuring
  // back here.
  if (img && img.offsetHeight > 0) box.style.height = `${img.offsetHeight}px`;
}

function fillPhotos(imglist: string, label: string): void {
  const box = $('photos');
  box.replaceChildren();
  // Each path ends with a comma, so the last piece is empty and is dropped: "a.jpg,b.jpg," gives
  // two paths. An empty list gives none.
  const paths = imglist.split(',').slice(0, -1);
  // Layers belong to photos by position: the second piece goes on the second photo, and a missing
  // or empty piece adds no labels.
  const layers = label.split(',');
  for (const [i, path] of paths.entries()) {
    const slide = document.createElement('div');
    slide.className = 'photo-slide';
    // `serverurl()` already ends with a slash, so the one that starts the path is taken off.
    const img = lazyPicture(serverurl() + path.replace(/^\//, ''), 'photo-img', `图片${i + 1}`);
    // Fires for the placeholder and again for the real picture, so the height is corrected once
    // the real size is known.
    img.addEventListener('load', showSlide);
    const layer = document.createElement('div');
    layer.className = 'label-layer';
    if (layers[i]) showLabelLayer(layer, layers[i]!);
    slide.append(img, layer);
    box.append(slide);
  }
  // Clears what the previous post left, so the new one starts at its first photo and is measured
  // by its own picture.
  box.scrollLeft = 0;
  box.style.height = '';
  showSlide();
}

/**
 * Replaces the whole list with page 1, so calling it again after a new comment shows nothing
 * twice.
 */
function loadComments(): void {
  viewerpost('community.php', { act: 'comments_list', page: 1, community_id: post.id }, (data) => {
    if (num(data.error) !== 0) return;
    const list = Array.isArray(data.content) ? (data.content as unknown[]) : [];
    $('comments').replaceChildren(...list.map(commentItem));
  });
}

function loadRelated(): void {
  ajaxpost('community.php', { act: 'community_list', page: 1, type_id: post.typeId, id: post.id }, (data) => {
    if (num(data.error) !== 0) return;
    // Emptied once more right before adding, so that two answers in a row do not pile their cards
    // up.
    related?.clear();
    related?.add(Array.isArray(data.content) ? (data.content as unknown[]) : []);
    // The new cards hold only the placeholder until the image cache is told to look again.
    loadLazyImg();
  });
}

/**
 * Writes `post` first, because the later steps read it: `showCounts` the numbers, `loadRelated`
 * the type.
 */
function fill(c: Record<string, unknown>): void {
  post.author = num(c.user_id);
  post.typeId = num(c.type_id);
  post.addtime = str(c.addtime);
  post.likes = num(c.dzs);
  post.collects = num(c.scs);
  post.comments = num(c.pls);
  fillPhotos(str(c.imglist), str(c.label));
  $('post').hidden = false;
  $('bottom-bar').hidden = false;
  loadLazyImg();
  ($('author-avatar') as HTMLImageElement).src = str(c.headerimg);
  $('author-name').textContent = str(c.nickname);
  // The link's name holds the name it shows.
  $('author').setAttribute('aria-label', str(c.nickname) === '' ? '作者主页' : `${str(c.nickname)}的主页`);
  $('post-text').textContent = str(c.content);
  $('addtime').textContent = post.addtime;
  showCounts();
  mark($('bar-like'), num(c.ydz) > 0);
  mark($('bar-collect'), num(c.ysc) > 0);
  const follows = num(c.ygz) > 0;
  mark($('follow'), follows);
  $('follow').textContent = follows ? '已关注' : '关注';
  // The previous post's comments and cards go now, not when the answers come, so they never stand
  // under the new post, even if a request fails.
  $('comments').replaceChildren();
  related?.clear();
  loadComments();
  loadRelated();
  prepareShare({ content: str(c.content), img: str(c.img), bigimg: str(c.bigimg) });
}

/**
 * A valid id replaces the current one; without it the post already held is loaded again. With 5
 * held, an empty id reloads 5; with 0 held, the page says so and goes back.
 */
function pageinit(id?: string): void {
  const n = num(id);
  if (n > 0) post.id = n;
  if (!(post.id > 0)) {
    toast('没有获取到信息,请重试');
    return back();
  }
  loading();
  // The old photos and the open author menu belong to the post being left, so they go before the
  // request.
  $('photos').replaceChildren();
  $('own-menu').hidden = true;
  viewerpost('community.php', { act: 'community_show', id: post.id }, (data) => {
    if (num(data.error) === 1) return toast(str(data.content));
    const content = data.content;
    if (content && typeof content === 'object') fill(content as Record<string, unknown>);
    // A related post is tapped far down the page, so the new one has to be brought back to its
    // top.
    window.scrollTo(0, 0);
  });
}

/** The like or collect toggle of the bottom bar. */
function toggle(act: 'dianzan' | 'shoucang', button: HTMLElement, count: 'likes' | 'collects'): void {
  if (!(me() > 0)) return toast('请先登录');
  mark(button, !button.classList.contains('on'));
  const fields: Record<string, unknown> = { act, community_id: post.id, user_id: user.uid() };
  if (act === 'dianzan') fields.comments_id = 0;
  tokenpost('community.php', fields, (data: Answer) => {
    if (num(data.error) === 1) return toast(str(data.content));
    if (data.content === '+1') post[count] += 1;
    else if (data.content === '-1') post[count] -= 1;
    showCounts();
  });
}

function follow(): void {
  const uid = me();
  // An author of 0 means no post has been filled in, and nothing is sent for it.
  if (uid > 0 && post.author > 0 && uid !== post.author) {
    mark($('follow'), !$('follow').classList.contains('on'));
    tokenpost('community.php', { act: 'guanzhu', be_user_id: post.author, user_id: user.uid() }, (data) =>
      toast(str(data.content)),
    );
  } else if (uid > 0 && uid === post.author) toast('不能关注自己');
  else toast('请先登录');
}

function openCommentBox(): void {
  const box = $('comment-box');
  $('bar-comment').setAttribute('aria-expanded', 'true');
  openPageSheet(box, {
    mask: $('comment-mask'),
    focus: $('comment-text'),
    // The button's state is put back when the sheet closes, not by the code that asked it to
    // close.
    onClosed: () => $('bar-comment').setAttribute('aria-expanded', 'false'),
  });
  window.scrollTo({ top: document.body.scrollHeight, behavior: 'smooth' });
  setTimeout(() => $('comment-text').focus(), 200);
}

function sendComment(event: Event): void {
  // Runs for the form's submit and for the send button's click. Cancelling the click also stops
  // the submit it could cause, so one tap sends one comment.
  event.preventDefault();
  const field = $<HTMLInputElement>('comment-text');
  field.focus();
  if (field.value === '') return toast('请先输入评论内容');
  tokenpost(
    'community.php',
    { act: 'comments_save', community_id: post.id, user_id: user.uid(), content: field.value },
    (data) => {
      if (num(data.error) === 1) return toast(str(data.content));
      settlePageSheet($('comment-box'), 'confirm');
      // Cleared only after success, so a refused comment keeps its text for another try.
      field.value = '';
      field.blur();
      toast(str(data.content));
      // Counted here because `loadComments` fetches the comments but does not update the number.
      post.comments += 1;
      showCounts();
      loadComments();
    },
  );
}

function deletePost(): void {
  $('own-menu').hidden = true;
  tokenpost('community.php', { act: 'del_community', id: post.id, user_id: user.uid() }, (data) => {
    if (num(data.error) === 1) return toast(str(data.content));
    // Tells the opener before this window goes back. The feed finds the card by this `delid` and
    // takes it out without reloading.
    fireEvent(openerWindow(), 'pageinit', { delid: post.id });
    back();
    toast(str(data.content));
  });
}

function onMenu(): void {
  const menu = $('own-menu');
  // The check above 0 matters before a post is loaded: a visitor's 0 would otherwise equal the
  // author's 0 and open the author's menu.
  if (me() > 0 && me() === post.author) {
    menu.hidden = !menu.hidden;
    $('menu').setAttribute('aria-expanded', String(!menu.hidden));
  } else openShareSheet();
}

/**
 * The id is read once, so the goods opened are the ones the shop was asked about.
 */
function onLabel(button: HTMLElement): void {
  const goodsId = button.dataset.goodsId ?? '';
  ajaxpost('community.php', { act: 'if_goods', goods_id: goodsId }, (data) => {
    if (num(data.error) === 1) return toast(str(data.content));
    openAndInit('goods/goods', [goodsId]);
  });
}

/**
 * Keys are element ids. An entry added here is picked up by `TAP_IDS` and `onTap` with no further
 * wiring.
 */
const TAPS: Record<string, () => void> = {
  back: () => back(),
  menu: onMenu,
  'menu-edit': () => openAndInit('sequ/editpost', [post.id]),
  'menu-delete': deletePost,
  'menu-share': () => {
    $('own-menu').hidden = true;
    openShareSheet();
  },
  // Made a string because `openMember` compares it with the stored uid to tell one's own page from
  // another's.
  author: () => openMember(String(post.author)),
  follow,
  'bar-like': () => toggle('dianzan', $('bar-like'), 'likes'),
  'bar-collect': () => toggle('shoucang', $('bar-collect'), 'collects'),
  'bar-comment': openCommentBox,
  'comment-count': () =>
    post.comments > 0 ? openAndInit('sequ/comment', [post.id, post.comments]) : toast('暂无评论'),
};

/**
 * Joins the keys into one selector, "#back, #menu, #menu-edit" and so on, for `closest`.
 */
const TAP_IDS = Object.keys(TAPS)
  .map((id) => `#${id}`)
  .join(', ');

function onTap(event: Event): void {
  const target = event.target as Element | null;
  // Goods labels are tried first, as they are found by attribute and have no entry in `TAPS`.
  const label = target?.closest?.<HTMLElement>('.label-layer [data-goods-id]');
  if (label) return onLabel(label);
  const control = target?.closest?.<HTMLElement>(TAP_IDS);
  const run = control ? TAPS[control.id] : undefined;
  if (!run) return;
  event.preventDefault();
  run();
}

definePage({
  functions: { pageinit },
  // Builds the wall and the listeners but loads no post; that waits for `pageinit` with an id.
  ready() {
    related = createWall($('related'), false);
    bindWallTaps($('related'), (id) => pageinit(id));
    bindCommentItems($('comments'), {
      // A function, because `post.id` is still 0 here and changes again when a related post loads
      // into the window.
      postId: () => String(post.id),
      onReplyBox: () => {
        $('bottom-bar').hidden = true;
      },
      // Brings back the bar hidden while the reply box was open, and fetches the comments again to
      // show the reply.
      onReplied: () => {
        loadComments();
        $('bottom-bar').hidden = false;
      },
    });
    bindShareSheet();
    // Listens on the document, so labels built later by `fillPhotos` respond as well.
    document.addEventListener('click', onTap);
    $('photos').addEventListener('scroll', showSlide, { passive: true });
    $('comment-box').addEventListener('submit', sendComment);
    $('comment-send').addEventListener('click', sendComment);
  },
});
