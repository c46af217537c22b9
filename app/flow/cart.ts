/** `flow/cart`: the goods details' cart, shown with "pop-in" and `pageinit`; its content is `flow/cart-data`. */
import { defineCartFrame } from './cart-frame';

defineCartFrame('flow/cart-data');
