/**
 * `sequ/sequ`: the community tab. The post wall in two columns grows page by page (the core's
 * paged list), filtered by a category tab (推荐 is -1) or a search word; the tab container calls
 * `pageinit` on every visit, which appends the next page. A deleted post's card leaves through
 * the `pageinit` event with `delid`. Likes are token requests.
 */
import {
  ajaxpost,
  createPagedList,
  CIRCLE_PULL_DOWN,
  definePage,
  openAndInit,
  openWindow,
  platform,
  toast,
  tokenpost,
  user,
} from '../core';
import { fields, LIST_CAPTIONS } from './dom';
import { bindWallTaps, createWall, type PostWall } from './post-wall';

/** The composer's draft marker in the phone's persistent store. */
const DRAFT_KEY = 'type_id';

/**
 * The feed's filter. Only one of the two is in force: `onType` empties `keyword`, and `onSearch`
 * puts `typeId` back to 0.
 */
let typeId = 0;
let keyword = '';
/**
 * Whether page 1 has been asked for; it decides if a visit reloads the list or goes on with it.
 */
let started = false;
let wall: PostWall | null = null;

/**
 * An answer without a picture address keeps the avatar already shown.
 */
function setAvatar(url: unknown): void {
  const img = document.querySelector<HTMLImageElement>('#head-avatar img');
  if (img && typeof url === 'string' && url !== '') img.src = url;
}

const list = createPagedList({
  list: 'wall',
  footer: 'pullrefresh',
  file: 'community.php',
  viewer: true,
  // A function, not a fixed object, so that a request takes the filter and member of its own
  // moment.
  params: () => ({ act: 'community_list', type_id: typeId, keyword, dzuser_id: user.uid() }),
  field: 'content',
  captions: LIST_CAPTIONS,
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: 600,
  placeholder: '',
  // `data` is the whole answer, which carries the avatar beside the records. The wall is emptied
  // here and not when a reload starts, so the old cards stay until the new first page has come.
  records(items, _into, first, data) {
    setAvatar(data.headerimg);
    if (first) wall?.clear();
    wall?.add(items);
  },
});

/** Loads the page the list names: the first time page 1, then the next page. */
function pageinit(): void {
  if (started) return list.more();
  started = true;
  list.reload();
}

/**
 * Callers set `typeId` and `keyword` first, as the reload reads them. Setting `started` makes the
 * next visit append instead of loading page 1 again.
 */
function startOver(): void {
  started = true;
  list.reload();
}

/**
 * Null matches no tab and so unmarks them all, as a search needs.
 */
function markTab(tab: HTMLElement | null): void {
  for (const t of document.querySelectorAll<HTMLElement>('.type-tab')) {
    t.classList.toggle('on', t === tab);
    t.setAttribute('aria-pressed', String(t === tab));
  }
}

function loadTypes(): void {
  ajaxpost('community.php', { act: 'type' }, (data) => {
    if (Number(data.error) === 1) return toast(String(data.content ?? ''));
    const strip = document.getElementById('type-strip')!;
    // An answer without an array adds no tabs; those already in the strip stay in front of the new
    // ones.
    for (const raw of Array.isArray(data.content) ? (data.content as unknown[]) : []) {
      const r = fields(raw);
      const tab = document.createElement('button');
      tab.type = 'button';
      tab.className = 'type-tab';
      tab.dataset.type = String(Math.trunc(Number(r.id)));
      tab.setAttribute('aria-pressed', 'false');
      tab.textContent = String(r.type_name ?? '');
      strip.append(tab);
    }
  });
}

function onType(tab: HTMLElement): void {
  markTab(tab);
  typeId = Math.trunc(Number(tab.dataset.type));
  keyword = '';
  // The visible field is emptied along with `keyword`, so that it never shows a word the chosen
  // tab does not search for.
  (document.getElementById('feed-keyword') as HTMLInputElement).value = '';
  startOver();
}

function onSearch(event: Event): void {
  // Comes before the empty check, because an uncancelled submit would make the browser leave the
  // page even when nothing is searched.
  event.preventDefault();
  const field = document.getElementById('feed-keyword') as HTMLInputElement;
  if (field.value === '') return toast('请输入搜索关键词');
  keyword = field.value;
  typeId = 0;
  markTab(null);
  field.blur();
  startOver();
}

/**
 * Switches the heart before the answer and changes the number only when the shop says '+1' or
 * '-1'. With 3 shown, '+1' writes 4.
 */
function onLike(button: HTMLElement): void {
  const uid = user.uid();
  // An empty uid becomes 0 and an unreadable one NaN; neither is above 0, so both stop before the
  // heart is switched.
  if (!(Number(uid) > 0)) return toast('请先登录');
  const on = !button.classList.contains('on');
  button.classList.toggle('on', on);
  button.setAttribute('aria-pressed', String(on));
  const count = button.querySelector('.count')!;
  const shown = Math.trunc(Number(count.textContent)) || 0;
  const id = button.closest<HTMLElement>('.post-card')?.dataset.id ?? '';
  tokenpost('community.php', { act: 'dianzan', community_id: id, user_id: uid, comments_id: 0 }, (data) => {
    if (Number(data.error) === 1) return toast(String(data.content ?? ''));
    if (data.content === '+1') count.textContent = String(shown + 1);
    else if (data.content === '-1') count.textContent = String(shown - 1);
  });
}

/**
 * One listener on a container serves tabs and cards added later. Taps that open a post or its
 * author are left to `bindWallTaps`.
 */
function onTap(event: Event): void {
  const target = event.target as Element | null;
  const tab = target?.closest?.<HTMLElement>('.type-tab');
  if (tab) return onType(tab);
  const like = target?.closest?.<HTMLElement>('.post-like');
  if (like) {
    event.preventDefault();
    return onLike(like);
  }
  const link = target?.closest?.<HTMLElement>('#head-avatar, #to-mine, #to-follow, #to-discover, #to-post');
  if (!link) return;
  event.preventDefault();
  // The avatar and `to-mine` fall through to the member's own page; `to-discover` has its default
  // cancelled and opens nothing.
  if (link.id === 'to-follow') openWindow('sequ/guanzhu');
  else if (link.id === 'to-post')
    openWindow(platform().store.getItem(DRAFT_KEY) !== null ? 'sequ/addpost_draft' : 'sequ/addpost');
  else if (link.id !== 'to-discover') openWindow('sequ/wode');
}

definePage({
  functions: { pageinit },
  events: {
    // The event shares its name with the function but loads nothing: it only takes a card out. A
    // detail that is null or has no `delid` changes nothing.
    pageinit(detail) {
      const id = (detail as { delid?: unknown } | null)?.delid;
      if (id !== undefined && id !== null && id !== '') wall?.remove(String(id));
    },
  },
  ready() {
    // The wall has to exist before the first page arrives, since `records` skips the cards while
    // `wall` is null.
    wall = createWall(document.getElementById('wall')!, true);
    bindWallTaps(document.getElementById('wall')!, (id) => openAndInit('sequ/sequ_show', [id]));
    for (const id of ['pullrefresh', 'feed-header']) document.getElementById(id)!.addEventListener('click', onTap);
    document.getElementById('feed-search')!.addEventListener('submit', onSearch);
    list.ready();
    loadTypes();
    // Counts as the first visit: it sets `started`, so the container's next call asks for the
    // following page.
    pageinit();
  },
});
