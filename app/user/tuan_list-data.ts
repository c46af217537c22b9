/**
 * `user/tuan_list-data`: the member's group-buy orders of one state, paged. `pageinit(page,
 * state)`: a page above 0 is loaded; `tuan1`–`tuan4` become the filter, any other given state
 * empties it, none keeps it. Rows carry the order list's actions.
 */
import { createList, definePage, GOODS_LIST_CAPTIONS, loadLazyImg, toast, tokenpost, type ListControl } from '../core';
import { bindOrderRows } from './order-rows';
import { tuanFilter } from './tuan-filter';

const SPINNER = '<li class="list-spinner" role="status" aria-label="正在加载"><span class="spinner" aria-hidden="true"></span></li>';
const state = { page: 1, status: '' };
let control: ListControl | null = null;
let generation = 0;

const list = (): HTMLElement => document.getElementById('order_list') as HTMLElement;
const isLast = (flag: unknown): boolean => flag === true || flag === 'true' || flag === 1;

function load(): void {
  const page = state.page;
  const first = page === 1;
  const mine = first ? ++generation : generation;
  tokenpost(
    'user.php',
    { act: 'tuan_list', page, status: state.status },
    (data) => {
      if (mine !== generation) return;
      if (Number(data.error) === 1) {
        toast(String(data.content ?? ''));
        return;
      }
      if (first) {
        list().innerHTML = String(data.order_list ?? '');
        control?.endPullDown();
        control?.rearm();
        if (isLast(data.flag)) control?.endPullUp(true);
      } else {
        list().insertAdjacentHTML('beforeend', String(data.order_list ?? ''));
        control?.endPullUp(isLast(data.flag));
      }
      const next = Math.trunc(Number(data.page));
      if (next > 0) state.page = next;
      loadLazyImg();
    },
    () => {
      if (mine !== generation) return;
      if (first) control?.endPullDown();
      else control?.endPullUp(false);
    },
  );
}

function pageinit(page?: string, status?: string): void {
  const p = Math.trunc(Number(page));
  if (p > 0) state.page = p;
  state.status = tuanFilter(state.status, status);
  list().innerHTML = SPINNER;
  load();
}

definePage({
  functions: { pageinit },
  ready() {
    bindOrderRows(list(), () => pageinit('1'));
    control = createList({
      container: 'pullrefresh',
      captions: GOODS_LIST_CAPTIONS,
      onLoadMore: () => load(),
      pullDown: {
        options: { style: 'circle', height: 50, range: 150, offset: 1 },
        onRefresh: () => {
          state.page = 1;
          load();
        },
      },
    });
  },
});
