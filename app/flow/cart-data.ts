/**
 * `flow/cart-data` and `flow/cart-data2`: the cart list, one page under two window ids (the
 * goods details' cart and the tab's). "去逛逛" of an empty cart leaves the goods details' cart,
 * or switches the tab bar to the home screen.
 */
import { callPage, currentId, currentWindow, definePage, getviewid } from '../core';
import { bindCartScreen, type CartScreen } from './cart-screen';

let screen: CartScreen | null = null;

function goShopping(): void {
  if (currentId() === 'flow/cart-data2') callPage(getviewid('template/main'), 'showTab', ['index/home']);
  else callPage(currentWindow().parent(), 'goBack', []);
}

definePage({
  functions: {
    pageinit: () => screen?.load(),
    menuAction: (mode) => screen?.menuAction(String(mode)),
  },
  ready() {
    screen = bindCartScreen({ goShopping });
  },
});
