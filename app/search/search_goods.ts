/**
 * `search/search_goods`: the goods found for a keyword, paged. `getDate(page, keyword)` loads a
 * page (a new keyword restarts at page 1 and re-arms the loader); a circle pull-down reloads
 * page 1; the pull-up loader pages on to "全部加载完毕". A new search shows the spinner in
 * place of the last keyword's goods (so the window is back at its top), and while any page 1
 * loads the loader stays quiet: its answer decides whether more pages follow.
 */
import { bindBackButtons, createList, definePage, goodsLink, LOAD_MORE_CAPTIONS, loadLazyImg, openAndInit, viewerpost, type ListControl } from '../core';

const EMPTY = '<li class="empty-state">没有找到相关商品，换个词试试</li>';
const SPINNER = '<li class="list-spinner" role="status" aria-label="正在加载"><span class="spinner" aria-hidden="true"></span></li>';

let keyword = '';
let page = 1;
let refreshing = false;
let control: ListControl | null = null;
let generation = 0;

function isLast(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1;
}

function getDate(pageArg?: string, keywordArg?: string): void {
  if (Number(pageArg) > 0) page = Number(pageArg);
  if (keywordArg !== undefined && keywordArg !== '') {
    keyword = keywordArg;
    const title = document.querySelector('.header .title');
    if (title) title.textContent = keyword;
    document.title = keyword;
    const list = document.getElementById('goods_list');
    if (list) {
      list.innerHTML = SPINNER;
      list.setAttribute('aria-busy', 'true');
    }
    // The last keyword's end caption goes.
    control?.rearm();
  }
  const asked = page;
  const mine = asked === 1 ? ++generation : generation;
  // A bottom event while page 1 loads would ask for a page of the list being replaced.
  if (asked === 1) control?.setState(2);
  viewerpost(
    'search.php',
    { act: 'search_goods', page: asked, keywords: keyword },
    (data) => {
      if (mine !== generation) return;
      if (refreshing) {
        refreshing = false;
        control?.endPullDown();
      }
      const list = document.getElementById('goods_list');
      const items = String(data.goods ?? '');
      if (asked === 1) {
        if (list) {
          list.innerHTML = items.trim() === '' ? EMPTY : items;
          list.removeAttribute('aria-busy');
        }
        control?.rearm();
        // Nothing found needs no end caption under its message; the loader only stops.
        if (isLast(data.flag)) {
          if (items.trim() === '') control?.setState(3);
          else control?.endPullUp(true);
        }
      } else {
        list?.insertAdjacentHTML('beforeend', items);
        if (control?.state === 2) control.endPullUp(isLast(data.flag));
      }
      const next = Number(data.page);
      if (next > 0) page = next;
      loadLazyImg();
    },
    () => {
      if (mine !== generation) return;
      if (refreshing) {
        refreshing = false;
        control?.endPullDown();
      }
      control?.rearm();
    },
  );
}

function onTap(event: Event): void {
  const link = goodsLink((event.target as Element | null)?.closest?.('#goods_list li a[id]') ?? null);
  if (!link) return;
  event.preventDefault();
  openAndInit(link.target, [link.id]);
}

definePage({
  functions: { getDate },
  ready() {
    bindBackButtons();
    document.addEventListener('click', onTap);
    control = createList({
      container: 'pullrefresh',
      captions: LOAD_MORE_CAPTIONS,
      onLoadMore: () => getDate(),
      pullDown: {
        options: { style: 'circle', height: 80, range: 150, offset: 1, contentdown: '下拉可以刷新', contentover: '释放立即刷新', contentrefresh: '正在刷新...' },
        onRefresh: () =>
          setTimeout(() => {
            refreshing = true;
            control?.rearm();
            getDate('1');
          }, 100),
      },
    });
  },
});
