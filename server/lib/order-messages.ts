/**
 * What the member's messages say about their orders: the events of the order flow and the title
 * and body of the message each one becomes. Every value taken from an order is escaped.
 */
import { escapeHtml } from './escape';
import { formatYuan } from './money';

export type OrderEvent =
  | { kind: 'order_placed'; orderId: number; orderSn: string; amountCents: number }
  | { kind: 'order_paid'; orderId: number; orderSn: string; amountCents: number }
  | { kind: 'order_shipped'; orderId: number; orderSn: string; carrier: string; trackingNo: string }
  | { kind: 'order_received'; orderId: number; orderSn: string }
  | { kind: 'order_cancelled'; orderId: number; orderSn: string; reason: string }
  | { kind: 'refund_requested'; orderId: number; orderSn: string; refundId: number; amountCents: number }
  | { kind: 'refund_refused'; orderId: number; orderSn: string; refundId: number; reason: string }
  | { kind: 'refund_done'; orderId: number; orderSn: string; refundId: number; amountCents: number }
  /** A channel payment the order could not take (cancelled, or paid another way), kept to be paid back. */
  | {
      kind: 'payment_kept';
      orderId: number;
      orderSn: string;
      paymentId: number;
      amountCents: number;
      flag: 'order_cancelled' | 'order_paid';
    }
  /** A withdrawal of commission was sent to the member's WeChat, or refused (no order: `orderId` 0). */
  | { kind: 'withdrawal_paid'; orderId: 0; orderSn: ''; withdrawalId: number; amountCents: number }
  | { kind: 'withdrawal_refused'; orderId: 0; orderSn: ''; withdrawalId: number; amountCents: number; reason: string }
  /** Commission of a line became received once its after-sales window ended (no order link). */
  | { kind: 'commission_received'; commissionId: number; amountCents: number }
  /** The community: a comment on one's post, a reply to one's comment, a new follower, a hidden post or comment. */
  | { kind: 'post_commented'; postId: number; commentId: number; nickname: string }
  | { kind: 'comment_replied'; postId: number; commentId: number; nickname: string }
  | { kind: 'member_followed'; followerId: number; followedId: number; nickname: string }
  | { kind: 'post_hidden'; postId: number }
  | { kind: 'comment_hidden'; postId: number; commentId: number };

export type OrderEventKind = OrderEvent['kind'];

/** Short labels of the events, as the message list shows them. */
export const EVENT_LABELS: Record<OrderEventKind, string> = {
  order_placed: '订单',
  order_paid: '支付',
  order_shipped: '发货',
  order_received: '收货',
  order_cancelled: '订单',
  refund_requested: '退款',
  refund_refused: '退款',
  refund_done: '退款',
  payment_kept: '退款',
  withdrawal_paid: '提现',
  commission_received: '收益',
  withdrawal_refused: '提现',
  post_commented: '社区',
  comment_replied: '社区',
  member_followed: '社区',
  post_hidden: '社区',
  comment_hidden: '社区',
};

/** Title and body markup of a message; every value from the order is escaped here. */
export function messageText(event: OrderEvent): { title: string; body: string } {
  const sn = 'orderSn' in event ? escapeHtml(event.orderSn) : '';
  const line = (text: string): string => `<p>${text}</p>`;
  switch (event.kind) {
    case 'order_placed':
      return {
        title: '订单已提交',
        body:
          line(`您的订单 ${sn} 已提交，应付金额 ${formatYuan(event.amountCents)}。`) +
          line('请尽快完成支付，超时未支付的订单将自动取消。'),
      };
    case 'order_paid':
      return {
        title: '订单支付成功',
        body: line(`您的订单 ${sn} 已支付 ${formatYuan(event.amountCents)}，我们将尽快为您安排发货。`),
      };
    case 'order_shipped':
      return {
        title: '您的订单已发货',
        body:
          line(`您的订单 ${sn} 已交由 ${escapeHtml(event.carrier)} 发出，运单号 ${escapeHtml(event.trackingNo)}。`) +
          line('您可以在“我的订单”中查看物流进度，收到商品后请及时确认收货。'),
      };
    case 'order_received':
      return {
        title: '订单已确认收货',
        body: line(`您的订单 ${sn} 已确认收货，感谢您的支持。`) + line('欢迎在订单中为商品写下评价。'),
      };
    case 'order_cancelled':
      return { title: '订单已取消', body: line(`您的订单 ${sn} 已取消：${escapeHtml(event.reason)}。`) };
    case 'refund_requested':
      return {
        title: '退款申请已提交',
        body: line(`订单 ${sn} 的退款申请（${formatYuan(event.amountCents)}）已提交，客服将在 1-3 个工作日内处理。`),
      };
    case 'refund_refused':
      return {
        title: '退款申请未通过',
        body: line(`订单 ${sn} 的退款申请未通过：${escapeHtml(event.reason)}。`) + line('如有疑问，请联系在线客服。'),
      };
    case 'refund_done':
      return {
        title: '退款已完成',
        body: line(`订单 ${sn} 的退款 ${formatYuan(event.amountCents)} 已原路退回，请注意查收。`),
      };
    case 'payment_kept':
      return {
        title: '付款将原路退回',
        body:
          line(
            `您为订单 ${sn} 支付的 ${formatYuan(event.amountCents)} 未能用于该订单：${event.flag === 'order_cancelled' ? '订单已取消' : '订单此前已完成支付'}。`,
          ) + line('这笔款项将原路退回，您可以在订单详情中查看退款进度。'),
      };
    case 'commission_received':
      return {
        title: '收益已到账',
        body: line(`您有一笔 ${formatYuan(event.amountCents)} 的佣金已到账，现在可以申请提现。`),
      };
    case 'withdrawal_paid':
      return {
        title: '提现已到账',
        body: line(`您申请的提现 ${formatYuan(event.amountCents)} 已转入您绑定的微信零钱，请注意查收。`),
      };
    case 'withdrawal_refused':
      return {
        title: '提现申请未通过',
        body:
          line(`您申请的提现 ${formatYuan(event.amountCents)} 未通过：${escapeHtml(event.reason)}。`) +
          line('这笔金额已退回您的可提现收益。'),
      };
    case 'post_commented':
      return { title: '收到新评论', body: line(`${escapeHtml(event.nickname)} 评论了您的笔记。`) };
    case 'comment_replied':
      return { title: '收到新回复', body: line(`${escapeHtml(event.nickname)} 回复了您的评论。`) };
    case 'member_followed':
      return { title: '新的关注', body: line(`${escapeHtml(event.nickname)} 关注了您。`) };
    case 'post_hidden':
      return { title: '笔记已被隐藏', body: line('您的一篇笔记因不符合社区规范已被隐藏。') };
    case 'comment_hidden':
      return { title: '评论已被隐藏', body: line('您的一条评论因不符合社区规范已被隐藏。') };
  }
}
