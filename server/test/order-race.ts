/** Buyers with an order in progress, and the race of many of them for the last pieces. */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import type { Db } from '../db';
import { quote } from '../domains/catalog/pricing';
import { stockedGoods, type StockedGoods } from './shoppers';
import { sessionFor } from './fingerprint';
import { formBody, type TestShop } from './helpers';

/**
 * A member whose order in progress is `quantity` pieces of `g` bought at once, with a default
 * address. The line's hold has run out, so only the stock decides between buyers.
 */
export async function buyer(
  db: Db,
  n: number,
  g: StockedGoods,
  quantity: number,
  at: number,
  withAddress = true,
): Promise<number> {
  // `n` is padded to four digits to keep the mobile at eleven: 7 gives 17700000007 and 7301 gives
  // 17700007301. From 10000 on the number would grow longer.
  const user = await db
    .insertInto('users')
    .values({
      mobile: `1770000${String(n).padStart(4, '0')}`,
      user_name: `buyer${n}`,
      nickname: `buyer${n}`,
      password_hash: '',
      invite_code: `B${n}`,
      referrer_id: null,
      rank_level: 1,
      rank_name: '店主',
      rank_points: 0,
      can_share: 1,
      avatar: '',
      balance_cents: 0,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Passing false leaves the member without any address row; the rest of the setup stays the same.
  if (withAddress) {
    await db
      .insertInto('user_addresses')
      .values({
        user_id: user.id,
        consignee: '王小明',
        mobile: '13912345678',
        address: '文三路 90 号',
        province: 330000,
        city: 330100,
        district: 330106,
        is_default: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  const cart = await db
    .insertInto('carts')
    .values({ member_id: user.id, checkout_kind: 'buy_now', created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The line takes its price and attribute key from the catalog's own quote, so the setup does not
  // repeat the pricing rules.
  const priced = await quote(db, g.goodsId, g.spec, quantity, at, null);
  // Stops at the setup, where the cause is plain, instead of letting a later order request fail.
  if (!priced.ok) throw new Error('goods not for sale');
  // `held_until` lies one second before `at`, which is what makes the hold already over. The price
  // is the quote's unit price, with the quantity kept beside it.
  await db
    .insertInto('cart_lines')
    .values({
      cart_id: cart.id,
      kind: 'buy_now',
      goods_id: g.goodsId,
      product_id: g.productId,
      attr_ids: priced.quote.attrKey,
      spec_text: '',
      quantity,
      price_cents: priced.quote.unitCents,
      promote_type: 0,
      held_until: at - 1,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return user.id;
}

const stockOf = async (db: Db, productId: number) =>
  Number(
    (await db.selectFrom('goods_products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock,
  );
/**
 * PostgreSQL counts in bigint, which its driver hands over as a string. The type argument changes
 * nothing at run time, so `Number` is needed before two counts are subtracted.
 */
const orderCount = async (db: Db) =>
  Number(
    (
      await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** 100 buyers of the last 10 pieces, each a real request to a listening server, all at once. */
export async function race(s: ShopServer): Promise<void> {
  const db = s.context.db;
  const at = Math.floor(s.context.clock() / 1000);
  const g = await stockedGoods(db, 10, at);
  // Holds of earlier carts on these pieces run out, so only the stock decides.
  await db
    .updateTable('cart_lines')
    .set({ held_until: at - 1 })
    .where('product_id', '=', g.productId)
    .execute();
  // The database may already hold orders, so the race is judged by the difference from this count.
  const ordersBefore = await orderCount(db);
  const sessions = [];
  // Buyers 0 to 99 and their sessions are made one after another before the server starts, so only
  // the order requests compete.
  for (let i = 0; i < 100; i++) sessions.push(await sessionFor(s as TestShop, await buyer(db, i, g, 1, at)));
  // Port 0 lets the system pick a free port. It can be read from `address()` only once the server
  // is listening, hence the wait on the next line.
  const server = serve({ fetch: s.hono.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    // `map` starts all 100 requests before the first answer is awaited. Every answer is parsed as
    // JSON, so a refusal in another format would fail the race too.
    const answers = await Promise.all(
      sessions.map(async (session) => {
        const res = await fetch(`http://127.0.0.1:${port}/app3/AppController/flow.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formBody({ step: 'done', ...session }),
        });
        return (await res.json()) as { error: number };
      }),
    );
    // The three checks belong together: 10 buyers are told yes, 10 orders exist, and 10 - 10
    // leaves a stock of 0. Overselling or a success without an order would break one of them.
    expect(answers.filter((a) => a.error === 0)).toHaveLength(10);
    expect((await orderCount(db)) - ordersBefore).toBe(10);
    expect(await stockOf(db, g.productId)).toBe(0);
  } finally {
    // Closes the server even when an expectation throws; left listening, it would keep its port
    // and the process alive.
    await new Promise((resolve) => server.close(resolve));
  }
}
