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

