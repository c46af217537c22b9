/**
 * `video_list-data` (page `dapei/video_list-data`): the paged videos of one category inside
 * `dapei/video_list`. `pageinit(page, category id)`: a page above 0 replaces the page, a category
 * of 0 or more replaces the category, then that page loads. A tapped video opens its outfit in the
 * detail frame `dapei/dapei_detail`, preloaded hidden after the first answer and reused.
 */
import {
  CIRCLE_PULL_DOWN,
  GOODS_LIST_CAPTIONS,
  createPagedList,
  definePage,
  fireEvent,
  getviewid,
  pageUrl,
  platform,
  scrollToTop,
} from '../core';

const DETAIL = 'dapei/dapei_detail';
const state = { catId: 0 };

function preloadDetail(): void {
  if (!getviewid(DETAIL))
    platform().windows.create(pageUrl(DETAIL), DETAIL, { scrollIndicator: 'none', popGesture: 'none' });
}

const list = createPagedList({
  list: 'listbox',
  footer: 'pullrefresh',
  file: 'video.php',
  viewer: true,
  params: () => ({ act: 'list', cat_id: state.catId }),
  field: 'html',
  captions: GOODS_LIST_CAPTIONS,
  pullDown: CIRCLE_PULL_DOWN,
  pullDownDelayMs: 100,
  holdScroll: true,
  onFirstPage: preloadDetail,
});

function pageinit(page?: string, catId?: string): void {
  const p = Number(page);
  const c = catId === undefined || catId === '' ? NaN : Number(catId);
  if (c >= 0) state.catId = c;
  if (p > 1) list.more(p);
  else list.reload();
}

function openVideo(link: Element): void {
  const id = link.getAttribute('id') ?? '';
  const detail = getviewid(DETAIL);
  if (!detail) return preloadDetail();
  fireEvent(detail, 'getVideoId', { video_id: id });
  detail.show('pop-in');
}

definePage({
  functions: { pageinit, toTop: () => scrollToTop(100) },
  taps: [['#listbox a[id]', (el) => openVideo(el)]],
  ready: () => list.ready(),
});
