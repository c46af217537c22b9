import type { PaymentFlag } from '../../db/schema/payments';
import type { BalancePayRefusal, PayableRefusal } from './payments';

/** What the member reads when a payment step is refused. */
export const PAY_TEXTS: Record<BalancePayRefusal, string> & { channel: string; paid: string } = {
  no_order: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消，请重新下单',
  expired: '订单已超时，请重新下单',
  short: '余额不足，请选择其他支付方式',
  channel: '当前环境不支持此支付通道！',
};

export function payableText(code: PayableRefusal): string {
  return PAY_TEXTS[code];
}

/** What the member reads once the channel said it was paid: the shop's record decides. */
export const PAY_RESULT_TEXTS: Record<PaymentFlag, (amount: string) => string> & { applied: string; unknown: string } =
  {
    applied: '支付成功',
    order_cancelled: (amount) => `订单已取消，本次支付的${amount}未能用于该订单，将原路退回，请留意退款到账`,
    order_paid: (amount) => `订单此前已完成支付，本次支付的${amount}将原路退回，请留意退款到账`,
    unknown: '暂未收到支付结果，请勿重复支付，稍后可在订单详情中查看',
  };
