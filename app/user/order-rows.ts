/**
 * The actions of order rows as the server draws them (the order list and the group-buy orders):
 * `order_detail`, `cancel_order`, `delete_order`, `affirm_received` with `order_id` in the row's
 * action area `opn`, and `apply_refound`, `comment` (with `rec_id`) and `express` (with
 * `order_id`) anywhere in a row. Which links a row carries is the server's choice; this only
 * reacts to the ones that are there. Rows are swipe rows.
 */
import { bindSwipeRows, confirmAction, getviewid, loaded, loading, openAndInit, openWindow, callPage, afterOpening, toast, tokenpost } from '../core';

interface RowAction {
  act: 'cancel_order' | 'delete_order' | 'affirm_received';
  ask: string;
  done: string;
  failed: string;
}

const ACTIONS: RowAction[] = [
  { act: 'cancel_order', ask: '确定要取消该订单吗？', done: '成功取消订单', failed: '取消订单失败，请重试' },
  { act: 'delete_order', ask: '确定要删除该订单吗？', done: '成功删除订单', failed: '删除订单失败，请重试' },
  { act: 'affirm_received', ask: '确认收货后将不能再进行退换货，确定要继续吗？', done: '成功确认收货', failed: '确认收货失败，请重试' },
];

/** The review screen gets its line once its window has loaded (it may take longer than the usual call delay). */
function openComment(recId: string): void {
  const win = openWindow('user/comment', 'user/comment');
  const init = (): void => {
    win.off('loaded', init);
    callPage(win, 'pageinit', [recId]);
  };
  if (win.isLoaded()) init();
  else win.on('loaded', init);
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
    else if (is('express')) {
      openWindow('user/express', 'user/express');
      afterOpening(() => callPage(getviewid('user/express'), 'pageinit', [el.getAttribute('order_id') ?? '']));
    } else if (is('comment')) openComment(el.getAttribute('rec_id') ?? '');
  });
}
