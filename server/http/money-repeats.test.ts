/*
 * Runs moneyRepeats against a shop started just for it, and closes that shop afterwards even when
 * the check fails.
 */
import { afterEach, beforeEach, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';
import { moneyRepeats } from '../test/money-repeats';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

it('answers concurrent repeats of every operation that moves money or coins without a server failure, each moving once', () =>
  moneyRepeats(shop, 9600));
