/**
 * The shapes the order fragments render. Links are those of orders/order-states.ts (`OrderLink`,
 * `LineLink`), as the order's state allows them.
 */
export interface OrderLineEntry {
  recId: number;
  goodsId: number;
  name: string;
  spec: string;
  thumb: string;
  quantity: number;
  priceCents: number;
  links: readonly string[];
}

/** What an order row shows of a line (both lists). */
export type OrderRowLine = Omit<OrderLineEntry, 'goodsId'>;

export interface OrderEntry {
  id: number;
  sn: string;
  status: number;
  stateLabel: string;
  createdAt: number;
  payableCents: number;
  pieces: number;
  links: readonly string[];
  /** The state offers payment (`pay_now`). */
  pay: boolean;
  lines: OrderLineEntry[];
}

export type PaymentMethod = 'alipay' | 'wxpay' | 'balance';

/** A payment the order could not take, and how far its way back has gone. */
export interface KeptPaymentEntry {
  id: number;
  method: PaymentMethod;
  amountCents: number;
  flag: 'order_cancelled' | 'order_paid';
  paidAt: number;
  state: 'due' | 'refunding' | 'refunded';
  refundedAt: number | null;
}

export interface OrderDetail extends OrderEntry {
  consignee: string;
  mobile: string;
  region: string;
  address: string;
  shippingName: string;
  goodsCents: number;
  shippingCents: number;
  discountCents: number;
  payDeadline: number;
  paidAt: number | null;
  shippedAt: number | null;
  receivedAt: number | null;
  cancelledAt: number | null;
  carrierName: string;
  trackingNo: string;
  /** What the buyer wrote at the checkout ('' for nothing), shown as text. */
  note: string;
  /** How the order was paid: its applied payment's method; null while unpaid. */
  paidBy: PaymentMethod | null;
  /** The order's moves oldest first (`place` first), its lines' after-sales left out. */
  progress: { action: string; at: number }[];
  /** Payments the order could not take (it was cancelled, or paid another way), kept to be paid back. */
  keptPayments: KeptPaymentEntry[];
}
