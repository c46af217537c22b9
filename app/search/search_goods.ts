/**
 * `search/search_goods`: the goods found for a keyword, paged on the core's list with the
 * loader's "加载更多" … "全部加载完毕". A new search shows the spinner in place of the last
 * keyword's goods (so the window is back at its top); nothing found says so, without an end
 * caption beneath.
 */
import { bindBackButtons, createPagedList, definePage, goodsLink, LOAD_MORE_CAPTIONS, openAndInit } from '../core';

const EMPTY = '<li class="empty-state">没有找到相关商品，换个词试试</li>';

let keyword = '';

const list = createPagedList({
  list: 'goods_list',
  footer: 'pullrefresh',
  file: 'search.php',
  params: () => ({ act: 'search_goods', keywords: keyword }),
  viewer: true,
  field: 'goods',
  captions: LOAD_MORE_CAPTIONS,
  pullDown: {
    style: 'circle',
    height: 80,
    range: 150,
    offset: 1,
    contentdown: '下拉可以刷新',
    contentover: '释放立即刷新',
    contentrefresh: '正在刷新...',
  },
  pullDownDelayMs: 100,
  empty: EMPTY,
});

/** `getDate(page, keyword)`: a new keyword starts the list again; page 1 loads it again, a later page that page. */
function getDate(pageArg?: string, keywordArg?: string): void {
  if (keywordArg !== undefined && keywordArg !== '') {
    keyword = keywordArg;
    const title = document.querySelector('.header .title');
    if (title) title.textContent = keyword;
    document.title = keyword;
    return list.reload();
  }
  const n = Math.trunc(Number(pageArg));
  if (n > 1) list.more(n);
  else list.refresh();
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
    list.ready();
  },
});
