import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credit } from '../../lib/ledger';
import { testShop, type TestShop } from '../../test/helpers';
import { DEMO_PASSWORD, lastCode, memberId, registerCode, registration } from '../../test/members';
import { orderIn } from '../../test/shoppers';
import { MEMBER_DATA, NOT_MEMBER_DATA } from './member-data';

let shop: TestShop;
const now = () => Math.floor(shop.context.clock() / 1000);

beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

async function register(mobile: string, invite = 'VESTORA'): Promise<{ id: number; uid: string; token: string }> {
  const code = await registerCode(shop, mobile);
  const answer = await shop.post('user.php', registration(mobile, code, { recommended_code: invite }));
  expect(answer.error).toBe(0);
  return { id: await memberId(shop, mobile), uid: String(answer.uid), token: String(answer.token) };
}

const asMember = (m: { uid: string; token: string }, fields: Record<string, string>) =>
  shop.post('user.php', { ...fields, user_id: m.uid, token: m.token });

/** Columns that name a member, and the parent rows a child table is owned through. */
const MEMBER_COLUMNS = /^(user_id|member_id|owner_id|giver_id|claimer_id|leader_id|forwarder_id)$/;
const PARENTS: Record<string, string> = {
  order_id: 'orders',
  payment_id: 'payments',
  cart_id: 'carts',
  comment_id: 'goods_comments',
  session_id: 'sessions',
};

/** Every table of the schema that holds a member's rows, read off the database itself. */
async function memberTables(): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
    shop.context.db,
  );
  const columns = new Map<string, string[]>();
  for (const { name } of rows) {
    const cols = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(shop.context.db);
    columns.set(
      name,
      cols.rows.map((c) => c.name),
    );
  }
  const owned = new Set(['users']);
  for (const [table, cols] of columns) if (cols.some((c) => MEMBER_COLUMNS.test(c))) owned.add(table);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [table, cols] of columns)
      if (!owned.has(table) && cols.some((c) => PARENTS[c] && owned.has(PARENTS[c]))) {
        owned.add(table);
        grew = true;
      }
  }
  return [...owned].sort();
}

describe('the export of a member’s data', () => {
  it('lists every table that holds a member’s rows, as his data or with the reason it is not', async () => {
    const listed = new Set([...Object.keys(MEMBER_DATA), ...Object.keys(NOT_MEMBER_DATA)]);
    expect((await memberTables()).filter((t) => !listed.has(t))).toEqual([]);
  });

  it('holds every row of the member in each table, none of another member’s, and no secret', async () => {
    const demo = await memberId(shop, '13800138000');
    const other = await register('13900000021');
    await asMember(other, {
      act: 'add_consignee',
      consignee: '李雷',
      mobile: '13900000021',
      province: '上海',
      city: '上海市',
      district: '黄浦区',
      address: '南京东路 9 号',
    });
    await orderIn(shop.context.db, other.id, 2, now());
    const login = await shop.post('user.php', {
      act: 'act_login',
      user_name: '13800138000',
      password: DEMO_PASSWORD,
      cid: 'c',
      app_token: 'secret-push-token',
    });
    const link = await shop.post('user.php', {
      act: 'export_data',
      user_id: String(login.uid),
      token: String(login.token),
    });
    expect(link.error).toBe(0);
    const path = new URL(String(link.url)).pathname;
    const res = await shop.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    const text = await res.text();
    const data = JSON.parse(text) as { member_id: number; tables: Record<string, Record<string, unknown>[]> };
    expect(data.member_id).toBe(demo);
    for (const [table, how] of Object.entries(MEMBER_DATA)) {
      if (!('owner' in how)) continue;
      const { rows } = await sql<{
        id: number;
      }>`select id from ${sql.table(table)} where ${sql.ref(how.owner)} = ${demo} order by id`.execute(shop.context.db);
      expect(
        data.tables[table].map((r) => r.id),
        table,
      ).toEqual(rows.map((r) => r.id));
    }
    for (const table of ['users', 'sessions', 'orders', 'order_goods', 'user_addresses', 'ledger_entries', 'articles'])
      expect(data.tables[table].length, table).toBeGreaterThan(0);
    const foreignOrders = await shop.context.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', other.id)
      .execute();
    const orderIds = new Set(data.tables.order_goods.map((r) => r.order_id));
    expect(foreignOrders.some((o) => orderIds.has(o.id))).toBe(false);
    expect(text).not.toContain('13900000021');
    expect(text).not.toMatch(/password_hash|token_hash|secret-push-token|scrypt\$/);
    // The link works once.
    expect((await shop.request(path)).status).toBe(404);
  });
});

describe('closing an account', () => {
  async function closeWithCode(m: { uid: string; token: string }, password = 'secret-77') {
    const asked = await asMember(m, { act: 'close_account_code' });
    if (asked.error !== 0) return asked;
    const code = await lastCode(
      shop,
      (
        await shop.context.db
          .selectFrom('users')
          .select('mobile')
          .where('id', '=', Number(m.uid))
          .executeTakeFirstOrThrow()
      ).mobile,
    );
    return asMember(m, { act: 'close_account', dxm: code, password });
  }

  it.each([
    ['an unpaid order', (id: number) => orderIn(shop.context.db, id, 0, now()), /1 笔订单待付款或待发货/],
    ['an unshipped order', (id: number) => orderIn(shop.context.db, id, 1, now()), /1 笔订单待付款或待发货/],
    [
      'an after-sale in progress',
      async (id: number) => {
        const order = await orderIn(shop.context.db, id, 4, now());
        await shop.context.db
          .insertInto('after_sales')
          .values({
            refund_sn: `R${order}`,
            user_id: id,
            order_id: order,
            rec_id: 1,
            kind: 0,
            status: 1,
            reason: '尺码不合适',
            mobile: '',
            remark: '',
            pieces: 1,
            refund_cents: 100,
            created_at: now(),
            updated_at: now(),
          })
          .execute();
      },
      /1 笔售后申请正在处理/,
    ],
    [
      'a balance',
      (id: number) =>
        credit(shop.context.db, {
          account: 'balance',
          userId: id,
          amount: 1230,
          reason: 'opening',
          subject: `member:${id}`,
          now: now(),
        }),
      /余额还有 ¥12\.30/,
    ],
    [
      'coins',
      (id: number) =>
        credit(shop.context.db, {
          account: 'coins',
          userId: id,
          amount: 150,
          reason: 'sign',
          ref: `test:${id}`,
          now: now(),
        }),
      /还有 150 个金币/,
    ],
    [
      'a gift waiting to be claimed',
      async (id: number) => {
        await shop.context.db
          .insertInto('gifts')
          .values({
            code: `g${id}`.padEnd(32, '0'),
            giver_id: id,
            kind: 'coins',
            coins: 5,
            state: 'held',
            created_at: now(),
            expires_at: now() + 3600,
          })
          .execute();
      },
      /1 份送出的礼物等待好友领取/,
    ],
  ])('is refused with %s, saying what is left and what to do first', async (_what, give, text) => {
    const m = await register(`1390000${String(Math.floor(Math.random() * 9000) + 1000)}`);
    await give(m.id);
    const answer = await closeWithCode(m);
    expect(answer).toMatchObject({ error: 1 });
    expect(String(answer.content)).toMatch(text);
    const row = await shop.context.db
      .selectFrom('users')
      .select('closed_at')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    expect(row.closed_at).toBeNull();
  });

  it('ends every session, frees his number, leaves no trace of his name, number or avatar, and keeps the accounts', async () => {
    const mobile = '13900000077';
    const m = await register(mobile);
    const friend = await register(
      '13900000078',
      (await shop.context.db.selectFrom('users').select('invite_code').where('id', '=', m.id).executeTakeFirstOrThrow())
        .invite_code,
    );
    const db = shop.context.db;
    await db
      .updateTable('users')
      .set({ nickname: '小林的衣橱', avatar: 'avatars/lin-77.jpg' })
      .where('id', '=', m.id)
      .execute();
    await asMember(m, {
      act: 'add_consignee',
      consignee: '林小姐',
      mobile,
      province: '上海',
      city: '上海市',
      district: '黄浦区',
      address: '南京东路 77 号',
    });
    const order = await orderIn(db, m.id, 5, now() - 30 * 86_400);
    await db
      .updateTable('orders')
      .set({ consignee: '林小姐', mobile, received_at: now() - 20 * 86_400 })
      .where('id', '=', order)
      .execute();
    const before = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.sum<number>('payable_cents').as('sum'))
      .where('user_id', '=', m.id)
      .executeTakeFirstOrThrow();
    const referrer = (
      await db.selectFrom('users').select('referrer_id').where('id', '=', m.id).executeTakeFirstOrThrow()
    ).referrer_id;

    shop.advance(61);
    expect(await closeWithCode(m, 'wrong-password')).toMatchObject({ error: 1, content: '登录密码不正确' });
    shop.advance(61);
    expect(await closeWithCode(m)).toMatchObject({ error: 0 });

    expect(await asMember(m, { act: 'getUserInfo' })).toMatchObject({ status: 0 });
    expect(await shop.post('user.php', { act: 'act_login', user_name: mobile, password: 'secret-77' })).toMatchObject({
      error: 1,
    });
    // The number is free again.
    shop.advance(61);
    await register(mobile);
    const after = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.sum<number>('payable_cents').as('sum'))
      .where('user_id', '=', m.id)
      .executeTakeFirstOrThrow();
    expect(Number(after.sum)).toBe(Number(before.sum));
    expect(
      (await db.selectFrom('users').select('referrer_id').where('id', '=', friend.id).executeTakeFirstOrThrow())
        .referrer_id,
    ).toBe(referrer);

    // No table keeps his name, number or avatar, but the new member's own row.
    const { rows } = await sql<{
      name: string;
    }>`select name from sqlite_master where type = 'table' and name not like 'goods_fts%'`.execute(db);
    const found: string[] = [];
    for (const { name } of rows) {
      if (name === 'sms_codes' || name === 'sandbox_sms' || name === 'limit_counts') continue;
      const all = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
      for (const row of all.rows) {
        const text = JSON.stringify(row);
        if (name === 'users' && row.id !== m.id) continue;
        for (const trace of ['小林的衣橱', 'lin-77', mobile, '林小姐'])
          if (text.includes(trace)) found.push(`${name}: ${trace}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('keeps the delivery details of an order inside its after-sales window until the window has passed', async () => {
    const mobile = '13900000099';
    const m = await register(mobile);
    const db = shop.context.db;
    const order = await orderIn(db, m.id, 4, now() - 2 * 86_400);
    await db
      .updateTable('orders')
      .set({ consignee: '周先生', received_at: now() - 86_400 })
      .where('id', '=', order)
      .execute();
    shop.advance(61);
    expect(await closeWithCode(m)).toMatchObject({ error: 0 });
    const consignee = async () =>
      (await db.selectFrom('orders').select('consignee').where('id', '=', order).executeTakeFirstOrThrow()).consignee;
    await shop.context.timer.runDue();
    expect(await consignee()).toBe('周先生');
    shop.advance(shop.settings.afterSaleDays * 86_400);
    await shop.context.timer.runDue();
    expect(await consignee()).toBe('');
  });
});
