/**
 * The member's order rows as the order list and the group-buy orders show them: one paged list
 * (`orderRowsList`) and the rows' actions (`bindOrderRows`: swipe rows whose marks the order
 * actions of ./order-actions run; `order_detail`, `cancel_order`, `delete_order`,
 * `affirm_received` in the row's action area `opn`, the others anywhere in a row).
 */
import { bindSwipeRows, CIRCLE_PULL_DOWN, createPagedList } from '../core';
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

export interface OrderRowsListOptions {
  /** The list's request (`order_list`, `tuan_list`), sent with `page` and `status`. */
  act: string;
  /** The filter after a `pageinit` with the state `given` (undefined when none was given). */
  filter(current: string, given: string | undefined): string;
}

export interface OrderRowsList {
  /** Shows the loading placeholder and loads page 1 (a page above 1: that page) with the state's filter. */
  pageinit(page?: string, status?: string): void;
  /** Installs the pull-to-refresh list and binds the rows' actions; call once the page is ready. */
  ready(): void;
}

/** The paged list of order rows in `#order_list`, with the current filter; a pull-down loads page 1, a pull-up the next. */
export function orderRowsList(options: OrderRowsListOptions): OrderRowsList {
  let filter = '';
  const list = createPagedList({
    list: 'order_list',
    footer: 'pullrefresh',
    file: 'user.php',
    token: true,
    params: () => ({ act: options.act, status: filter }),
    field: 'order_list',
    pullDown: CIRCLE_PULL_DOWN,
  });

  function pageinit(page?: string, status?: string): void {
    filter = options.filter(filter, status);
    const n = Math.trunc(Number(page));
    if (n > 1) list.more(n);
    else list.reload();
  }

  return {
    pageinit,
    ready() {
      list.ready();
      bindOrderRows(document.getElementById('order_list')!, list.reload);
    },
  };
}
