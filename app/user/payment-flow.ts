/** What the payment sheet does to the other windows when it is paid or left unpaid. */
import { callPage, getviewid, GROUP_BUY_DETAIL, openAndCall, settleSheet } from '../core';

/**
 * Paid: the sheet closes, the cart is hidden, the order detail shows the order again, an open
 * order list or group-buy order list reloads its first page (else it would still list the order
 * as awaiting payment), and an open group-buy detail is asked again (the payment may have started
 * the member's group or filled one).
 */
export function afterPaid(orderId: number): void {
  getviewid('flow/cart')?.hide('none');
  callPage(getviewid('user/order_detail'), 'pageinit', [orderId]);
  callPage(getviewid('user/order_list-data'), 'pageinit', [1]);
  callPage(getviewid('user/tuan_list-data'), 'pageinit', [1]);
  callPage(getviewid(GROUP_BUY_DETAIL), 'refresh', []);
  settleSheet('confirm', orderId);
}

/** Left unpaid ("取消" or back): the checkout closes, the cart is hidden, the order detail learns it, the sheet closes. */
export function leaveUnpaid(orderId: number): void {
  getviewid('flow/checkout')?.close('none');
  getviewid('flow/cart')?.hide('none');
  callPage(getviewid('user/order_detail'), 'pageinit', [orderId, 'cancle']);
  settleSheet('cancel');
}

/**
 * A channel payment the order did not take (or not yet): the checkout closes and the cart hides
 * as when left unpaid, the order list reloads, and the order detail shows the order as the shop
 * has it (reloaded with `cancle`, so no order notice follows; opened when there is none).
 */
export function afterNotTaken(orderId: number): void {
  getviewid('flow/checkout')?.close('none');
  getviewid('flow/cart')?.hide('none');
  callPage(getviewid('user/order_list-data'), 'pageinit', [1]);
  const detail = getviewid('user/order_detail');
  if (detail) {
    callPage(detail, 'pageinit', [orderId, 'cancle']);
    settleSheet('cancel');
    return;
  }
  // The sheet closes once the detail has its call: what this page waits for ends with it.
  openAndCall('user/order_detail', 'pageinit', [orderId], { then: () => settleSheet('cancel') });
}
