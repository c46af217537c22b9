/*
 * Drives a demo shop through its HTTP steps for adding, buying, logging in and out, and placing an
 * order, then checks the answers and the rows left in the database. A case usually picks a stocked
 * goods, posts forms as one or more visitors and reads cart_lines, carts or sessions directly.
 * Each case gets its own shop with empty carts, so row counts are exact. Time moves only where a
 * case advances the shop's clock, and the refusal cases also check that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { testShop, type TestShop } from '../../test/helpers';
import { DEMO_PASSWORD } from '../../test/members';
import { fingerprint } from '../../test/fingerprint';
import { tokenDigest } from '../../lib/password';
import { lines, stockedGoods, visitor, type Visitor } from '../../test/shoppers';

/**
 * Both are assigned anew before each case; the helpers below read them when called, so call those
 * only from inside a case.
 */
let shop: TestShop;
let now: number;
beforeEach(async () => {
  shop = await testShop();
  // The clock gives milliseconds and the database times are in seconds. It is read once, so it
  // does not follow a later shop.advance.
  now = Math.floor(shop.context.clock() / 1000);
  // The demo shop gives the demo member a cart; these cases count every line, so start without it.
  await shop.context.db.deleteFrom('cart_lines').execute();
  // Emptied after the lines, whose cart_id names a cart. Cases below expect no cart row after a
  // refusal, or read the first cart without a filter, so a leftover one would break them.
  await shop.context.db.deleteFrom('carts').execute();
});
afterEach(() => shop.close());

/**
 * Form fields travel as text, so the numbers are turned into strings here. The spec is the chosen
 * option ids joined with commas.
 */
const add = (goodsId: number, spec: string, number: number) => ({
  step: 'add_to_cart',
  goods_id: String(goodsId),
  quick: '0',
  spec,
  number: String(number),
});
/**
 * Same form as add; step stands after the spread because the later key wins, otherwise this would
 * post add_to_cart. Without a promote argument the field is sent as '0'.
 */
const buy = (goodsId: number, spec: string, number: number, promote = 0) => ({
  ...add(goodsId, spec, number),
  step: 'buy_just_now',
  promote_type: String(promote),
});

/**
 * Finds a goods whose flash sale runs at this moment (the start counts as inside, the end does
 * not) and which has a variant in stock. Ordering by variant id keeps the choice the same from run
 * to run, and a shop without such a goods throws here instead of failing later in a confusing way.
 */
async function flashSaleGoods(): Promise<{ goodsId: number; spec: string }> {
  const row = await shop.context.db
    .selectFrom('promotions as p')
    .innerJoin('goods_products as gp', 'gp.goods_id', 'p.goods_id')
    .select(['p.goods_id', 'gp.attr_ids'])
    .where('p.promote_type', '=', PROMOTE_TYPE.flashSale)
    .where('p.starts_at', '<=', now)
    .where('p.ends_at', '>', now)
    .where('gp.stock', '>', 0)
    .orderBy('gp.id')
    .executeTakeFirstOrThrow();
  // The variant row separates option ids with '|' and the form with ',', so '12|34' is posted as
  // '12,34'.
  return { goodsId: row.goods_id, spec: row.attr_ids.split('|').join(',') };
}

describe('add_to_cart and buy_just_now', () => {
  it('add to the visitor cart; cart_num counts lines, not pieces; buy now replaces the order in progress', async () => {
    const g = await stockedGoods(shop.context.db, 10, now);
    const v = visitor(shop.hono);
    expect(await v.post('flow.php', add(g.goodsId, g.spec, 2))).toEqual({ error: 0, content: '', cart_num: 1 });
    // The same goods and spec join the existing line: 2 + 3 makes 5 pieces, yet still one line, so
    // cart_num stays 1.
    expect(await v.post('flow.php', add(g.goodsId, g.spec, 3))).toMatchObject({ error: 0, cart_num: 1 });
    expect(await v.post('flow.php', buy(g.goodsId, g.spec, 1))).toMatchObject({ error: 0, cart_num: 1 });
    // The second purchase sets the buy_now line to 2 and does not add up to 3. That line is kept
    // apart from the cart's, so cart_num does not count it.
    expect(await v.post('flow.php', buy(g.goodsId, g.spec, 2))).toMatchObject({ error: 0, cart_num: 1 });
    expect((await lines(shop.context.db)).map((l) => [l.kind, l.quantity])).toEqual([
      ['cart', 5],
      ['buy_now', 2],
    ]);
    const cart = await shop.context.db
      .selectFrom('carts')
      .select(['checkout_kind', 'member_id'])
      .executeTakeFirstOrThrow();
    // Buying now marks the cart's order in progress as buy_now; member_id stays null because
    // nobody has logged in.
    expect(cart).toEqual({ checkout_kind: 'buy_now', member_id: null });
  });

  it('sets an HttpOnly, SameSite=Lax, random visitor cookie', async () => {
    const g = await stockedGoods(shop.context.db, 10, now);
    // Posted directly, not through the visitor helper, because this case needs the raw set-cookie
    // header.
    const res = await shop.hono.request('/app3/AppController/flow.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(add(g.goodsId, g.spec, 1)).toString(),
    });
    const cookie = res.headers.get('set-cookie') ?? '';
    // The semicolon straight after the counted characters fixes the exact length of the key, not
    // just a minimum.
    expect(cookie).toMatch(/^vestora_visitor=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // Only a digest of the cookie is stored.
    const key = /^vestora_visitor=([^;]+)/.exec(cookie)?.[1] ?? '';
    const stored = await shop.context.db.selectFrom('cart_visitors').select('key_hash').executeTakeFirstOrThrow();
    // If the cookie had not matched, key would be empty, and since any string contains the empty
    // string this check would fail, not pass unnoticed.
    expect(stored.key_hash).not.toContain(key);
  });

  // Each row holds a title, a function that builds the form and the expected answer. It is a
  // function because the goods is only known once the case runs. The answer is matched in part, so
  // the row for a quantity of 0 fixes the error code but not the text.
  it.each([
    [
      'more than the stock',
      (g: { goodsId: number; spec: string }) => add(g.goodsId, g.spec, 4),
      { error: 2, content: '库存不足' },
    ],
    [
      'a group without choice',
      (g: { goodsId: number; spec: string }) => add(g.goodsId, `${g.spec.split(',')[0]},`, 1),
      { error: 6, content: '请选择属性' },
    ],
    [
      'an option of another goods',
      (g: { goodsId: number; spec: string }) => add(g.goodsId, '999999', 1),
      { error: 1, content: '所选规格不存在，请重新选择' },
    ],
    ['an unknown goods', () => add(999_999, '', 1), { error: 1, content: '该商品已下架或失效' }],
    ['a quantity of 0', (g: { goodsId: number; spec: string }) => add(g.goodsId, g.spec, 0), { error: 1 }],
    [
      'buying now more than the stock',
      (g: { goodsId: number; spec: string }) => buy(g.goodsId, g.spec, 4),
      { error: 2, content: '库存不足' },
    ],
  ])('refuses %s and writes nothing', async (_case, ask, answer) => {
    // Three pieces in stock make the rows that ask for 4 exceed it by exactly one.
    const g = await stockedGoods(shop.context.db, 3, now);
    const v = visitor(shop.hono);
    expect(await v.post('flow.php', ask(g))).toMatchObject(answer);
    expect(await lines(shop.context.db)).toEqual([]);
    // A refused first request must not even leave an empty cart behind.
    expect(await shop.context.db.selectFrom('carts').select('id').execute()).toEqual([]);
  });

  it('refuses the cart for a flash-sale goods but buys it at once', async () => {
    const g = await flashSaleGoods();
    const v = visitor(shop.hono);
    expect(await v.post('flow.php', add(g.goodsId, g.spec, 1))).toEqual({
      error: 1,
      content: '限时抢购商品不能加入购物车',
    });
    // The same goods passes as an immediate purchase. cart_num is 0 because the only line is the
    // buy_now one, which the count leaves out.
    expect(await v.post('flow.php', buy(g.goodsId, g.spec, 1, PROMOTE_TYPE.flashSale))).toMatchObject({
      error: 0,
      cart_num: 0,
    });
    const line = await shop.context.db
      .selectFrom('cart_lines')
      .select(['kind', 'promote_type'])
      .executeTakeFirstOrThrow();
    expect(line).toEqual({ kind: 'buy_now', promote_type: PROMOTE_TYPE.flashSale });
  });

  it('refuses a prohibited goods with its note', async () => {
    const banned = await shop.context.db
      .selectFrom('goods')
      .select(['id', 'prohibit_note'])
      .where('is_prohibit', '=', 1)
      .executeTakeFirstOrThrow();
    const product = await shop.context.db
      .selectFrom('goods_products')
      .select('attr_ids')
      .where('goods_id', '=', banned.id)
      .executeTakeFirstOrThrow();
    const v = visitor(shop.hono);
    // The refusal text is the goods' own note from its row, so it is compared with what was read
    // above, not with a fixed message.
    expect(await v.post('flow.php', buy(banned.id, product.attr_ids.split('|').join(','), 1))).toEqual({
      error: 1,
      content: banned.prohibit_note,
    });
  });

  it('never promises more than the last 5 pieces to 20 visitors at once', async () => {
    const g = await stockedGoods(shop.context.db, 5, now);
    const visitors = Array.from({ length: 20 }, () => visitor(shop.hono));
    // The requests start together, without waiting for one another, and alternate between the two
    // steps, because cart lines and buy_now lines must draw on the same stock.
    const answers = await Promise.all(
      visitors.map((v, i) => v.post('flow.php', i % 2 === 0 ? add(g.goodsId, g.spec, 1) : buy(g.goodsId, g.spec, 1))),
    );
    // One piece each from a stock of 5 lets 5 of the 20 through; the other 15 must get error 2,
    // the stock refusal, and not some other failure.
    expect(answers.filter((a) => a.error === 0)).toHaveLength(5);
    expect(answers.filter((a) => a.error !== 0).every((a) => a.error === 2)).toBe(true);
    // Adds up the stored pieces as well, since the answers alone would not show a line written for
    // a visitor who was refused.
    const held = (await lines(shop.context.db)).reduce((sum, l) => sum + l.quantity, 0);
    expect(held).toBe(5);
  });

  it('frees held pieces once the hold has lapsed', async () => {
    const g = await stockedGoods(shop.context.db, 2, now);
    expect(await visitor(shop.hono).post('flow.php', add(g.goodsId, g.spec, 2))).toMatchObject({ error: 0 });
    const late = visitor(shop.hono);
    expect(await late.post('flow.php', add(g.goodsId, g.spec, 1))).toMatchObject({ error: 2 });
    // Moves the shop's clock 31 minutes on. Held pieces count against other carts only while
    // held_until lies after the current time, so the same request that was refused now succeeds.
    shop.advance(31 * 60);
    expect(await late.post('flow.php', add(g.goodsId, g.spec, 1))).toMatchObject({ error: 0 });
  });
});

describe('the visitor cart and the member', () => {
  const login = { act: 'act_login', user_name: '13800138000', password: DEMO_PASSWORD, device: '{}' };

  it('another visitor never sees this cart', async () => {
    const g = await stockedGoods(shop.context.db, 10, now);
    const mine = visitor(shop.hono);
    await mine.post('flow.php', add(g.goodsId, g.spec, 1));
    const other = visitor(shop.hono);
    // A key of the right shape that the server did not issue. It must behave like a new visitor:
    // an empty cart first, then a line of its own.
    const forged = visitor(shop.hono, 'vestora_visitor=' + 'A'.repeat(43));
    for (const v of [other, forged]) {
      const detail = await v.post('goods.php', { act: 'detail', goods_id: String(g.goodsId) });
      expect(detail.cart_num).toBe(0);
      expect(await v.post('flow.php', add(g.goodsId, g.spec, 1))).toMatchObject({ error: 0, cart_num: 1 });
    }
    expect((await mine.post('goods.php', { act: 'detail', goods_id: String(g.goodsId) })).cart_num).toBe(1);
    // Three carts hold one line each: the first visitor's, the second's and the one for the
    // made-up key.
    expect(new Set((await lines(shop.context.db)).map((l) => l.cart_id)).size).toBe(3);
  });

  it('binds the cart at login, and a second device merges into it (quantities added, bounded by stock)', async () => {
    const g = await stockedGoods(shop.context.db, 6, now);
    const phone = visitor(shop.hono);
    await phone.post('flow.php', add(g.goodsId, g.spec, 2));
    const loggedIn = await phone.post('user.php', login);
    expect(loggedIn.error).toBe(0);
    const carts = await shop.context.db.selectFrom('carts').select(['id', 'member_id']).execute();
    // The id is copied from the row itself, so this really checks two things: there is exactly one
    // cart, and it belongs to the member who logged in.
    expect(carts).toEqual([{ id: carts[0].id, member_id: Number(loggedIn.uid) }]);

    const tablet = visitor(shop.hono);
    await tablet.post('flow.php', add(g.goodsId, g.spec, 3));
    const other = await stockedGoods(shop.context.db, 6, now);
    expect(other.goodsId).toBe(g.goodsId);
    await tablet.post('user.php', login);
    // One cart for the member, with 2 + 3 pieces on one line, seen from both devices.
    expect(await shop.context.db.selectFrom('carts').select('member_id').execute()).toEqual([
      { member_id: Number(loggedIn.uid) },
    ]);
    expect((await lines(shop.context.db)).map((l) => [l.kind, l.quantity])).toEqual([['cart', 5]]);
    expect((await tablet.post('goods.php', { act: 'detail', goods_id: String(g.goodsId) })).cart_num).toBe(1);
    expect((await phone.post('goods.php', { act: 'detail', goods_id: String(g.goodsId) })).cart_num).toBe(1);
  });

  it('bounds a merged line by the stock that other carts leave', async () => {
    const g = await stockedGoods(shop.context.db, 6, now);
    const phone = visitor(shop.hono);
    await phone.post('flow.php', add(g.goodsId, g.spec, 3));
    await phone.post('user.php', login);
    const tablet = visitor(shop.hono);
    await tablet.post('flow.php', add(g.goodsId, g.spec, 2));
    // Brings the pieces held to 3 + 2 + 1 = 6, the whole stock. The stock is lowered only
    // afterwards, because with 5 from the start this last add would be refused.
    await visitor(shop.hono).post('flow.php', add(g.goodsId, g.spec, 1));
    // 6 in stock, 1 held by a stranger: the member keeps 5 of the 3 + 2.
    await shop.context.db.updateTable('goods_products').set({ stock: 5 }).where('id', '=', g.productId).execute();
    await tablet.post('user.php', login);
    // The stranger's cart exists too, with a null member_id, so the member's has to be picked out.
    const member = await shop.context.db
      .selectFrom('carts')
      .select('id')
      .where('member_id', 'is not', null)
      .executeTakeFirstOrThrow();
    const own = await shop.context.db
      .selectFrom('cart_lines')
      .select('quantity')
      .where('cart_id', '=', member.id)
      .execute();
    // The stock row now says 5 and the stranger holds 1, which leaves 4, so the merged 3 + 2
    // pieces are cut to 4.
    expect(own).toEqual([{ quantity: 4 }]);
  });
});

describe('a device after logout', () => {
  const login = { act: 'act_login', user_name: '13800138000', password: DEMO_PASSWORD, device: '{}' };
  const detail = (goodsId: number) => ({ act: 'detail', goods_id: String(goodsId) });
  // Quantities in the cart bound to a member. Visitor carts have a null member_id and stay out, so
  // the same call works before and after the device gets a visitor cart.
  const memberLines = async () => {
    const cart = await shop.context.db
      .selectFrom('carts')
      .select('id')
      .where('member_id', 'is not', null)
      .executeTakeFirstOrThrow();
    return (
      await shop.context.db.selectFrom('cart_lines').select('quantity').where('cart_id', '=', cart.id).execute()
    ).map((l) => l.quantity);
  };

  it.each([
    [
      'a logout',
      async (v: Visitor, session: Record<string, string>) =>
        v.post('user.php', { act: 'logout', ...session, device: '{}' }),
    ],
    [
      'a logout after the server refused the session',
      async (v: Visitor, session: Record<string, string>) => {
        // Removes the session row first, so the logout that follows names a session the server no
        // longer knows; the device must still lose the member's cart.
        await shop.context.db.deleteFrom('sessions').where('user_id', '=', Number(session.user_id)).execute();
        return v.post('user.php', { act: 'logout', ...session });
      },
    ],
    ['the session expiring', async () => shop.advance(31 * 86400)],
    [
      'the session ended by a password change elsewhere',
      async (_v: Visitor, session: Record<string, string>) =>
        shop.context.db.deleteFrom('sessions').where('user_id', '=', Number(session.user_id)).execute(),
    ],
  ])("sees only a visitor cart after %s, never the member's lines; a login shows them again", async (_case, end) => {
    const g = await stockedGoods(shop.context.db, 10, now);
    const phone = visitor(shop.hono);
    const session = await phone.post('user.php', login);
    await phone.post('flow.php', add(g.goodsId, g.spec, 2));
    expect((await phone.post('goods.php', detail(g.goodsId))).cart_num).toBe(1);
    await end(phone, { user_id: String(session.uid), token: String(session.token) });
    expect((await phone.post('goods.php', detail(g.goodsId))).cart_num).toBe(0);
    expect(String((await phone.post('flow.php', { step: 'cart' })).html)).not.toContain(`goods_id="${g.goodsId}"`);
    // The member's line is the only one at this point, so this is its id. Knowing the id must not
    // be enough: the drop below is refused.
    const rec = await shop.context.db.selectFrom('cart_lines').select('id').executeTakeFirstOrThrow();
    expect(await phone.post('flow.php', { step: 'drop_goods', rec_id: String(rec.id) })).toMatchObject({ error: 1 });
    // What the device adds now goes into a visitor cart of its own; the member's line is untouched.
    expect(await phone.post('flow.php', add(g.goodsId, g.spec, 1))).toMatchObject({ error: 0, cart_num: 1 });
    // In the expiry row the clock is 31 days on, far beyond the hold on the pieces, and the line
    // must still be there with its 2 pieces.
    expect(await memberLines()).toEqual([2]);
    const again = await phone.post('user.php', login);
    expect(again.error).toBe(0);
    // Logging in merges the visitor cart again: 2 kept plus 1 added while logged out.
    expect(await memberLines()).toEqual([3]);
    expect((await phone.post('goods.php', detail(g.goodsId))).cart_num).toBe(1);
  });

  it('ends only the session it names', async () => {
    const phone = visitor(shop.hono);
    const tablet = visitor(shop.hono);
    const a = await phone.post('user.php', login);
    const b = await tablet.post('user.php', login);
    // A right user id with a wrong token gets the same plain answer as a real logout but must end
    // nothing; had it ended the member's sessions, the tablet's would be absent below.
    expect(await phone.post('user.php', { act: 'logout', user_id: String(a.uid), token: 'f'.repeat(64) })).toEqual({
      error: 0,
      content: '',
    });
    await phone.post('user.php', { act: 'logout', user_id: String(a.uid), token: String(a.token) });
    const live = await shop.context.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', Number(a.uid))
      .execute();
    // Sessions are stored by the digest of their token, so the tablet's token is digested before
    // comparing.
    expect(live.map((s) => s.token_hash)).toEqual([tokenDigest(String(b.token))]);
  });
});

describe('the buy box rights on the cart steps', () => {
  it.each([
    ['add_to_cart', (g: { goodsId: number; spec: string }) => add(g.goodsId, g.spec, 1)],
    ['buy_just_now', (g: { goodsId: number; spec: string }) => buy(g.goodsId, g.spec, 1)],
  ])(
    '%s refuses a member without the right to buy stock as the buy box does, and writes nothing',
    async (_step, ask) => {
      const g = await stockedGoods(shop.context.db, 10, now);
      const phone = visitor(shop.hono);
      const session = await phone.post('user.php', {
        act: 'act_login',
        user_name: '13800138000',
        password: DEMO_PASSWORD,
        device: '{}',
      });
      // The right is taken away after login, so the refusal shows that it is looked up at the
      // request and not remembered from the login.
      await shop.context.db.updateTable('users').set({ can_share: 0 }).where('id', '=', Number(session.uid)).execute();
      // Taken after the change to can_share, so that a difference could only come from the refused
      // request.
      const before = await fingerprint(shop);
      expect(await phone.post('flow.php', ask(g))).toEqual({
        error: 1,
        content: '您当前的账号没有进货的权限，请联系管理员',
      });
      expect(await fingerprint(shop)).toBe(before);
      // Giving the right back and repeating the same form shows that the missing right was the
      // sole reason for the refusal.
      await shop.context.db.updateTable('users').set({ can_share: 1 }).where('id', '=', Number(session.uid)).execute();
      expect(await phone.post('flow.php', ask(g))).toMatchObject({ error: 0 });
    },
  );

  it('a visitor cart merged at login does not let a member without the right place an order', async () => {
    const g = await stockedGoods(shop.context.db, 10, now);
    const phone = visitor(shop.hono);
    expect(await phone.post('flow.php', add(g.goodsId, g.spec, 2))).toMatchObject({ error: 0 });
    const login = await phone.post('user.php', {
      act: 'act_login',
      user_name: '13800138000',
      password: DEMO_PASSWORD,
      device: '{}',
    });
    const session = { user_id: String(login.uid), token: String(login.token) };
    await shop.context.db.updateTable('users').set({ can_share: 0 }).where('id', '=', Number(login.uid)).execute();
    const line = await shop.context.db
      .selectFrom('cart_lines')
      .select('id')
      .where('kind', '=', 'cart')
      .executeTakeFirstOrThrow();
    // Choosing lines for checkout is accepted even without the right, so the merged line does
    // reach the order in progress and the check in placeOrder has to stop it.
    expect(await phone.post('flow.php', { step: 'checked_cart', rec_ids: String(line.id), ...session })).toMatchObject({
      error: 0,
    });
    const before = await fingerprint(shop);
    expect(await phone.post('flow.php', { step: 'done', ...session })).toMatchObject({
      error: 1,
      content: '您当前的账号没有进货的权限，请联系管理员',
    });
    // placeOrder updates the cart row before it asks for the right, so an unchanged fingerprint
    // depends on the unit of work rolling back.
    expect(await fingerprint(shop)).toBe(before);
    await shop.context.db.updateTable('users').set({ can_share: 1 }).where('id', '=', Number(login.uid)).execute();
    // The refusal left the order in progress intact, so the same step places it once the right is
    // back, without choosing the lines again.
    expect(await phone.post('flow.php', { step: 'done', ...session })).toMatchObject({
      error: 0,
      order_id: expect.any(Number),
    });
  });
});
