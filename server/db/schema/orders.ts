import type { Generated } from 'kysely';

export interface OrderTables {
  shipping_methods: ShippingMethodsTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  order_history: OrderHistoryTable;
  after_sales: AfterSalesTable;
}

export interface ShippingMethodsTable {
  id: Generated<number>;
  name: string;
  fee_cents: number;
  /** Orders whose goods amount reaches this ship free; 0 for never. */
  free_over_cents: Generated<number>;
  sort_order: Generated<number>;
  is_enabled: Generated<number>;
}

/** Stored order states; rows rely on these numbers. What each allows: domains/orders/order-states.ts. */
export const ORDER_STATUS = { unpaid: 0, paid: 1, cancelled: 2, shipped: 3, received: 4, done: 5 } as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export interface OrdersTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  order_status: Generated<number>;
  consignee: string;
  mobile: string;
  region: string;
  address: string;
  shipping_id: number;
  shipping_name: string;
  goods_cents: number;
  shipping_cents: number;
  discount_cents: Generated<number>;
  payable_cents: number;
  created_at: number;
  pay_deadline: number;
  cancelled_at: number | null;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  done_at: number | null;
  /** The member hid the order; the shop keeps it for its books. */
  deleted_at: number | null;
  /** A shipped order not yet received at this time is received by the timer. */
  receive_deadline: number | null;
  carrier_code: Generated<string>;
  carrier_name: Generated<string>;
  tracking_no: Generated<string>;
  /** A group-buy order: the group buy, and the group it belongs to (added by 0014-group-buys). */
  group_buy_id: Generated<number | null>;
  tuan_id: Generated<number | null>;
  /** The buyer's message. */
  postscript: Generated<string>;
  /** The coupon spent (a `user_bonus` row) and its money, the coins spent and theirs. */
  bonus_id: number | null;
  bonus_cents: Generated<number>;
  integral: Generated<number>;
  integral_cents: Generated<number>;
}

export interface OrderHistoryTable {
  id: Generated<number>;
  order_id: number;
  /** Null for the order's placing. */
  from_status: number | null;
  to_status: number;
  action: string;
  /** member, operator, timer or channel. */
  actor: string;
  /** The member's id, the operator's name, the channel's code; empty for the timer. */
  actor_ref: Generated<string>;
  note: Generated<string>;
  created_at: number;
  /** Set for a move of one line's after-sale (its states are AFTER_SALE_STATUS, not order states). */
  rec_id: number | null;
}

export interface OrderGoodsTable {
  /** The line's `rec_id`. */
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  product_id: number | null;
  attr_ids: string;
  goods_name: string;
  spec_text: string;
  quantity: number;
  price_cents: number;
  paid_cents: number;
  /** When the member reviewed the line (null: not yet). */
  reviewed_at: number | null;
  /** When the line's goods went back and were refunded: it needs no review then. */
  refunded_at: number | null;
  /** The line's current after-sale application (open or finished); null when none or the last was refused. */
  after_sale_id: number | null;
  /** The member whose forward link sold the line, recorded when the order is paid (added by 0024-owners). */
  forwarder_id: Generated<number | null>;
}

export interface AfterSalesTable {
  id: Generated<number>;
  refund_sn: string;
  user_id: number;
  order_id: number;
  rec_id: number;
  /** 0 return, 1 exchange. */
  kind: number;
  status: number;
  reason: Generated<string>;
  mobile: string;
  remark: Generated<string>;
  pieces: number;
  refund_cents: number;
  user_ems_name: Generated<string>;
  user_ems: Generated<string>;
  admin_ems_name: Generated<string>;
  admin_ems: Generated<string>;
  refuse_reason: Generated<string>;
  payment_refund_id: number | null;
  coins_reversed: Generated<number>;
  /** 'none' until refunded; then 'pending' for the rewards work to take back the commission on `refund_cents`, 'done' after. */
  commission_reversal: Generated<'none' | 'pending' | 'done'>;
  created_at: number;
  updated_at: number;
  refunded_at: number | null;
}
