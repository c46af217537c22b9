/**
 * The member's order rows as the order list and the group-buy orders show them: one paged list
 * (`orderRowsList`) and the rows' actions (`bindOrderRows`). The actions as the server draws them:
 * `order_detail`, `cancel_order`, `delete_order`, `affirm_received` with `order_id` in the row's
 * action area `opn`, and `apply_refound`, `comment` (with `rec_id`) and `express` (with
 * `order_id`) anywhere in a row. Which links a row carries is the server's choice; this only
 * reacts to the ones that are there. Rows are swipe rows.
 */
import { bindSwipeRows, CIRCLE_PULL_DOWN, confirmAction, createPagedList, loaded, loading, openAndInit, toast, tokenpost } from '../core';

interface RowAction {
  act: 'cancel_order' | 'delete_order' | 'affirm_received';
  ask: string;
  done: string;
  failed: string;
}

const ACTIONS: RowAction[] = [
  { act: 'cancel_order', ask: '确定要取消该订单吗？', done: '成功取消订单', failed: '取消订单失败，请重试' },
  { act: 'delete_order', ask: '确定要删除该订单吗？', done: '成功删除订单', failed: '删除订单失败，请重试' },
  { act: 'affirm_received', ask: '确认收货后订单将进入待评价，确定要继续吗？', done: '成功确认收货', failed: '确认收货失败，请重试' },
];

/** The review screen gets its line once its window has loaded. */
function openComment(recId: string): void {
  openAndInit('user/comment', [recId]);
}

/** Binds the row actions on `list`; `reload` loads page 1 of the current filter after a success. */
export function bindOrderRows(list: HTMLElement, reload: () => void): void {
  const rows = bindSwipeRows(list);

  function run(action: RowAction, el: Element): void {
    const orderId = el.getAttribute('order_id') ?? '';
    confirmAction(
      action.ask,
      () => {
        loading('正在加载...');
        tokenpost(
          'user.php',
          { act: action.act, order_id: orderId },
          (data) => {
            loaded();
            if (Number(data.error) === 1) return toast(String(data.content ?? ''));
            toast(action.done);
            reload();
          },
          () => {
            loaded();
            toast(action.failed);
          },
        );
      },
      () => {
        if (action.act === 'cancel_order') rows.close(el);
      },
    );
  }

  list.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const el = target?.closest('.order_detail, .cancel_order, .delete_order, .affirm_received, .apply_refound, .express, .comment');
    if (!el || !list.contains(el)) return;
    event.preventDefault();
    const is = (name: string): boolean => el.classList.contains(name);
    const action = ACTIONS.find((a) => is(a.act));
    if (action) return run(action, el);
    if (is('order_detail')) openAndInit('user/order_detail', [el.getAttribute('order_id') ?? '']);
    else if (is('apply_refound')) openAndInit('user/apply_refound', [el.getAttribute('rec_id') ?? '']);
    else if (is('express')) openAndInit('user/express', [el.getAttribute('order_id') ?? '']);
    else if (is('comment')) openComment(el.getAttribute('rec_id') ?? '');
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
