/*
 * Checks what goods.php answers to `detail` and `price`, through whole requests to a new shop for
 * each test. The rows a test needs are looked up in the shop's own data, and the expected figures
 * are worked out from them, so few ids or prices are fixed here. Tests that alter a goods do so
 * before its first request and thus don't depend on how long an answer is kept. The detail tests
 * cover the fragment, rights, refusals and promotions; the price tests cover how a choice of
 * options turns into an amount or a message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { DEMO_PASSWORD } from '../../test/members';

let shop: TestShop;
let now: number;
beforeEach(async () => {
  shop = await testShop();
  now = Math.floor(shop.context.clock() / 1000);
});
afterEach(() => shop.close());

/**
 * Logs in through user.php as a client would. The answer calls the id `uid`, while later requests
 * send it as `user_id`, so the two fields are renamed for spreading into a request.
 */
async function demoSession(): Promise<{ user_id: string; token: string }> {
  const login = await shop.post('user.php', {
    act: 'act_login',
    user_name: '13800138000',
    password: DEMO_PASSWORD,
    device: '{}',
  });
  return { user_id: String(login.uid), token: String(login.token) };
}

/**
 * Takes the lowest id that isn't prohibited and has no promotion row at all, not even a past or
 * coming one. Callers can thus count on `promote_type` 0 and the regular price.
 */
async function plainGoods(): Promise<number> {
  const promoted = shop.context.db.selectFrom('promotions').select('goods_id');
  const row = await shop.context.db
    .selectFrom('goods')
    .select('id')
    .where('is_prohibit', '=', 0)
    .where('id', 'not in', promoted)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('detail', () => {
  it('strikes a running flash sale’s price against the same price the front page strikes', async () => {
    const home = parseFragment(
      String(
        (await shop.post('index.php', { act: 'index', user_id: '', token: '', cid: '', app_token: '', device: '{}' }))
          .html,
      ),
    );
    // The button's text tells a running sale from the other items of the block.
    const items = Array.from(home.querySelectorAll('.xsqg .promote a[goods_id]')).filter(
      (a) => a.querySelector('.buy')?.textContent === '马上抢',
    );
    // Without this check an empty front page would pass, as the loop below would run zero times.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items.slice(0, 3)) {
      const detail = parseFragment(
        String((await shop.post('goods.php', { act: 'detail', goods_id: item.getAttribute('goods_id')! })).html),
      );
      // Currency sign and thousands commas are removed so that the amounts compare as numbers,
      // whatever their formatting.
      const struck = [
        item.querySelector('del')?.textContent?.replace(/[¥,]/g, ''),
        detail.querySelector('.goods_price del')?.textContent?.replace(/[¥,]/g, ''),
      ];
      expect(Number(struck[1]), item.getAttribute('goods_id')!).toBe(Number(struck[0]));
    }
  });

  it('answers the fragment with every hook the screen drives, and the share fields', async () => {
    const id = await plainGoods();
    const answer = await shop.post('goods.php', { act: 'detail', goods_id: String(id) });
    // Nobody is logged in, hence `can_share` 3.
    expect(answer).toMatchObject({ error: 0, can_share: 3, promote_type: 0, is_prohibit: 0, prohibit_note: '' });
    expect(answer.share_url).toBe(`http://shop.test/mobile/goods.php?id=${id}`);
    expect(String(answer.share_pic)).toMatch(/^http:\/\/shop\.test\/images\//);
    const html = String(answer.html);
    // Screen code finds its elements by these names, so renaming one in the view breaks the screen
    // without any error from the server.
    for (const hook of [
      'class="top"',
      'top2',
      'swiper',
      'data-preview-src',
      'class="spec"',
      'gattr on',
      'value_id=',
      'id="checked_attr"',
      'ECS_GOODS_AMOUNT',
      'UNIT_PRICE',
      'class="PRODUCT_NUMBER"',
      'id="goods_number"',
      'id="goodsNum"',
      'id="number"',
      'id="buy_box"',
      'rel="car_btn"',
      'rel="buy_btn"',
      'buy_box_btn',
      'show_foot',
      'class="stock"',
      'id="car-num"',
      'class="gwc"',
      'id="collect"',
      'id="comment_list"',
      'id="load_comment_more"',
      'psaixuan',
      'class="allpj"',
      'cainilove',
      'id="tuan_yin"',
      'id="forwarded"',
      'id="zhuanfa"',
      'share_id="WXSceneTimeline"',
      'backtop',
      'class="pro_show"',
      'xiangqing',
      'pingjia',
      'xuzhi',
    ]) {
      // The second argument puts the missing hook's name into the failure message instead of
      // leaving only the whole HTML.
      expect(html, hook).toContain(hook);
    }
  });

  // The sessions are given as functions because the table is built before `beforeEach` has made a
  // shop to log in to.
  it.each([
    ['no session', async () => ({}), 3],
    ['a refused token', async () => ({ user_id: '1', token: 'f'.repeat(64) }), 3],
    ['the demo shop owner', demoSession, 1],
  ])('gives can_share for %s', async (_who, session, canShare) => {
    const id = await plainGoods();
    const fields = await session();
    const detail = await shop.post('goods.php', { act: 'detail', goods_id: String(id), ...fields });
    expect(detail).toMatchObject({ error: 0, can_share: canShare });
    // A refused token only lowers the viewer to a visitor; the detail is still answered in full.
    expect(detail.status).toBeUndefined();
    // The choice is left empty, since only `can_share` matters here, and `price` must judge the
    // viewer just as `detail` does.
    const price = await shop.post('goods.php', { act: 'price', id: String(id), attr: '', number: '1', ...fields });
    expect(price.can_share).toBe(canShare);
  });

  it('gives can_share 2 to a member without shop-owner rank, and shares without the sharer then', async () => {
    const session = await demoSession();
    // The right is taken away after the login, so the answer shows that it is read from the
    // database with each request and not fixed in the session.
    await shop.context.db
      .updateTable('users')
      .set({ can_share: 0 })
      .where('id', '=', Number(session.user_id))
      .execute();
    const id = await plainGoods();
    const detail = await shop.post('goods.php', { act: 'detail', goods_id: String(id), ...session });
    // `viewerPart` passes the member's id to the link only for `can_share` 1, so at 2 the link is
    // the same as a visitor's.
    expect(detail).toMatchObject({ can_share: 2, share_url: `http://shop.test/mobile/goods.php?id=${id}` });
  });

  it('refuses an unknown or off-sale goods', async () => {
    const id = await plainGoods();
    await shop.context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', id).execute();
    // In turn: a goods taken off sale, an id that doesn't exist, text and an empty field. All get
    // the same answer, so it doesn't tell which case applied.
    for (const goods_id of [String(id), '999999', 'abc', '']) {
      expect(await shop.post('goods.php', { act: 'detail', goods_id })).toEqual({
        error: 1,
        content: '该商品已下架或失效',
      });
    }
  });

  it('escapes the shop texts it shows', async () => {
    const id = await plainGoods();
    // The goods hasn't been asked for yet, so its fragment is drawn from these texts.
    await shop.context.db
      .updateTable('goods')
      .set({ name: '<img src=x onerror=alert(1)>', description: '<script>x</script>' })
      .where('id', '=', id)
      .execute();
    const html = String((await shop.post('goods.php', { act: 'detail', goods_id: String(id) })).html);
    // The first two checks look for raw tags; the third makes sure that the name is still shown,
    // as text, and wasn't simply left out.
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('marks a running flash sale with promote_type 2 and a countdown to its end', async () => {
    // The start counts as running and the end doesn't.
    const sale = await shop.context.db
      .selectFrom('promotions')
      .select(['goods_id', 'ends_at', 'price_cents'])
      .where('promote_type', '=', PROMOTE_TYPE.flashSale)
      .where('starts_at', '<=', now)
      .where('ends_at', '>', now)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const answer = await shop.post('goods.php', { act: 'detail', goods_id: String(sale.goods_id) });
    expect(answer.promote_type).toBe(2);
    // The test's clock allows an exact match: the attribute holds the seconds left, not a point in
    // time. `pt_time` 2 stands for a running sale, 1 for an announced one.
    expect(String(answer.html)).toContain(`endTime="${sale.ends_at - now}" pt_time="2"`);
  });

  it('tells a prohibited goods with its note', async () => {
    const banned = await shop.context.db
      .selectFrom('goods')
      .select(['id', 'prohibit_note'])
      .where('is_prohibit', '=', 1)
      .executeTakeFirstOrThrow();
    // Unlike an off-sale goods, a prohibited one is answered with error 0; the flag and the note
    // carry the message.
    expect(await shop.post('goods.php', { act: 'detail', goods_id: String(banned.id) })).toMatchObject({
      error: 0,
      is_prohibit: 1,
      prohibit_note: banned.prohibit_note,
    });
  });
});

describe('price', () => {
  it('refuses two options of one group', async () => {
    // Finds a goods with at least two options under the same attribute name, which is what makes
    // the choice below contradictory.
    const row = await shop.context.db
      .selectFrom('goods_attrs')
      .select(['goods_id', 'attr_name'])
      .groupBy(['goods_id', 'attr_name'])
      .having((eb) => eb.fn.countAll(), '>', 1)
      .orderBy('goods_id')
      .executeTakeFirstOrThrow();
    const two = await shop.context.db
      .selectFrom('goods_attrs')
      .select('id')
      .where('goods_id', '=', row.goods_id)
      .where('attr_name', '=', row.attr_name)
      .limit(2)
      .execute();
    // Both ids exist and belong to the goods; only their combination is impossible.
    const answer = await shop.post('goods.php', {
      act: 'price',
      id: String(row.goods_id),
      attr: two.map((t) => t.id).join(','),
      number: '1',
    });
    expect(answer.err_msg).toBe('所选规格不存在，请重新选择');
  });

  it('equals its product price for every combination of several goods, times the quantity', async () => {
    // Goods with any promotion are left out, as a sale price would differ from the product's own.
    const goods = await shop.context.db
      .selectFrom('goods')
      .select('id')
      .where('id', 'not in', shop.context.db.selectFrom('promotions').select('goods_id'))
      .orderBy('id')
      .limit(4)
      .execute();
    for (const { id } of goods) {
      const products = await shop.context.db
        .selectFrom('goods_products')
        .select(['attr_ids', 'price_cents', 'stock'])
        .where('goods_id', '=', id)
        .execute();
      // Guards the loop below, which would check nothing for a goods without products.
      expect(products.length).toBeGreaterThan(0);
      for (const p of products) {
        // The stored key joins the ids with a bar. They are sent in reverse order, `12|15` as
        // `15,12`, so the answer must not depend on the order of choosing.
        const attr = p.attr_ids.split('|').reverse().join(',');
        const answer = await shop.post('goods.php', { act: 'price', id: String(id), attr, number: '3' });
        // Cents to the text shown: 12900 becomes ¥129.00, and three pieces ¥387.00.
        const yuan = (c: number) => `¥${(c / 100).toFixed(2)}`;
        // A visitor without a cart: the quantity stops at the stock, or at the visitor's cap of 10 pieces.
        const limit =
          p.stock > 10
            ? { goods_number: 10, limit_note: '购物车中该商品数量已达上限' }
            : { goods_number: p.stock, limit_note: '' };
        // The total is for the three pieces asked for even when `goods_number` is lower: with a
        // stock of 2 it is still three times the unit price. At a stock of exactly 10 the limit is
        // 10 without a note, because the stock ends it and not the cap.
        expect(answer).toEqual({
          error: 0,
          err_msg: '',
          result: yuan(p.price_cents * 3),
          unit_price: yuan(p.price_cents),
          product_number: p.stock,
          ...limit,
          can_share: 3,
        });
      }
    }
  });

  it('prices a flash-sale goods at the sale price', async () => {
    // The goods is joined in for its shop price, which the expected amount below needs.
    const sale = await shop.context.db
      .selectFrom('promotions as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .select(['p.goods_id', 'p.price_cents', 'g.shop_price_cents'])
      .where('p.promote_type', '=', PROMOTE_TYPE.flashSale)
      .where('p.starts_at', '<=', now)
      .where('p.ends_at', '>', now)
      .executeTakeFirstOrThrow();
    const product = await shop.context.db
      .selectFrom('goods_products')
      .select(['attr_ids', 'price_cents'])
      .where('goods_id', '=', sale.goods_id)
      .orderBy('price_cents')
      .executeTakeFirstOrThrow();
    const answer = await shop.post('goods.php', {
      act: 'price',
      id: String(sale.goods_id),
      attr: product.attr_ids.split('|').join(','),
      number: '1',
    });
    // The sale price replaces the shop price, and what the options add on top is kept. With a sale
    // price of 9900, a product at 13900 and a shop price of 12900, the unit is 9900 + 13900 -
    // 12900 = 10900 cents.
    const unit = sale.price_cents + product.price_cents - sale.shop_price_cents;
    expect(answer.unit_price).toBe(`¥${(unit / 100).toFixed(2)}`);
  });

  // The trailing comma in the second case stands for a group with nothing chosen. It gets its own
  // message, asking for a choice, whereas unknown ids and text are told that the specification
  // doesn't exist.
  it.each([
    ['an option of another goods', (ids: string[]) => `${ids[0]},999999`, '所选规格不存在，请重新选择'],
    ['a group left without choice', (ids: string[]) => `${ids[0]},`, '请选择商品属性'],
    ['text instead of ids', () => "1 or 1=1,'", '所选规格不存在，请重新选择'],
  ])('explains %s in err_msg', async (_case, attr, message) => {
    const id = await plainGoods();
    const product = await shop.context.db
      .selectFrom('goods_products')
      .select('attr_ids')
      .where('goods_id', '=', id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const answer = await shop.post('goods.php', {
      act: 'price',
      id: String(id),
      attr: attr(product.attr_ids.split('|')),
      number: '1',
    });
    // A refused choice still has `error` 0; the reason is in `err_msg`, and the answer carries no
    // price or stock fields.
    expect(answer).toEqual({ error: 0, err_msg: message, can_share: 3 });
  });
});
