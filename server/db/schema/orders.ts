import type { Generated } from 'kysely';

export interface OrderTables {
  shipping_methods: ShippingMethodsTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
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

export const ORDER_STATUS = { unpaid: 0, paid: 1, cancelled: 2 } as const;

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
}
