import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credit } from '../../lib/ledger';
import { testShop, type TestShop } from '../../test/helpers';
import { DEMO_PASSWORD, lastCode, memberId, registerCode, registration } from '../../test/members';
import { closingRace } from '../../test/closing-race';
import { orderIn } from '../../test/shoppers';
import { CLOSED_NAME } from './closing';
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
  post_id: 'posts',
  conversation_id: 'chat_conversations',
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
    const db = shop.context.db;
    const talk = await db
      .insertInto('chat_conversations')
      .values({ visitor_hash: 'f'.repeat(64), member_id: demo, created_at: now(), last_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('chat_messages')
      .values({
        conversation_id: talk.id,
        sender: 'visitor',
        kind: 'text',
        body: '这件外套有 M 码吗',
        created_at: now(),
      })
      .execute();
    await db
      .insertInto('wechat_bindings')
      .values({ user_id: demo, openid: 'o-credential-openid', nickname: '微信名', headimgurl: '', created_at: now() })
      .execute();
    await db
      .insertInto('withdrawals')
      .values({ user_id: demo, amount_cents: 100, openid: 'o-credential-openid', state: 'refused', created_at: now() })
      .execute();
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
    expect(text).not.toMatch(/password_hash|token_hash|secret-push-token|scrypt\$|o-credential-openid|ffffffff/);
    expect(data.tables.chat_messages.map((r) => r.body)).toEqual(['这件外套有 M 码吗']);
    expect(data.tables.wechat_bindings).toMatchObject([{ nickname: '微信名' }]);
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

  it.each<[string, (id: number) => Promise<unknown>, RegExp]>([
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
    ...(['applied', 'approved'] as const).map(
      (state) =>
        [
          `a withdrawal ${state}, not yet paid`,
          async (id: number) => {
            await shop.context.db
              .insertInto('withdrawals')
              .values({ user_id: id, amount_cents: 500, openid: `o-${id}`, state, created_at: now() })
              .execute();
          },
          /1 笔提现正在处理/,
        ] as [string, (id: number) => Promise<unknown>, RegExp],
    ),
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

  it('takes him out of the community: his posts and lone comments gone from every list, counts kept right', async () => {
    const db = shop.context.db;
    const m = await register('13900000055');
    const other = await register('13900000056');
    await db
      .updateTable('users')
      .set({ nickname: '阿杰的搭配', avatar: 'avatars/jie-55.jpg' })
      .where('id', '=', m.id)
      .execute();
    const anna = (
      await db.selectFrom('users').select('id').where('user_name', '=', 'anna_style').executeTakeFirstOrThrow()
    ).id;
    const theirs = (
      await db
        .selectFrom('posts')
        .select('id')
        .where('user_id', '=', anna)
        .where('hidden', '=', 0)
        .executeTakeFirstOrThrow()
    ).id;
    const type = (await db.selectFrom('post_types').select('id').executeTakeFirstOrThrow()).id;
    const his = (
      await db
        .insertInto('posts')
        .values({ user_id: m.id, type_id: type, content: '阿杰的新穿搭', created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const community = (who: { uid: string; token: string } | null, fields: Record<string, string>) =>
      shop.post('community.php', who ? { ...fields, user_id: who.uid, token: who.token } : fields);
    const commentOf = async (content: string) =>
      (await db.selectFrom('post_comments').select('id').where('content', '=', content).executeTakeFirstOrThrow()).id;
    const say = async (who: typeof m, content: string, parent?: number) =>
      expect(
        await community(who, {
          act: 'comments_save',
          community_id: String(theirs),
          content,
          ...(parent ? { comments_id: String(parent) } : {}),
        }),
      ).toMatchObject({ error: 0 });
    await say(m, '阿杰的留言');
    await say(m, '阿杰问尺码');
    await say(other, '别人的评论');
    await say(m, '阿杰的回复', await commentOf('别人的评论'));
    await say(other, '回答阿杰', await commentOf('阿杰问尺码'));
    for (const fields of [
      { act: 'dianzan', community_id: String(theirs), comments_id: '0' },
      { act: 'dianzan', community_id: String(theirs), comments_id: String(await commentOf('别人的评论')) },
      { act: 'shoucang', community_id: String(theirs) },
      { act: 'guanzhu', be_user_id: String(anna) },
    ] as Record<string, string>[])
      expect(await community(m, fields)).toMatchObject({ error: 0 });
    expect(await community(other, { act: 'guanzhu', be_user_id: String(m.id) })).toMatchObject({ error: 0 });
    const counts = () =>
      db
        .selectFrom('posts')
        .select(['likes', 'collects', 'comments'])
        .where('id', '=', theirs)
        .executeTakeFirstOrThrow();
    const before = await counts();
    const newest = () => community(null, { act: 'community_list', page: '1', type_id: '0', dzuser_id: '' });

    shop.advance(61);
    // The wall a visitor saw a moment ago (kept a few seconds for everyone) is not shown again.
    expect(JSON.stringify(await newest())).toContain('阿杰的新穿搭');
    expect(await closeWithCode(m)).toMatchObject({ error: 0 });

    // His like and collect go with their counts; his lone comment goes, the one answered stays.
    expect(await counts()).toEqual({
      likes: before.likes - 1,
      collects: before.collects - 1,
      comments: before.comments - 1,
    });
    const rows = async (table: 'post_likes' | 'post_collects' | 'comment_likes' | 'follows') =>
      (await db.selectFrom(table).select('id').where('user_id', '=', m.id).execute()).length;
    expect([
      await rows('post_likes'),
      await rows('post_collects'),
      await rows('comment_likes'),
      await rows('follows'),
    ]).toEqual([0, 0, 0, 0]);
    expect(await db.selectFrom('follows').select('id').where('be_user_id', '=', m.id).execute()).toEqual([]);

    const wall = JSON.stringify(await newest());
    expect(wall).not.toContain('阿杰的新穿搭');
    expect(await community(null, { act: 'community_show', id: String(his) })).toMatchObject({ error: 1 });
    const shown = JSON.stringify(await community(null, { act: 'community_show', id: String(theirs) }));
    const comments = await community(null, { act: 'comments_list', page: '1', community_id: String(theirs) });
    const listed = JSON.stringify(comments);
    for (const answer of [wall, shown, listed])
      for (const trace of ['阿杰的搭配', 'jie-55', '13900000055']) expect(answer).not.toContain(trace);
    expect(listed).not.toContain('阿杰的留言');
    expect(listed).not.toContain('阿杰的回复');
    const asked = (comments.content as { content: string; nickname: string; comments2: { content: string }[] }[]).find(
      (c) => c.content === '阿杰问尺码',
    );
    expect(asked).toMatchObject({ nickname: CLOSED_NAME, comments2: [{ content: '回答阿杰' }] });
  });

  it('keeps his chat for the service desk as an anonymous visitor’s, and his paid withdrawals; his WeChat binding goes', async () => {
    const db = shop.context.db;
    const m = await register('13900000066');
    const talk = await db
      .insertInto('chat_conversations')
      .values({
        visitor_hash: 'e'.repeat(64),
        member_id: m.id,
        phone: '13900000066',
        created_at: now(),
        last_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('wechat_bindings')
      .values({ user_id: m.id, openid: `o-${m.id}`, nickname: '微信', headimgurl: '', created_at: now() })
      .execute();
    await db
      .insertInto('withdrawals')
      .values({ user_id: m.id, amount_cents: 800, openid: `o-${m.id}`, state: 'paid', created_at: now() })
      .execute();
    shop.advance(61);
    expect(await closeWithCode(m)).toMatchObject({ error: 0 });
    expect(
      await db
        .selectFrom('chat_conversations')
        .select(['member_id', 'phone', 'visitor_hash', 'state'])
        .where('id', '=', talk.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ member_id: null, phone: '', visitor_hash: '', state: 'closed' });
    expect(await db.selectFrom('wechat_bindings').select('id').where('user_id', '=', m.id).execute()).toEqual([]);
    expect(
      await db.selectFrom('withdrawals').select('amount_cents').where('user_id', '=', m.id).execute(),
    ).toMatchObject([{ amount_cents: 800 }]);
  });

  it('keeps a post’s counts equal to its rows when he closes while his phone likes it', () => closingRace(shop));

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
