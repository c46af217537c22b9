/*
 * Drives goods.php through whole requests to prove that one kept detail serves many viewers
 * without mixing them up or outliving its facts. Each test gets its own shop with a ten-second
 * cache, and devices are told apart by their visitor cookies. The tests usually read a detail once
 * to fill the cache, then change the data, the viewer or the clock and read again. The clock stays
 * within those ten seconds, so a changed answer can't be put down to the cache's age. Small regex
 * helpers pick the viewer's values out of the returned HTML.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { ORDER_STATUS } from '../../db/schema/orders';
import { orderIn, stockedGoods, visitor } from '../../test/shoppers';
import { forgetGoods } from '../catalog/price-book';

// The shared half is kept as it is in production: ten seconds.
let shop: TestShop;
/**
 * Start of the test in whole seconds, the unit of the `starts_at` and `ends_at` columns; the clock
 * itself gives milliseconds. It doesn't follow `shop.advance`.
 */
let now: number;
beforeEach(async () => {
  shop = await testShop({ env: { VESTORA_SHARED_CACHE_SECONDS: '10' } });
  now = Math.floor(shop.context.clock() / 1000);
  // Lines already in carts could hold pieces of the stock, and the tests expect exact figures such
  // as 9 and 7.
  await shop.context.db.deleteFrom('cart_lines').execute();
});
afterEach(() => shop.close());

/**
 * The form fields for putting a choice into the cart, all as strings. `quick` 0 stays the same for
 * every caller here.
 */
const add = (goodsId: number, spec: string, number: number) => ({
  step: 'add_to_cart',
  goods_id: String(goodsId),
  quick: '0',
  spec,
  number: String(number),
});
/**
 * Extra fields, such as a session's, are spread last and join the plain request.
 */
const detailOf = (goodsId: number, fields: Record<string, string> = {}) => ({
  act: 'detail',
  goods_id: String(goodsId),
  ...fields,
});
/**
 * Finds the attribute whether it stands before or after the id within the same tag. Each order has
 * its own capture group, so the one that matched is picked. An empty value gives null, just like a
 * missing one.
 */
const attr = (html: string, id: string, name: string) =>
  new RegExp(`id="${id}"[^>]*?${name}="([^"]*)"|${name}="([^"]*)"[^>]*?id="${id}"`)
    .exec(html)
    ?.slice(1)
    .find(Boolean) ?? null;
/**
 * Reads just the text between the opening tag and the next tag, trimmed; null when the id isn't
 * there.
 */
const text = (html: string, id: string) => new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(html)?.[1]?.trim() ?? null;
/** The stock the buy box shows. */
const stock = (html: string) => /class="PRODUCT_NUMBER">([^<]*)</.exec(html)?.[1] ?? null;

describe('detail from its shared half', () => {
  it("fills each viewer's own favourite, badge and stock into the one shared fragment, and reads stock live", async () => {
    const g = await stockedGoods(shop.context.db, 9, now);
    const demo = await shop.context.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    const session = await sessionFor(shop, demo.id);
    await shop.context.db.deleteFrom('collections').where('user_id', '=', demo.id).execute();
    await shop.context.db
      .insertInto('collections')
      .values({ user_id: demo.id, goods_id: g.goodsId, created_at: now })
      .execute();
    const buyer = visitor(shop.hono);
    // The cart is filled without a session, so it hangs on the device's cookie. The same device
    // then asks for the detail as a member and must still find it.
    await buyer.post('flow.php', add(g.goodsId, g.spec, 2));
    const stranger = visitor(shop.hono);

    // The member asks first, so anything of theirs left in the shared half would show up in the
    // stranger's answer right after.
    const member = await buyer.post('goods.php', detailOf(g.goodsId, session));
    const other = await stranger.post('goods.php', detailOf(g.goodsId));
    const [mine, theirs] = [String(member.html), String(other.html)];
    // Two pieces were added but the badge says 1: it counts cart lines, not pieces.
    expect([
      attr(mine, 'collect', 'class'),
      attr(mine, 'collect', 'aria-pressed'),
      text(mine, 'car-num'),
      member.cart_num,
    ]).toEqual(['collect on', 'true', '1', 1]);
    // With no lines the badge stays in the markup and is only hidden by its style.
    expect([
      attr(theirs, 'collect', 'class'),
      attr(theirs, 'collect', 'aria-pressed'),
      attr(theirs, 'car-num', 'style'),
      other.cart_num,
    ]).toEqual(['collect', 'false', 'display:none', 0]);
    // The buyer's own two pieces are theirs to take; the stranger sees them held. Either may add 7.
    expect([stock(mine), stock(theirs), text(mine, 'goods_number'), text(theirs, 'goods_number')]).toEqual([
      '9',
      '7',
      '7',
      '7',
    ]);
    // The first price answer comes along: what `price` answers for the preselected choice, for each viewer.
    const chosen = [...mine.matchAll(/class="gattr on[^"]*"[^>]*value_id="(\d+)"/g)].map((m) => m[1]).join(',');
    for (const [v, d, fields] of [
      [buyer, member, session],
      [stranger, other, {}],
    ] as const) {
      // `error` and `can_share` belong to the answer as a whole, not to the nested `price`, so
      // they are dropped before the comparison.
      const {
        error: _e,
        can_share: _c,
        ...price
      } = await v.post('goods.php', { act: 'price', id: String(g.goodsId), attr: chosen, number: '1', ...fields });
      expect(d.price).toEqual(price);
    }
    // Only a viewer with `can_share` 1 is named in the share link; the stranger gets the bare
    // address of the goods.
    expect([member.can_share, other.can_share, member.share_url, other.share_url]).toEqual([
      1,
      3,
      expect.stringMatching(
        new RegExp(`^http://shop\\.test/mobile/goods\\.php\\?id=${g.goodsId}&u=${demo.id}&t=\\d+&s=[\\w-]{32}$`),
      ),
      `http://shop.test/mobile/goods.php?id=${g.goodsId}`,
    ]);

    // A change of the goods shows within the cache's life only after `forgetGoods`; stock at once.
    const before = await shop.context.db
      .selectFrom('goods')
      .select('name')
      .where('id', '=', g.goodsId)
      .executeTakeFirstOrThrow();
    // Both updates go straight to the database, so nothing drops the kept half before
    // `forgetGoods` is called below.
    await shop.context.db.updateTable('goods').set({ name: '新名字外套' }).where('id', '=', g.goodsId).execute();
    await shop.context.db.updateTable('goods_products').set({ stock: 4 }).where('id', '=', g.productId).execute();
    const stale = String((await stranger.post('goods.php', detailOf(g.goodsId))).html);
    // The old name comes from the kept half, while the stock is read now: 4 pieces less the 2 in
    // the buyer's cart leave 2.
    expect([stale.includes(before.name), stock(stale)]).toEqual([true, '2']);
    forgetGoods(shop.context, g.goodsId);
    expect(String((await stranger.post('goods.php', detailOf(g.goodsId))).html)).toContain('新名字外套');
  });

  it("reads the viewer and the device's cart together, each whether or not the other is found", async () => {
    const g = await stockedGoods(shop.context.db, 9, now);
    const demo = await shop.context.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    const session = await sessionFor(shop, demo.id);
    const withCart = visitor(shop.hono);
    await withCart.post('flow.php', add(g.goodsId, g.spec, 2));
    // A visitor cookie that no cart was made for: the cart part finds nothing, and the member part
    // must still be answered.
    const unknownCookie = visitor(shop.hono, `vestora_visitor=${'A'.repeat(43)}`);
    // The user id is real and only the token is wrong, so the viewer must count as nobody.
    const forged = { user_id: session.user_id, token: 'f'.repeat(64) };
    // The expected triples are `can_share`, `cart_num` and the stock shown. A device sees 9 when
    // the two held pieces are its own and 7 when they are another's. The last case needs both
    // parts of the joined row at once.
    const cases: [string, typeof withCart, Record<string, string>, [number, number, string]][] = [
      ['a visitor with a cart', withCart, {}, [3, 1, '9']],
      ['a forged token with a cart', withCart, forged, [3, 1, '9']],
      ['a member on a device without a cart', unknownCookie, session, [1, 0, '7']],
      ['a member with a visitor cart on this device', withCart, session, [1, 1, '9']],
    ];
    for (const [label, device, fields, expected] of cases) {
      const d = await device.post('goods.php', detailOf(g.goodsId, fields));
      expect([d.can_share, d.cart_num, stock(String(d.html))], label).toEqual(expected);
    }
  });

  it('never shows a promotion past its start or end, however fresh the shared half is', async () => {
    const g = await stockedGoods(shop.context.db, 5, now);
    // The sale runs from second 4 to second 8, wholly inside the cache's ten seconds. Age alone
    // would therefore keep the first answer throughout; `validUntil` has to end it earlier.
    await shop.context.db
      .insertInto('promotions')
      .values({
        promote_type: PROMOTE_TYPE.flashSale,
        goods_id: g.goodsId,
        price_cents: 100,
        starts_at: now + 4,
        ends_at: now + 8,
        quantity: 0,
        sold: 0,
        sort_order: 0,
      })
      .execute();
    const v = visitor(shop.hono);
    const price = { act: 'price', id: String(g.goodsId), attr: g.spec, number: '1' };
    const steps: [number, number, string, string][] = [];
    // The waits add up, so the three rounds are read at seconds 0, 5 and 9.
    for (const wait of [0, 5, 4]) {
      shop.advance(wait);
      const d = await v.post('goods.php', detailOf(g.goodsId));
      const p = await v.post('goods.php', price);
      // Without a countdown the fragment has neither attribute, which is recorded as 0 and an
      // empty string.
      steps.push([
        Number(d.promote_type),
        Number(/pt_time="(\d)"/.exec(String(d.html))?.[1] ?? 0),
        String(/endTime="(\d+)"/.exec(String(d.html))?.[1] ?? ''),
        String(p.unit_price),
      ]);
    }
    // Announced but not running: `promote_type` stays 0, `pt_time` is 1 and 4 seconds remain until
    // the start.
    expect(steps[0].slice(0, 3)).toEqual([0, 1, '4']);
    // At second 5 the sale runs, and the countdown now aims at its end: 8 - 5 = 3.
    expect(steps[1].slice(0, 3)).toEqual([2, 2, '3']);
    expect(steps[1][3]).not.toBe(steps[0][3]);
    expect(steps[2].slice(0, 3)).toEqual([0, 0, '']);
    // After the end `price` must return to the very amount it gave before the sale.
    expect(steps[2][3]).toBe(steps[0][3]);
  });

  it('turns into the group-buy detail when a group buy starts and back when it ends, however fresh the kept half is', async () => {
    const g = await stockedGoods(shop.context.db, 5, now);
    // The same timing as the flash sale above. The kept half carries `groupBuyNow`, so it must
    // lapse at second 4 and again at second 8.
    await shop.context.db
      .insertInto('group_buys')
      .values({
        goods_id: g.goodsId,
        group_price_cents: 100,
        group_size: 2,
        group_hours: 24,
        starts_at: now + 4,
        ends_at: now + 8,
        sort_order: 0,
        enabled: 1,
      })
      .execute();
    const steps: unknown[] = [];
    for (const wait of [0, 5, 4]) {
      shop.advance(wait);
      steps.push((await shop.post('goods.php', detailOf(g.goodsId))).is_tuan);
    }
    expect(steps).toEqual([0, 1, 0]);
  });

  it('counts a new review at once: the review drops the kept half', async () => {
    const demo = await shop.context.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The order is set up as received, so its line can be reviewed below.
    const orderId = await orderIn(shop.context.db, demo.id, ORDER_STATUS.received, now);
    const line = await shop.context.db
      .selectFrom('order_goods')
      .select(['id', 'goods_id'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    // Reads the total from the review heading and the good ones from the filter item with type 1.
    const counts = async () => {
      const html = String((await shop.post('goods.php', detailOf(line.goods_id))).html);
      return [/评价\((\d+)\)/.exec(html)?.[1], /type="1"[^>]*>[^<]*?\((\d+)\)/.exec(html)?.[1]].map(Number);
    };
    // This first read also puts the old counts into the cache; without it the second read would be
    // drawn afresh and prove nothing.
    const [all, good] = await counts();
    const review = {
      act: 'add_comment2',
      rec_id: String(line.id),
      content: '面料很舒服',
      imgs: '',
      ...(await sessionFor(shop, demo.id)),
    };
    expect(await shop.post('user.php', review)).toMatchObject({ error: 0 });
    // The clock hasn't moved, so only dropping the kept half can show the new count. The review
    // sent no rating, yet it adds to the good ones.
    expect(await counts()).toEqual([all! + 1, good! + 1]);
  });

  it('writes nothing on the read path: views reach click_count in one batch', async () => {
    const g = await stockedGoods(shop.context.db, 5, now);
    const clicks = async () =>
      (
        await shop.context.db
          .selectFrom('goods')
          .select('click_count')
          .where('id', '=', g.goodsId)
          .executeTakeFirstOrThrow()
      ).click_count;
    const start = await clicks();
    const before = await fingerprint(shop);
    // Three views at the same time must add up to three, with none lost.
    await Promise.all(Array.from({ length: 3 }, () => shop.post('goods.php', detailOf(g.goodsId))));
    await shop.post('goods.php', detailOf(999_999));
    // This comparison has to come before the flush, which is the step that writes the views.
    expect(await fingerprint(shop)).toBe(before);
    await shop.context.clicks.flush();
    expect(await clicks()).toBe(start + 3);
  });
});
