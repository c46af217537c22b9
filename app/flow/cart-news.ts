/**
 * Tells the windows that show the cart what another window changed in it: an order took lines
 * out, a line was removed. The cart lists other than the one asking load again; the goods
 * details show the new count on their cart badge (and renew the buy box's limit).
 */
import { callPage, currentId, fireEvent, getviewid, GOODS_DETAIL, GROUP_BUY_DETAIL } from '../core';

const CART_LISTS = ['flow/cart-data', 'flow/cart-data2'] as const;
/** The page event the goods details hear, with `{ cart_num }`. */
export const CART_CHANGED = 'cartChanged';

export function cartChanged(cartNum: number): void {
  for (const id of CART_LISTS) if (id !== currentId()) callPage(getviewid(id), 'pageinit', []);
  for (const id of [GOODS_DETAIL, GROUP_BUY_DETAIL]) fireEvent(getviewid(id), CART_CHANGED, { cart_num: cartNum });
}
