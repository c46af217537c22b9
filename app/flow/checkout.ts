/**
 * `flow/checkout`: the frame of the checkout, opened by the cart and the goods details; its content
 * is `flow/checkout-data`, which loads once when the frame opens. `goBack` leaves it as its back
 * button does (the order notice's "我知道了").
 */
import { back, defineFrameScreen } from '../core';

defineFrameScreen({ content: 'flow/checkout-data', own: { goBack: back } });
