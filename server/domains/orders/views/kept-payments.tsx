/**
 * The order detail's account of payments the order could not take (`order-kept-payments`): for
 * each, the method and amount, why the order could not take it, and where the money is (to be
 * paid back, on its way back, or back, with the time).
 */
import { formatYuan } from '../../../lib/money';
import { shopDateTime } from '../../../lib/shop-clock';
import type { KeptPaymentEntry } from './model';

const METHOD = { alipay: '支付宝', wxpay: '微信支付', balance: '余额' } as const;
const WHY = {
  order_cancelled: '订单已取消，未能用于该订单',
  order_paid: '订单此前已完成支付，此笔为重复支付',
} as const;

function Where({ payment, offset }: { payment: KeptPaymentEntry; offset: number }) {
  if (payment.state === 'refunded')
    return (
      <span class="order-kept-state">
        已原路退回{payment.refundedAt ? ` ${shopDateTime(payment.refundedAt, offset)}` : ''}
      </span>
    );
  if (payment.state === 'refunding') return <span class="order-kept-state">退款处理中，将原路退回</span>;
  return <span class="order-kept-state">待退款，将原路退回</span>;
}

export function KeptPayments({ payments, offset }: { payments: KeptPaymentEntry[]; offset: number }) {
  if (payments.length === 0) return null;
  return (
    <section class="order-kept-payments">
      <h2 class="order-kept-title">款项退回</h2>
      <ul class="order-kept-list">
        {payments.map((p) => (
          <li class={`order-kept-payment order-kept-${p.state}`} payment_id={String(p.id)}>
            <p class="order-kept-what">
              <span>
                {METHOD[p.method]}付款 {shopDateTime(p.paidAt, offset)}
              </span>
              <span class="order-kept-amount">{formatYuan(p.amountCents)}</span>
            </p>
            <p class="order-kept-why">{WHY[p.flag]}</p>
            <Where payment={p} offset={offset} />
          </li>
        ))}
      </ul>
    </section>
  );
}
