/**
 * The actions of a member's order wherever the server draws them (the order rows, the order
 * detail), by the marks on them: `cancel_order`, `delete_order`, `affirm_received` (confirmed,
 * then sent with `order_id`), `order_detail`, `express` and `pay_now` (`order_id`),
 * `apply_refound` and `comment` (`rec_id`), and `service` (customer service). Which marks are
 * there is the server's choice; this only reacts to the ones that are.
 */
import { confirmAction, loaded, loading, openAndInit, openPaymentSheet, openWindow, toast, tokenpost } from '../core';

export type OrderAct = 'cancel_order' | 'delete_order' | 'affirm_received';

interface RowAction {
  act: OrderAct;
  ask: string;
  done: string;
  failed: string;
}

const ACTIONS: RowAction[] = [
  { act: 'cancel_order', ask: '确定要取消该订单吗？', done: '成功取消订单', failed: '取消订单失败，请重试' },
  { act: 'delete_order', ask: '确定要删除该订单吗？', done: '成功删除订单', failed: '删除订单失败，请重试' },
  {
    act: 'affirm_received',
    ask: '确认收货后订单将进入待评价，确定要继续吗？',
    done: '成功确认收货',
    failed: '确认收货失败，请重试',
  },
];

const MARKS =
  '.order_detail, .cancel_order, .delete_order, .affirm_received, .apply_refound, .express, .comment, .pay_now, .service';
export const SERVICE_WINDOW = 'chat/im-chat';

export interface OrderActionHooks {
  /** After an action succeeded (and after the payment sheet closed, with `pay_now`). */
  done(act: OrderAct | 'pay_now'): void;
  /** A confirm left by "取消" (the rows close a swiped-open cancel). */
  declined?(act: OrderAct, el: Element): void;
}

/** The total of the order row the pay button is in, as the row shows it. */
const rowTotal = (el: Element): string =>
  el.closest('.order-row')?.querySelector('.order-total')?.textContent?.trim() ?? '';

/** Binds the order actions inside `root`. */
export function bindOrderActions(root: HTMLElement, hooks: OrderActionHooks): void {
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
            hooks.done(action.act);
          },
          () => {
            loaded();
            toast(action.failed);
          },
        );
      },
      () => hooks.declined?.(action.act, el),
    );
  }

  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const el = target?.closest(MARKS);
    if (!el || !root.contains(el)) return;
    event.preventDefault();
    const is = (name: string): boolean => el.classList.contains(name);
    const action = ACTIONS.find((a) => is(a.act));
    const orderId = el.getAttribute('order_id') ?? '';
    if (action) return run(action, el);
    if (is('order_detail')) openAndInit('user/order_detail', [orderId]);
    else if (is('pay_now')) openPaymentSheet({ orderId, total: rowTotal(el), onClosed: () => hooks.done('pay_now') });
    else if (is('apply_refound')) openAndInit('user/apply_refound', [el.getAttribute('rec_id') ?? '']);
    else if (is('express')) openAndInit('user/express', [orderId]);
    else if (is('comment')) openAndInit('user/comment', [el.getAttribute('rec_id') ?? '']);
    else if (is('service')) openWindow(SERVICE_WINDOW, SERVICE_WINDOW);
  });
}
