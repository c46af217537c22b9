/*
 * Checks that the buy box keeps to the number of pieces a member's cart may hold, set to two for
 * this shop. The case looks for a choice with enough stock for the cap to be the limit, raises the
 * quantity to it, adds both pieces, then opens the box again and finds nothing left to add.
 * Answers fetched straight from the server tell it what the box should show, and the request log
 * proves that blocked taps send nothing.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, until, useShopAndBrowser } from './fixture';
import { GoodsView } from './pages/goods';
import { launchLoggedIn } from './pages/signed-in';

/** A shop whose member's cart holds at most two pieces of one goods. */
const host = useShopAndBrowser({ env: { VESTORA_CART_VISITOR_PIECES: '1', VESTORA_CART_MEMBER_PIECES: '2' } });
/**
 * Compared for equality with the server's note and with the toasts, so it must match them to the
 * character.
 */
const CAP_TEXT = '购物车中该商品数量已达上限';

/** The server's price of a choice as the phone's cart sees it. */
async function priceFor(context: BrowserContext, goodsId: number, attr: string): Promise<Record<string, unknown>> {
  // The browser's cookies are joined into one header, such as 'a=1; b=2', so the server answers
  // for the phone's session and cart.
  const cookie = (await context.cookies(host.shop.url)).map((c) => `${c.name}=${c.value}`).join('; ');
  const res = await fetch(`${host.shop.url}/app3/AppController/goods.php`, {
    method: 'POST',
    headers: { cookie },
    body: new URLSearchParams({ act: 'price', id: String(goodsId), attr, number: '1' }),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe("the buy box and the member's cap", () => {
  it("stops '+' and the confirm at the cap with the cart's own text, once the cart holds what it may", async () => {
    const context = await phoneContext(host.browser);
    try {
      const { page, shell, api } = await launchLoggedIn(context, host.shop.url, { coupon: 'close-if-shown' });
      const goods = new GoodsView(page);
      const id = await goods.openFromHome();
      await goods.openBuyBox();
      // A choice with more pieces in stock than the cap: there the cap sets the limit.
      const frame = await goods.frame();
      // The groups count from 0, so the last is at count - 1. Only its options are tried; the
      // other groups keep their choice.
      const last = (await frame.locator('.spec').count()) - 1;
      const options = await frame.locator('.spec').nth(last).locator('.gattr').count();
      let expected: Record<string, unknown> = {};
      // The empty object has no note, so the first option is tried. The loop stops at the first
      // choice limited by the cap; if there is none, the last answer remains and the next
      // expectation fails.
      for (let i = 0; i < options && expected.limit_note !== CAP_TEXT; i++) {
        await goods.choose(last, i);
        expected = await priceFor(context, id, await goods.chosen());
      }
      expect(expected).toMatchObject({ goods_number: 2, limit_note: CAP_TEXT });
      await until(
        async () =>
          (await goods.text('#goods_number')) === '2' &&
          (await goods.text('.PRODUCT_NUMBER')) === String(expected.product_number),
        5000,
        'the limit shown',
      );

      await goods.tap('#goodsNum em:last-child');
      await until(async () => (await goods.text('#number')) === '2', 5000, 'two pieces');
      // Noted at two pieces, so the third tap can be shown to leave the quantity at 2 and to ask
      // for no price.
      const asked = api.find('goods.php', 'price').length;
      await goods.tap('#goodsNum em:last-child');
      await until(async () => (await shell.toasts()).includes(CAP_TEXT), 3000, 'the cap said at "+"');
      expect([await goods.text('#number'), api.find('goods.php', 'price').length]).toEqual(['2', asked]);

      // No badge counts as 0. Adding two pieces of one choice raises the badge by one, not by two.
      const had = Number((await goods.badge()) ?? 0);
      await goods.tap('.buy_box_btn [rel="car_btn"]');
      await until(async () => (await goods.badge()) === String(had + 1), 5000, 'badge one more');
      // The cart holds the cap now: the box says so at the confirm and sends nothing.
      await goods.openBuyBox();
      // The cap of 2 less the 2 pieces now in the cart leaves 0.
      await until(async () => (await goods.text('#goods_number')) === '0', 5000, 'nothing left to add');
      const adds = api.sent.filter((r) => r.fields.step === 'add_to_cart').length;
      // The same text was already shown at '+', so the new toast is recognised by the count
      // growing, not by the text being there.
      const toasts = (await shell.toasts()).filter((t) => t === CAP_TEXT).length;
      await goods.tap('.buy_box_btn [rel="car_btn"]');
      await until(
        async () => (await shell.toasts()).filter((t) => t === CAP_TEXT).length > toasts,
        3000,
        'the cap said at the confirm',
      );
      // The toast has appeared by now, and the number of add requests must be what it was before
      // the tap.
      expect(api.sent.filter((r) => r.fields.step === 'add_to_cart')).toHaveLength(adds);
    } finally {
      await context.close();
    }
  });
});
