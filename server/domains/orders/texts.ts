/*
 * Holds the fixed answers about a member's orders and words a refusal from the operation and a
 * status the caller has already read, without checking whether the move is allowed.
 */
import { ORDER_STATUS } from './order-states';

/** What the member reads about their orders. */
export const MEMBER_ORDER_TEXTS = {
  missing: '订单不存在',
  cancelled: '成功取消订单',
  deleted: '成功删除订单',
  received: '成功确认收货',
  memberCancelReason: '您已取消该订单',
  notShipped: '该订单尚未发货，暂无物流信息',
  trackingUnavailable: '物流信息暂时无法查询，请稍后再试',
};

/** Why an operation is refused in the order's state. */
export function stateRefusal(operation: 'cancel' | 'delete' | 'receive', status: number): string {
  if (operation === 'cancel') {
    if (status === ORDER_STATUS.cancelled) return '该订单已取消';
    return '订单已付款，不能取消；如需退款，请申请售后';
  }
  if (operation === 'delete')
    return status === ORDER_STATUS.unpaid ? '请先取消订单，再删除' : '只有已取消或已完成的订单可以删除';
  if (status === ORDER_STATUS.unpaid || status === ORDER_STATUS.paid) return '订单尚未发货，不能确认收货';
  // Every status not named above ends in the "already received" text, so a newly added status
  // needs its own branch.
  return status === ORDER_STATUS.cancelled ? '该订单已取消' : '该订单已确认收货';
}
