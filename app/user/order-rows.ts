/**
 * The member's order rows as the order list and the group-buy orders show them: one paged list
 * (`orderRowsList`) and the rows' actions (`bindOrderRows`: swipe rows whose marks the order
 * actions of ./order-actions run; `order_detail`, `cancel_order`, `delete_order`,
 * `affirm_received` in the row's action area `opn`, the others anywhere in a row).
 */
import { bindSwipeRows, createList, GOODS_LIST_CAPTIONS, loadLazyImg, FAILED_ROW, SPINNER_ROW, toast, tokenpost, type ListControl } from '../core';
import { bindOrderActions } from './order-actions';

/** Binds the row actions on `list`; `reload` loads page 1 of the current filter after a success. */
export function bindOrderRows(list: HTMLElement, reload: () => void): void {
  const rows = bindSwipeRows(list);
  bindOrderActions(list, {
    done: () => reload(),
    declined: (act, el) => {
      if (act === 'cancel_order') rows.close(el);
    },
  });
}

const isLast = (flag: unknown): boolean => flag === true || flag === 'true' || flag === 1;

export interface OrderRowsListOptions {
  /** The list's request (`order_list`, `tuan_list`), sent with `page` and `status`. */
  act: string;
  /** The filter after a `pageinit` with the state `given` (undefined when none was given). */
  filter(current: string, given: string | undefined): string;
}

export interface OrderRowsList {
  /** Shows the loading placeholder and loads `page` (above 0, else the counter's) with the state's filter. */
  pageinit(page?: string, status?: string): void;
  /** Installs the pull-to-refresh list and binds the rows' actions; call once the page is ready. */
  ready(): void;
}

/**
 * The paged list of order rows in `#order_list`: page 1 replaces the list (the pull-down ends,
 * paging is open again), later pages are appended (the pull-up ends, finished when `flag` is
 * true), the page counter follows the answer's `page`. A refusal is a toast and ends the pull
 * indicators; an answer to a request that a newer page 1 replaced is dropped. A pull-down loads
 * page 1 and a pull-up the next page, both with the current filter.
 */
export function orderRowsList(options: OrderRowsListOptions): OrderRowsList {
  const state = { filter: '', page: 1 };
  let control: ListControl | null = null;
  let generation = 0;
  let inFlight = false;
  const list = (): HTMLElement => document.getElementById('order_list')!;

  function load(page?: string | number, status?: string): void {
    const n = Math.trunc(Number(page));
    if (n > 0) state.page = n;
    state.filter = options.filter(state.filter, status);
    const first = state.page === 1;
    const mine = first ? ++generation : generation;
    // A first page that did not come leaves the failed row in place of the spinner (a pull-down
    // asks again); rows already shown stay.
    const ended = (): void => {
      if (first) {
        control?.endPullDown();
        // A pull-up this page 1 replaced has its answer dropped: its loader must not spin on.
        if (control?.state === 2) control.endPullUp(false);
        if (list().querySelector(':scope > .list-spinner')) list().innerHTML = FAILED_ROW;
      } else control?.endPullUp(false);
    };
    inFlight = true;
    tokenpost(
      'user.php',
      { act: options.act, page: state.page, status: state.filter },
      (data) => {
        if (mine !== generation) return;
        inFlight = false;
        if (Number(data.error) !== 0) {
          toast(String(data.content ?? ''));
          return ended();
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
        inFlight = false;
        ended();
      },
    );
  }

  function pageinit(page?: string, status?: string): void {
    list().innerHTML = SPINNER_ROW;
    // A reload opens paging again: the footer no longer says the earlier list was all loaded.
    control?.rearm();
    load(page, status);
  }

  return {
    pageinit,
    ready() {
      control = createList({
        container: 'pullrefresh',
        captions: GOODS_LIST_CAPTIONS,
        // The next page once the one under way has answered.
        onLoadMore: () => setTimeout(() => (inFlight ? control?.endPullUp(false) : load()), 100),
        pullDown: { options: { style: 'circle', height: 50, range: 150, offset: 1 }, onRefresh: () => load(1) },
      });
      bindOrderRows(list(), () => pageinit('1'));
    },
  };
}
