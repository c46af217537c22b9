/** `flow/cart2`: 购物车. */
import { definePage } from '../core';

function pageinit(): void {}

definePage({ functions: { pageinit } });
