/** Reviews and after-sales under requests and operator commands that really run at once (PostgreSQL's connection pool). */
import { expect } from 'vitest';
import type { ShopServer } from '../app';
import type { Db } from '../db';
import { newToken, tokenDigest } from '../lib/password';
import { member } from '../domains/wallet/testing';
import { refundCommand } from '../shop/refunds';
import { formBody } from './helpers';

/** A received order of `memberId` with one line paid `cents`, paid from the balance. */
export async function receivedOrder(
  db: Db,
  memberId: number,
  cents: number,
  now: number,
): Promise<{ orderId: number; recId: number }> {
  // Takes the goods with the lowest id, and throws if the shop has none.
  const goods = await db.selectFrom('goods').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
  // The random digits keep order numbers apart when several orders are made in the same second.
  // Shipping is free, so the amount payable equals the price of the single line.
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: `R${now}${String(Math.random()).slice(2, 12)}`,
      user_id: memberId,
      order_status: 4,
      consignee: '王小明',
      mobile: '13912345678',
      region: '上海',
      address: '南京东路 1 号',
      shipping_id: 1,
      shipping_name: '普通快递',
      goods_cents: cents,
      shipping_cents: 0,
      payable_cents: cents,
      created_at: now,
      pay_deadline: now + 1800,
      paid_at: now,
      shipped_at: now,
      received_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The line carries the whole payment as `paid_cents`, so a return of its one piece can pay back
  // the full amount.
  const line = await db
    .insertInto('order_goods')
    .values({
      order_id: order.id,
      goods_id: goods.id,
      product_id: null,
      attr_ids: '',
      goods_name: goods.name,
      spec_text: '',
      quantity: 1,
      price_cents: cents,
      paid_cents: cents,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The refund needs an applied payment to go back through. This row records one on the balance
  // channel, but nothing is taken from the member's balance here, so a later refund shows up there
  // as a plain increase.
  await db
    .insertInto('payments')
    .values({
      order_id: order.id,
      user_id: memberId,
      channel: 'balance',
      trade_no: `B-race-${order.id}`,
      amount_cents: cents,
      paid_at: now,
      state: 'applied',
      flag: null,
    })
    .execute();
  return { orderId: order.id, recId: line.id };
}

/**
 * Runs three races in turn for one member: reviews of a line, return applications for another
 * line, and the operator's receipt of that return. The last depends on the single application the
 * second leaves behind. The shop passed in must have its goods already.
 */
export async function afterSalesRace(shop: ShopServer): Promise<void> {
  const { db, storage, settings } = shop.context;
  // The clock gives milliseconds, while the tables and commands use whole seconds.
  const now = Math.floor(shop.context.clock() / 1000);
  const id = await member(db, 9201, now);
  const token = newToken();
  // The table keeps a digest of the token, while the requests below send the token itself. The
  // session lasts an hour from `now`.
  await db
    .insertInto('sessions')
    .values({ user_id: id, token_hash: tokenDigest(token), device: '{}', created_at: now, expires_at: now + 3600 })
    .execute();
  // Adds the member's id and token to each request, after the given fields so that they cannot be
  // overridden. Some actions are named in the body by `act`; the review names its own in the
  // query.
  const post = async (fields: Record<string, string>, query = ''): Promise<Record<string, unknown>> => {
    const res = await shop.hono.request(`/app3/AppController/user.php${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ ...fields, user_id: String(id), token }),
    });
    return (await res.json()) as Record<string, unknown>;
  };

  // One review per line, however many are sent at once.
  const reviewed = await receivedOrder(db, id, 5_000, now);
  // The texts differ, so the requests are six distinct reviews and not exact repeats of one.
  const reviews = await Promise.all(
    Array.from({ length: 6 }, (_, i) =>
      post({ rec_id: String(reviewed.recId), content: `评价 ${i}`, imgs: '' }, '?act=add_comment2'),
    ),
  );
  // The answers and the stored rows are both counted: a request could report an error and still
  // have left a row.
  expect(reviews.filter((r) => r.error === 0)).toHaveLength(1);
  expect(
    await db.selectFrom('goods_comments').select('id').where('rec_id', '=', reviewed.recId).execute(),
  ).toHaveLength(1);

  // One open application per line.
  const returned = await receivedOrder(db, id, 12_000, now);
  // All six ask for the full 120.00 yuan, the same amount as the 12,000 cents paid for the line.
  const applications = await Promise.all(
    Array.from({ length: 6 }, () =>
      post({
        act: 'apply_refound',
        type: '0',
        mobile: '13912345678',
        refound_reason: '',
        refound_ps: '',
        order_id: String(returned.orderId),
        rec_id: String(returned.recId),
        refound_number: '1',
        refound_money: '120.00',
      }),
    ),
  );
  expect(applications.filter((a) => a.error === 0)).toHaveLength(1);
  expect(await db.selectFrom('after_sales').select('id').where('rec_id', '=', returned.recId).execute()).toHaveLength(
    1,
  );
  // The race left exactly one row for this line, so its number is the one to decide on.
  const { refund_sn: sn } = await db
    .selectFrom('after_sales')
    .select('refund_sn')
    .where('rec_id', '=', returned.recId)
    .executeTakeFirstOrThrow();

  // The operator's "received" run several times at once pays back once.
  const ctx = { storage, settings, now, operator: 'race' };
  // The steps have to run in this order: the application is approved, the member reports the
  // return parcel, and then the goods can be received.
  expect((await refundCommand(ctx, ['approve', sn])).ok).toBe(true);
  expect(
    (await post({ act: 'add_ems', rec_id: String(returned.recId), user_ems_name: '顺丰速运', user_ems: 'SF0000001' }))
      .error,
  ).toBe(0);
  // Each call opens a transaction of its own. The four that lose resolve with `ok: false` and do
  // not reject, so `Promise.all` still collects five results.
  const runs = await Promise.all(Array.from({ length: 5 }, () => refundCommand(ctx, ['received', sn])));
  expect(runs.filter((r) => r.ok)).toHaveLength(1);
  const { balance_cents } = await db
    .selectFrom('users')
    .select('balance_cents')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // One refund gives 12,000; a second would make it 24,000. The reviewed order of 5,000 is never
  // returned and adds nothing. `Number` covers drivers that hand large integers back as strings.
  expect(Number(balance_cents)).toBe(12_000);
}
