/** `flow/cart2`: the cart tab; its content is `flow/cart-data2` (the page of `flow/cart-data`). */
import { defineCartFrame } from './cart-frame';

defineCartFrame('flow/cart-data2');
