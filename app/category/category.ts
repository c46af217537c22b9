/**
 * `category/category`: the goods-list frame, preloaded hidden and reused. A title bar (the
 * category name once the list has it), the search button and the sort bar `saixuan` over the
 * content screen `category/category-data`, which starts 40 px below the header offset.
 */
import { callPage, defineFrameScreen, getviewid, headerTaps, topoffset } from '../core';
import { drawBar, readBar, tapSort, type SortKey } from './sort-bar';

const LIST = 'category/category-data';
const SORT_BAR_HEIGHT = 40;

function updateTitle(text?: string): void {
  const title = document.querySelector('.header .title');
  if (title && text) title.textContent = text;
}

function onSortTap(event: Event): void {
  const option = (event.target as Element | null)?.closest?.<HTMLElement>('#saixuan [data-sort]');
  const bar = document.getElementById('saixuan');
  if (!option || !bar) return;
  event.preventDefault();
  const next = tapSort(readBar(bar), option.dataset.sort as SortKey);
  drawBar(bar, next);
  callPage(getviewid(LIST), 'pageinit', ['0', next.active, next.order]);
}

defineFrameScreen({
  content: LIST,
  contentTop: topoffset + SORT_BAR_HEIGHT,
  own: { updateTitle },
  taps: headerTaps('menu', 'search'),
  ready: () => document.getElementById('saixuan')?.addEventListener('click', onSortTap),
});
