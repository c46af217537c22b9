/*
 * Turns each code for a refused order into the member's sentence. All entries are functions
 * because the stock and price texts name the goods; `Record` makes a code without a text a compile
 * error.
 */
import type { PlaceRefusal } from './orders';
import { GROUP_TEXTS } from './cart-texts';

/** What the member reads when an order cannot be placed. */
export const ORDER_TEXTS: Record<PlaceRefusal, (name: string) => string> = {
  empty: () => '没有要结算的商品，请重新选择',
  no_address: () => '请选择收货地址',
  no_shipping: () => '请选配送方式',
  stock: (name) => `“${name}”库存不足，请修改数量后再提交`,
  price_changed: (name) => `“${name}”的价格已变，请返回购物车确认后再提交`,
  gone: () => '有商品已下架或规格不再提供，请返回购物车重新选择',
  no_group_buy: () => '该商品的团购活动已结束，请重新选择',
  group_gone: () => GROUP_TEXTS.group_gone,
  group_ended: () => GROUP_TEXTS.group_ended,
  group_full: () => GROUP_TEXTS.group_full,
  own_group: () => GROUP_TEXTS.own_group,
};
