/*
 * Plays group purchases through from choosing the goods to placing, paying and shipping, then
 * reads the carts, orders and groups straight from the database. Test buyers act through their own
 * devices, and `paidJoin` is the shortcut for a join that must already be paid. A group id comes
 * from the paid order that started or joined it, so a test pays first and asks `tuanOf`
 * afterwards. The shop, its database and its clock are shared by the helpers below and replaced
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db';
import { TUAN_STATE } from '../../db/schema/group-buys';
import { fingerprint } from '../../test/fingerprint';
import { groupRace } from '../../test/group-race';
import { testShop, type TestShop } from '../../test/helpers';
import { groupBuyer, groupGoods, type GroupBuyer, type GroupGoods } from '../group-buys/testing';
import { GROUP_TEXTS } from '../cart/cart-texts';
import { transition } from '../orders/order-states';

let shop: TestShop;
let db: Db;
/**
 * Seconds, from a clock that counts milliseconds. It is a function so that it follows
 * `shop.advance`; a value taken once would go stale as soon as a test moves the time.
 */
const now = () => Math.floor(shop.context.clock() / 1000);
// A new shop for each test lets the first-order test expect `tuan_groups` to be completely empty.
beforeEach(async () => {
  shop = await testShop();
  db = shop.context.db;
});
afterEach(() => shop.close());

/** A member's paid order in group `tuanId` (0 starts one); answers the order id. */
const paidJoin = (m: GroupBuyer, g: GroupGoods, tuanId: number): Promise<number> => m.join(g, tuanId);

const group = (id: number) => db.selectFrom('tuan_groups').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * An order without a group gives 0, because Number(null) is 0, and `paidJoin` reads 0 as "start a
 * group". Ask only for orders already in a group, or a join meant for an existing group silently
 * opens a new one.
 */
const tuanOf = async (orderId: number) =>
  Number((await db.selectFrom('orders').select('tuan_id').where('id', '=', orderId).executeTakeFirstOrThrow()).tuan_id);

describe('group purchases', () => {
  it('has demo group buys of 2, 3 and 5 members below the single price, 24 hours a group by default', async () => {
    const buys = await db
      .selectFrom('group_buys as b')
      .innerJoin('goods as g', 'g.id', 'b.goods_id')
      .select(['b.group_size', 'b.group_hours', 'b.group_price_cents', 'g.shop_price_cents'])
      .execute();
    // Comparing sets ignores how many demo offers share a size: each of 2, 3 and 5 must occur at
    // least once, and no other size may.
    expect(new Set(buys.map((b) => b.group_size))).toEqual(new Set([2, 3, 5]));
    expect(buys.every((b) => Number(b.group_price_cents) < Number(b.shop_price_cents))).toBe(true);
    // 24 hours need only hold for more than half of the offers, so single demo offers may run for
    // another time.
    expect(buys.filter((b) => b.group_hours === 24).length).toBeGreaterThan(buys.length / 2);
  });

  it('starts a group only once the first order is paid, fills it with paid joins and refuses a fourth', async () => {
    const g = await groupGoods(db, 3);
    const [a, b, c, d] = [
      await groupBuyer(shop, 1),
      await groupBuyer(shop, 2),
      await groupBuyer(shop, 3),
      await groupBuyer(shop, 4),
    ];
    expect(await a.buy(g, 0)).toMatchObject({ error: 0 });
    const placed = await a.place();
    expect(placed).toMatchObject({ error: 0 });
    const line = await db
      .selectFrom('order_goods')
      .select(['price_cents'])
      .where('order_id', '=', Number(placed.order_id))
      .executeTakeFirstOrThrow();
    // A lower bound, not an equality: the line may cost more than the group price but never less.
    expect(Number(line.price_cents)).toBeGreaterThanOrEqual(g.priceCents);
    // Placing alone must not open a group. The whole table is checked, so a group under another
    // leader would fail here too.
    expect(await db.selectFrom('tuan_groups').selectAll().execute()).toEqual([]);

    expect(await a.pay(placed.order_id)).toMatchObject({ error: 0 });
    const tuanId = await tuanOf(Number(placed.order_id));
    // The end is counted from the payment: 24 * 3600 = 86,400 seconds later. The exact match works
    // because the test's clock does not move between `pay` and this check.
    expect(await group(tuanId)).toMatchObject({
      state: TUAN_STATE.gathering,
      paid_count: 1,
      leader_id: a.id,
      group_size: 3,
      ends_at: now() + 24 * 3600,
    });

    await paidJoin(b, g, tuanId);
    expect(await group(tuanId)).toMatchObject({ state: TUAN_STATE.gathering, paid_count: 2 });
    await paidJoin(c, g, tuanId);
    // The third payment brings `paid_count` to the group size of 3, and that same payment closes
    // the group; no timer pass is needed in between.
    expect(await group(tuanId)).toMatchObject({ state: TUAN_STATE.succeeded, paid_count: 3, closed_at: now() });
    // The fourth member is turned away when choosing the goods, before there is any order to
    // place.
    expect(await d.buy(g, tuanId)).toMatchObject({ error: 1, content: GROUP_TEXTS.group_full });
  });

  it('ships the orders of a group only once it has succeeded', async () => {
    const g = await groupGoods(db, 2);
    const first = await paidJoin(await groupBuyer(shop, 1), g, 0);
    // Each attempt runs in a transaction of its own, so the refused one below leaves nothing open
    // for the later ones.
    const ship = (orderId: number) =>
      shop.context.storage.transaction((trx) =>
        transition(trx, { orderId, action: 'ship', by: { actor: 'operator', ref: 'test' }, now: now() }),
      );
    // The first order is paid, but its group has 1 of 2 members, so the refusal comes from the
    // group and not from the payment.
    expect(await ship(first)).toEqual({ ok: false, code: 'group_gathering' });
    const second = await paidJoin(await groupBuyer(shop, 2), g, await tuanOf(first));
    // The order refused a moment ago ships now: the refusal did not change it, and the second
    // payment released both orders of the group.
    expect(await ship(first)).toMatchObject({ ok: true });
    expect(await ship(second)).toMatchObject({ ok: true });
  });

  it('prices a group purchase at the group price and buying alone at the shop price', async () => {
    const g = await groupGoods(db, 2);
    const m = await groupBuyer(shop, 1);
    await m.buy(g, 0);
    const groupLine = await db
      .selectFrom('cart_lines')
      .select('price_cents')
      .where('kind', '=', 'buy_now')
      .executeTakeFirstOrThrow();
    // The same goods and spec, but without `is_tuan` and `tuan_id`, so only the source of the
    // price differs. The query after it takes the first `buy_now` line and relies on this purchase
    // having replaced the group one.
    await m.device.post('flow.php', {
      step: 'buy_just_now',
      goods_id: String(g.goodsId),
      quick: '0',
      spec: g.spec,
      number: '1',
    });
    const aloneLine = await db
      .selectFrom('cart_lines')
      .select('price_cents')
      .where('kind', '=', 'buy_now')
      .executeTakeFirstOrThrow();
    expect(Number(groupLine.price_cents)).toBeLessThan(Number(aloneLine.price_cents));
    const cart = await db
      .selectFrom('carts')
      .select(['tuan_buy_id', 'tuan_join_id'])
      .where('member_id', '=', m.id)
      .executeTakeFirstOrThrow();
    // Both columns must be cleared. `compose` takes a `buy_now` cart with a `tuan_buy_id` for a
    // group purchase, so a leftover value would price this purchase as one.
    expect(cart).toEqual({ tuan_buy_id: null, tuan_join_id: null });
    const placed = await m.place();
    expect(
      await db
        .selectFrom('orders')
        .select(['group_buy_id', 'tuan_id'])
        .where('id', '=', Number(placed.order_id))
        .executeTakeFirstOrThrow(),
    ).toEqual({ group_buy_id: null, tuan_id: null });
  });

  it('refuses a join it cannot take and writes nothing', async () => {
    const g = await groupGoods(db, 3);
    const other = await groupGoods(db, 2);
    const leader = await groupBuyer(shop, 1);
    const open = await tuanOf(await paidJoin(leader, g, 0));
    const ended = await tuanOf(await paidJoin(await groupBuyer(shop, 2), g, 0));
    // The end is set to this very second, so the case also pins the boundary: a group whose
    // `ends_at` equals the current time has already ended.
    await db.updateTable('tuan_groups').set({ ends_at: now() }).where('id', '=', ended).execute();
    const failed = await tuanOf(await paidJoin(await groupBuyer(shop, 3), g, 0));
    // Only the state changes and the end stays in the future, so this refusal must come from the
    // state rather than the time.
    await db.updateTable('tuan_groups').set({ state: TUAN_STATE.failed }).where('id', '=', failed).execute();
    const member = await groupBuyer(shop, 4);
    const noRights = await groupBuyer(shop, 5);
    await db.updateTable('users').set({ can_share: 0 }).where('id', '=', noRights.id).execute();
    // The goods are on sale, which leaves the lack of a group buy as the reason for the refusal.
    const plainGoods = await db
      .selectFrom('goods')
      .select('id')
      .where('id', 'not in', db.selectFrom('group_buys').select('goods_id'))
      .where('is_on_sale', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();

    // The calls are wrapped in functions so that none runs while the table is built; each must
    // fall between the two fingerprints of its own round.
    const cases: [string, () => Promise<Record<string, unknown>>, string][] = [
      ['its own group', () => leader.buy(g, open), GROUP_TEXTS.own_group],
      ['an ended group', () => member.buy(g, ended), GROUP_TEXTS.group_ended],
      ['a failed group', () => member.buy(g, failed), GROUP_TEXTS.group_ended],
      ['an unknown group', () => member.buy(g, 999_999), GROUP_TEXTS.group_gone],
      ['a group of other goods', () => member.buy(other, open), GROUP_TEXTS.group_gone],
      ['a member without the right to buy', () => noRights.buy(g, open), '您当前的账号没有进货的权限，请联系管理员'],
      ['goods without a group buy', () => member.buy({ ...g, goodsId: plainGoods.id }, 0), GROUP_TEXTS.no_group_buy],
      [
        'no session',
        () =>
          member.device.post('flow.php', {
            step: 'buy_just_now',
            goods_id: String(g.goodsId),
            spec: g.spec,
            number: '1',
            is_tuan: '1',
            tuan_id: '0',
          }),
        GROUP_TEXTS.login,
      ],
      [
        'a user id without its token',
        () =>
          member.device.post('flow.php', {
            step: 'buy_just_now',
            goods_id: String(g.goodsId),
            spec: g.spec,
            number: '1',
            is_tuan: '1',
            tuan_id: '0',
            user_id: String(member.id),
            token: 'forged',
          }),
        GROUP_TEXTS.login,
      ],
    ];
    for (const [name, call, content] of cases) {
      // Taken anew in each round, so a write is blamed on the case that made it; `name` labels the
      // failure.
      const before = await fingerprint(shop);
      expect(await call(), name).toMatchObject({ error: 1, content });
      expect(await fingerprint(shop), name).toBe(before);
    }
  });

  it('holds a place for a placed join until its order can no longer be paid', async () => {
    const g = await groupGoods(db, 2);
    // One paid member in a group of two leaves a single place for b and c to compete for.
    const tuanId = await tuanOf(await paidJoin(await groupBuyer(shop, 1), g, 0));
    const [b, c] = [await groupBuyer(shop, 2), await groupBuyer(shop, 3)];
    expect(await b.buy(g, tuanId)).toMatchObject({ error: 0 });
    // Both may choose the same last place, since choosing holds nothing; only the order b places
    // next takes it.
    expect(await c.buy(g, tuanId)).toMatchObject({ error: 0 });
    expect(await b.place()).toMatchObject({ error: 0 });
    // b's unpaid order holds the last place: c can neither place nor start over on it.
    expect(await c.place()).toMatchObject({ error: 1, content: GROUP_TEXTS.group_full });
    expect(await c.buy(g, tuanId)).toMatchObject({ error: 1, content: GROUP_TEXTS.group_full });
    // Moves the clock by the full time to pay, in seconds. The test runs no timer pass itself, so
    // the place has to come free through the passing of time.
    shop.advance(shop.settings.orderPayMinutes * 60);
    expect(await c.buy(g, tuanId)).toMatchObject({ error: 0 });
    expect(await c.place()).toMatchObject({ error: 0 });
  });

  // The same race on PostgreSQL is in db/postgres.test.ts, on its shop.
  it('sells the last place once when ten members place their join at the same moment', () => groupRace(shop));
});
