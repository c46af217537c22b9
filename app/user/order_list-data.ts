/**
 * `user/order_list-data`: the member's orders, paged by the server, under the state filter
 * ('' for all, `no_pay`, `no_fh`, `no_sh`, `comment`). `pageinit(page, state)` shows the
 * loading placeholder and loads that page; the pull-down reloads page 1, the pull-up the next.
 */
import { createList, definePage, GOODS_LIST_CAPTIONS, loadLazyImg, toast, tokenpost, type ListControl } from '../core';
import { bindOrderRows } from './order-rows';

export const FILTERS = ['no_pay', 'no_fh', 'no_sh', 'comment'];
const SPINNER = '<li class="list-spinner" role="status" aria-label="正在加载"><span class="spinner" aria-hidden="true"></span></li>';

const state = { filter: '', page: 1 };
let control: ListControl | null = null;
// Answers of a request that a newer page 1 replaced are dropped.
let generation = 0;
let inFlight = false;

const list = (): HTMLElement => document.getElementById('order_list')!;
const isLast = (flag: unknown): boolean => flag === true || flag === 'true' || flag === 1;

/** Sets the page counter and the filter from what was given, then loads. */
function getData(page?: string | number, status?: string): void {
  const n = Number(page);
  if (n > 0) state.page = n;
  if (status !== undefined) {
    if (FILTERS.includes(status)) state.filter = status;
    else if (status === 'all') state.filter = '';
  }
  const first = state.page === 1;
  const mine = first ? ++generation : generation;
  inFlight = true;
  tokenpost(
    'user.php',
    { act: 'order_list', page: state.page, status: state.filter },
    (data) => {
      if (mine !== generation) return;
      inFlight = false;
      if (Number(data.error) !== 0) {
        toast(String(data.content ?? ''));
        if (first) control?.endPullDown();
        else control?.endPullUp(false);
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
      const next = Number(data.page);
      if (next > 0) state.page = next;
      loadLazyImg();
    },
    () => {
      if (mine !== generation) return;
      inFlight = false;
      if (first) control?.endPullDown();
      else control?.endPullUp(false);
    },
  );
}

function pageinit(page?: string, status?: string): void {
  list().innerHTML = SPINNER;
  getData(page, status);
}

definePage({
  functions: { pageinit },
  ready() {
    control = createList({
      container: 'pullrefresh',
      captions: GOODS_LIST_CAPTIONS,
      onLoadMore: () => setTimeout(() => (inFlight ? control?.endPullUp(false) : getData()), 100),
      pullDown: { options: { style: 'circle', height: 50, range: 150, offset: 1 }, onRefresh: () => getData(1) },
    });
    bindOrderRows(list(), () => pageinit('1'));
  },
});
