import type { PlaceRefusal } from './orders';

/** What the member reads when an order cannot be placed. */
export const ORDER_TEXTS: Record<PlaceRefusal, (name: string) => string> = {
  empty: () => '没有要结算的商品，请重新选择',
  no_address: () => '请选择收货地址',
  no_shipping: () => '请选配送方式',
  stock: (name) => `“${name}”库存不足，请修改数量后再提交`,
  price_changed: (name) => `“${name}”的价格已变，请返回购物车确认后再提交`,
  gone: () => '有商品已下架或规格不再提供，请返回购物车重新选择',
};
