/*
 * Places orders through `flow.php` and then reads the database to see what became of stock, orders
 * and cart lines. The request tests share one path: `stockedGoods` creates goods with a known
 * stock, `buyer` writes a member with an order in progress, `sessionFor` gives the session fields,
 * and step `done` is posted. `shop` and `now` are renewed before each test, while the restart and
 * PostgreSQL tests open servers of their own. Shipping fees and discounts are checked by direct
 * calls, without a request.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShop, type ShopServer } from '../../app';
import type { Db } from '../../db';
import { silentLogger } from '../../log';
import { readSettings } from '../../settings';
import { formBody, testShop, type TestShop } from '../../test/helpers';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { quote } from '../goods/pricing';
import { chooseShipping, paidPerLine, shippingFee, type ShippingMethod } from './orders';
import { stockedGoods, type StockedGoods } from './testing';

let shop: TestShop;
let now: number;
beforeEach(async () => {
  shop = await testShop();
  now = Math.floor(shop.context.clock() / 1000);
});
afterEach(() => shop.close());

/**
 * A member whose order in progress is `quantity` pieces of `g` bought at once, with a default
 * address. The line's hold has run out, so only the stock decides between buyers.
 */
async function buyer(db: Db, n: number, g: StockedGoods, quantity: number, at: number, withAddress = true): Promise<number> {
  // `n` keeps the buyers of one database apart in mobile, name and invite code: 7 gives
  // 17700000007, `buyer7` and `B7`.
  const user = await db
    .insertInto('users')
    .values({ mobile: `1770000${String(n).padStart(4, '0')}`, user_name: `buyer${n}`, nickname: `buyer${n}`, password_hash: '', invite_code: `B${n}`, referrer_id: null, rank_level: 0, rank_name: '', rank_points: 0, avatar: '', balance_cents: 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (withAddress) {
    await db.insertInto('user_addresses').values({ user_id: user.id, consignee: '王小明', mobile: '13912345678', address: '文三路 90 号', province: 330000, city: 330100, district: 330106, is_default: 1, created_at: at, updated_at: at }).execute();
  }
  const cart = await db.insertInto('carts').values({ member_id: user.id, checkout_kind: 'buy_now', created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow();
  // The line must carry the current unit price, or `done` would refuse it as changed; the price
  // case below provokes just that by overwriting it with 1.
  const priced = await quote(db, g.goodsId, g.spec, quantity, at, null);
  if (!priced.ok) throw new Error('goods not for sale');
  // Written directly instead of through the cart operations, so a buyer can ask for more than the
  // stock, as the case of 2 pieces from a stock of 1 needs.
  await db
    .insertInto('cart_lines')
    .values({ cart_id: cart.id, kind: 'buy_now', goods_id: g.goodsId, product_id: g.productId, attr_ids: priced.quote.attrKey, spec_text: '', quantity, price_cents: priced.quote.unitCents, promote_type: 0, held_until: at - 1, created_at: at, updated_at: at })
    .execute();
  return user.id;
}

const stockOf = async (db: Db, productId: number) => Number((await db.selectFrom('goods_products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock);
const orderCount = async (db: Db) => Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('done', () => {
  it('places the order in one go: stock taken, lines with the price paid, the order in progress emptied; a repeat answers the same order', async () => {
    const db = shop.context.db;
    const g = await stockedGoods(db, 5, now);
    const member = await buyer(db, 1, g, 2, now);
    const session = await sessionFor(shop, member);
    const first = await shop.post('flow.php', { step: 'done', ...session });
    expect(first).toMatchObject({ error: 0, order_id: expect.any(Number) });
    // The order in progress is already emptied here, yet the repeat must answer the first order's
    // id and not the refusal for an empty order. One order and a stock of 5 - 2 = 3 show that
    // nothing was booked twice.
    const again = await shop.post('flow.php', { step: 'done', ...session });
    expect(again).toMatchObject({ error: 0, order_id: first.order_id });
    expect(await orderCount(db)).toBe(1);
    expect(await stockOf(db, g.productId)).toBe(3);
    const order = await db.selectFrom('orders').selectAll().executeTakeFirstOrThrow();
    expect(order.order_sn).toMatch(/^\d{18}$/);
    const lines = await db.selectFrom('order_goods').selectAll().where('order_id', '=', order.id).execute();
    expect(lines).toHaveLength(1);
    expect(Number(lines[0]!.paid_cents)).toBe(Number(lines[0]!.price_cents) * 2);
    expect(Number(order.payable_cents)).toBe(Number(order.goods_cents) + Number(order.shipping_cents));
    expect(Number(order.pay_deadline)).toBe(now + 30 * 60);
    expect(await db.selectFrom('cart_lines').select('cart_lines.id').innerJoin('carts', 'carts.id', 'cart_lines.cart_id').where('carts.member_id', '=', member).execute()).toEqual([]);
  });

  it('refuses and writes nothing', async () => {
    const db = shop.context.db;
    const g = await stockedGoods(db, 1, now);
    // The cases share one goods with a single piece, which works because a refusal leaves the
    // stock alone. Each member is made by a function, so it is created in its own turn of the
    // loop.
    const cases: [string, () => Promise<number>, string][] = [
      ['no order in progress', async () => (await db.insertInto('users').values({ mobile: '17700009999', user_name: 'x', nickname: 'x', password_hash: '', invite_code: 'X9', referrer_id: null, rank_level: 0, rank_name: '', rank_points: 0, avatar: '', balance_cents: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()).id, '没有要结算的商品'],
      ['no address', () => buyer(db, 2, g, 1, now, false), '请选择收货地址'],
      ['more than the stock', () => buyer(db, 3, g, 2, now), '库存不足'],
      [
        'a price that changed',
        async () => {
          const id = await buyer(db, 4, g, 1, now);
          await db.updateTable('cart_lines').set({ price_cents: 1 }).where('cart_id', 'in', db.selectFrom('carts').select('id').where('member_id', '=', id)).execute();
          return id;
        },
        '价格已变',
      ],
    ];
    for (const [label, make, text] of cases) {
      const session = await sessionFor(shop, await make());
      // Taken after the member and session exist, so that the setup's own writes do not count as
      // changes made by the refused request.
      const before = await fingerprint(shop);
      const answer = await shop.post('flow.php', { step: 'done', ...session });
      expect(answer, label).toMatchObject({ error: 1 });
      expect(String(answer.content), label).toContain(text);
      expect(await fingerprint(shop), label).toBe(before);
    }
  });
});

describe('amounts', () => {
  const methods: ShippingMethod[] = [
    { id: 1, name: '普通快递', feeCents: 1000, freeOverCents: 19_900 },
    { id: 2, name: '顺丰速运', feeCents: 2200, freeOverCents: 0 },
  ];
  // Reaching the free limit is enough: 19900 ships free. A limit of 0 means no free shipping, so
  // method 2 still costs 2200 at 50000. No choice and the unknown id 9 both end at method 1.
  it.each([
    // goods cents, chosen method, → method, fee
    [5000, null, 1, 1000],
    [19_900, null, 1, 0],
    [19_899, 2, 2, 2200],
    [50_000, 2, 2, 2200],
    [100, 9, 1, 1000],
  ])('goods %i with method %s ships by %i for %i', (goods, chosen, id, fee) => {
    const m = chooseShipping(methods, chosen, goods)!;
    expect([m.id, shippingFee(m, goods)]).toEqual([id, fee]);
  });
  // The discount is shared in proportion: 400 off 4000 is a tenth, so 1000 pays 900 and 3000 pays
  // 2700. With 100 off 1000 the exact shares are 299.7, 299.7 and 300.6; rounding each alone would
  // give 901, but the lines must add up to 900. A discount above the total stops at 0.
  it.each([
    [[1000, 3000], 0, [1000, 3000]],
    [[1000, 3000], 400, [900, 2700]],
    [[333, 333, 334], 100, [300, 300, 300]],
    [[500], 900, [0]],
  ])('lines %j with discount %i pay %j', (totals, discount, paid) => {
    expect(paidPerLine(totals, discount)).toEqual(paid);
  });
});

describe('unpaid orders', () => {
  it('are cancelled by the timer after their time, stock back, and only then', async () => {
    const db = shop.context.db;
    const g = await stockedGoods(db, 4, now);
    const session = await sessionFor(shop, await buyer(db, 1, g, 3, now));
    await shop.post('flow.php', { step: 'done', ...session });
    shop.advance(29 * 60);
    expect(await shop.context.timer.runDue()).toBe(0);
    // Together with the 29 minutes this makes 1800 seconds, exactly the pay deadline, so the order
    // is due at that second and not only after it.
    shop.advance(60);
    expect(await shop.context.timer.runDue()).toBe(1);
    expect(await stockOf(db, g.productId)).toBe(4);
    expect((await db.selectFrom('orders').select('order_status').executeTakeFirstOrThrow()).order_status).toBe(2);
    // A cancelled order must not be picked up again, or its 3 pieces would return to the stock
    // twice.
    expect(await shop.context.timer.runDue()).toBe(0);
  });

  it('are cancelled at the next start when the server was stopped over the deadline', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-orders-'));
    let clock = shop.context.clock();
    // Both servers read the variable `clock` at each call, so raising it between them is what
    // makes the second one start late. The directory on disk carries the order from one to the
    // other.
    const open = () => createShop({ settings: { ...readSettings({ VESTORA_DATA: dir, VESTORA_DEMO_PASSWORD: 'demo-pass-59' }), dataDir: dir }, log: silentLogger, clock: () => clock });
    try {
      let s = await open();
      const g = await stockedGoods(s.context.db, 2, now);
      const member = await buyer(s.context.db, 1, g, 2, now);
      const answer = await s.hono.request('/app3/AppController/flow.php', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formBody({ step: 'done', ...(await sessionFor(s as TestShop, member)) }) });
      expect(await answer.json()).toMatchObject({ error: 0 });
      // Closed before the clock moves, so the first server cannot cancel the order itself. Both
      // pieces are sold at this point; a stock of 2 later can come only from the second server.
      await s.close();
      clock += 3 * 3600 * 1000;
      s = await open();
      s.context.timer.start();
      await s.context.timer.runDue(); // waits for the start's own pass
      expect(await stockOf(s.context.db, g.productId)).toBe(2);
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** 100 buyers of the last 10 pieces, each a real request to a listening server, all at once. */
async function race(s: ShopServer): Promise<void> {
  const db = s.context.db;
  const at = Math.floor(s.context.clock() / 1000);
  const g = await stockedGoods(db, 10, at);
  const sessions = [];
  // Buyers are prepared one after another, so that only the order requests compete.
  for (let i = 0; i < 100; i++) sessions.push(await sessionFor(s as TestShop, await buyer(db, i, g, 1, at)));
  const server = serve({ fetch: s.hono.fetch, hostname: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, which `address()` knows only once the server listens.
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    const answers = await Promise.all(
      sessions.map(async (session) => {
        const res = await fetch(`http://127.0.0.1:${port}/app3/AppController/flow.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formBody({ step: 'done', ...session }) });
        return (await res.json()) as { error: number };
      }),
    );
    // The three checks belong together: answers, orders and stock must agree on 10 sales.
    // `orderCount` counts the whole table, so `race` needs a database without earlier orders.
    expect(answers.filter((a) => a.error === 0)).toHaveLength(10);
    expect(await orderCount(db)).toBe(10);
    expect(await stockOf(db, g.productId)).toBe(0);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('the last pieces', () => {
  it('100 concurrent buyers of 10 pieces make exactly 10 orders', () => race(shop));

  const url = process.env.VESTORA_TEST_DATABASE_URL;
  it.skipIf(!url)('the same on PostgreSQL', async () => {
    // A schema of its own, so this test never meets the other PostgreSQL tests' tables.
    const { openDatabase } = await import('../../db');
    const root = await openDatabase({ dataDir: ':memory:', databaseUrl: url });
    // Orders left by an earlier run would spoil the count, so the schema is dropped first. It must
    // exist again before the shop below opens its connection on it.
    await sql`drop schema if exists orders_race cascade`.execute(root.db);
    await sql`create schema orders_race`.execute(root.db);
    await root.close();
    // The search path makes unqualified table names resolve inside `orders_race`. The option
    // contains a space and an equals sign, so it is encoded, and it joins with `&` when the
    // address already has a query.
    const scoped = `${url}${url!.includes('?') ? '&' : '?'}options=${encodeURIComponent('-c search_path=orders_race')}`;
    const pg = await createShop({ settings: readSettings({ VESTORA_DATABASE_URL: scoped, VESTORA_DEMO_PASSWORD: 'demo-pass-59', VESTORA_PUBLIC_URL: 'http://shop.test' }), log: silentLogger });
    try {
      await race(pg);
    } finally {
      await pg.close();
    }
  }, 60_000);
});
