/** Taps on the home fragment's marked elements, turned into navigation. */
import { callPage, getviewid, GROUP_BUY_DETAIL, openAndCall, openWindow, pageUrl, platform, user } from '../core';
import { switchFlashTab } from './home-setup';

export const CATEGORY = 'category/category';
export const CATEGORY_TUAN = 'category/category_tuan';
const COLLECT_BONUS = 'user/collect_bonus';
const TABS = 'template/main';
const CATEGORY_TAB = 'category/class';

/** Opens (or shows) `id`, then calls `pageinit` with `args` in it (after `delay` when a link asks for longer). */
function openInit(id: string, args: readonly unknown[], delay?: number): void {
  openAndCall(id, 'pageinit', args, { delay });
}

/** The goods-list frames live hidden for the whole app, without the swipe-back gesture. */
export function preloadCategoryFrame(id: string): void {
  if (getviewid(id)) return;
  platform().windows.create(pageUrl(id), id, { scrollIndicator: 'none', popGesture: 'none' });
}

/** Shows a preloaded goods-list frame and calls `pageinit` at once in its content screen (the list). */
function showCategory(id: string, catId: string): void {
  const frame = getviewid(id);
  if (!frame) {
    preloadCategoryFrame(id);
    return;
  }
  frame.show('pop-in');
  // The frame forwards pageinit to its list as well, so a frame without its list yet still hears it.
  callPage(frame.children()[0] ?? frame, 'pageinit', [catId]);
}

function attr(el: Element, name: string): string {
  return el.getAttribute(name) ?? '';
}

function num(el: Element, name: string): number {
  return Number(attr(el, name));
}

type Rule = { selector: string; act: (el: Element) => void };

/** Fixed entries (one window each) and links by their place in the fragment. */
const RULES: readonly Rule[] = [
  { selector: '.brand', act: () => openInit('article/article_danye', [2], 200) },
  { selector: '.jiameng', act: () => openInit('article/article_danye', [17], 200) },
  { selector: '.reward', act: () => openInit('article/article_danye', [15], 200) },
  { selector: '.share_sales', act: () => openInit('article/article_danye', [10]) },
  { selector: '.promote_article', act: () => openInit('article/article_cat', [9]) },
  // Coupons to collect, and the category tab.
  {
    selector: '.collect_bonus',
    act: () => {
      if (user.checklogin()) openWindow(COLLECT_BONUS, COLLECT_BONUS);
    },
  },
  { selector: '.all_class', act: () => callPage(getviewid(TABS), 'showTab', [CATEGORY_TAB]) },
  {
    selector: '.bonus',
    act: () => {
      if (user.checklogin()) openWindow('user/bonus_list');
    },
  },
  {
    selector: '.nav_c a',
    act: (el) => {
      if (num(el, 'cat_id') > 0) openInit('dapei/dapei', [attr(el, 'cat_id')]);
    },
  },
  { selector: '.all_video', act: () => openInit('dapei/dapei', [0]) },
  { selector: '.nav_a a', act: (el) => openInit('dapei/dapei', [0, attr(el, 'video_id')]) },
  { selector: '.nav_d a, .nav_i a', act: (el) => showCategory(CATEGORY, attr(el, 'cat_id')) },
  {
    selector: '.nav_e a',
    act: (el) => {
      if (num(el, 'cat_id') > 0) showCategory(CATEGORY, attr(el, 'cat_id'));
    },
  },
  { selector: '.tuan a', act: (el) => showCategory(CATEGORY_TUAN, attr(el, 'cat_id')) },
  // The group-buy picks are goods: each opens its group-buy detail.
  { selector: '.tuan_pick a', act: (el) => openInit(GROUP_BUY_DETAIL, [attr(el, 'goods_id')]) },
  { selector: '.all_cat', act: () => openInit('category/class-best', []) },
  { selector: '.all_cat_srdz', act: () => openInit('category/class-srdz', []) },
  { selector: '.all_cat_xhq', act: () => openInit('category/class-xhq', []) },
  { selector: '#tuan_more', act: () => openInit('category/class-tuan', []) },
  { selector: '#cat135', act: () => openInit('category/class-135', []) },
  { selector: '.promote a', act: (el) => openInit('goods/goods', [attr(el, 'goods_id')]) },
  { selector: '.all_promote', act: (el) => openInit('promote/promote', [attr(el, 'promote_type')]) },
  { selector: '.guss_like a', act: (el) => openInit('goods/goods', [attr(el, 'goods_id')]) },
  { selector: '.service', act: () => openWindow('chat/im-chat') },
  { selector: '.dateselect [xsqg]', act: (el) => switchFlashTab(el) },
];

/** A link of the featured topics may act twice: as a topic link and by its `goods_id`. */
function featuredTopicTap(link: Element): void {
  if (link.classList.contains('topic')) openInit('topic/topic', [attr(link, 'topic_id')]);
  if (link.classList.contains('more') && num(link, 'topic_id') > 0) openInit('topic/topic', [attr(link, 'topic_id')]);
  const goodsId = num(link, 'goods_id');
  if (goodsId > 0) openInit('goods/goods', [attr(link, 'goods_id')]);
  else if (goodsId === -1) openInit('promote/promote', [attr(link, 'promote_type')]);
}

/** Runs the navigation of a tap on `target` (the innermost element tapped). */
export function homeTap(target: Element): void {
  const featured = target.closest('.jingxuanzt a');
  if (featured) {
    featuredTopicTap(featured);
    return;
  }
  for (const rule of RULES) {
    const el = target.closest(rule.selector);
    if (el) {
      rule.act(el);
      return;
    }
  }
}

/** Binds the navigation on the document, so that every inserted fragment uses it. */
export function installHomeNavigation(doc: Document = document): void {
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target && typeof target.closest === 'function') homeTap(target);
  });
}
