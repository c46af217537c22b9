import type { ChoiceRefusal, ComposeRefusal } from './checkout';
import type { PlaceRefusal } from './orders';
import { FLOW_TEXTS, GROUP_TEXTS } from '../cart/cart-texts';

/** What the member reads when an order cannot be placed. */
export const ORDER_TEXTS: Record<PlaceRefusal | 'postscript', (name: string) => string> = {
  empty: () => '没有要结算的商品，请重新选择',
  no_rights: () => FLOW_TEXTS.noRights,
  no_address: () => '请选择收货地址',
  address: () => '收货地址不存在，请重新选择',
  no_shipping: () => '请选配送方式',
  stock: (name) => `“${name}”库存不足，请修改数量后再提交`,
  price_changed: (name) => `“${name}”的价格已变，请返回购物车确认后再提交`,
  coupon: () => '所选优惠券已不可用，请重新选择',
  coins: () => '可用金币已变化，请重新确认',
  postscript: () => '留言最多 200 个字，且不能含有特殊字符',
  gone: () => '有商品已下架或规格不再提供，请返回购物车重新选择',
  no_group_buy: () => '该商品的团购活动已结束，请重新选择',
  group_gone: () => GROUP_TEXTS.group_gone,
  group_ended: () => GROUP_TEXTS.group_ended,
  group_full: () => GROUP_TEXTS.group_full,
  own_group: () => GROUP_TEXTS.own_group,
};

/** Why the checkout cannot show the order in progress (the screen alerts it and goes back). */
export const COMPOSE_TEXTS: Record<ComposeRefusal, (name: string) => string> = {
  empty: ORDER_TEXTS.empty,
  stock: ORDER_TEXTS.stock,
  gone: ORDER_TEXTS.gone,
  no_group_buy: ORDER_TEXTS.no_group_buy,
};

/** Why a change of the checkout's choices is refused. */
export const CHOICE_TEXTS: Record<ChoiceRefusal, string> = {
  address: '收货地址不存在，请重新选择',
  shipping: '该配送方式暂不可用，请重新选择',
  coupon: '该优惠券不能用于本订单',
};

/** Told after a step that had to change what the member chose before. */
export const CHECKOUT_NOTES = {
  couponDropped: '之前选择的优惠券已不可用，已为您取消',
  repriced: '有商品价格已变动，已按最新价格结算',
};
