/*
 * Exercises "article.php" through `shop.post`, from the form fields to the JSON answer, with rows
 * put straight into the test shop's database. The article tests check rendering and refusals, the
 * category tests both shapes of one category. The message tests write with `postOrderMessage` and
 * read back under sessions from `sessionOf`, to show that a message reaches its owner alone and is
 * kept once per event. A shop is made before each test, so the helpers work on the current `shop`
 * and must be called inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newToken, tokenDigest } from '../../lib/password';
import { testShop, type TestShop } from '../../test/helpers';
import { memberId } from '../../test/members';
import { postOrderMessage, type OrderEvent } from './messages';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

/**
 * The shop's clock counts milliseconds and the tables hold seconds. Using the shop's own clock
 * keeps session expiry in step with the code under test.
 */
const now = (): number => Math.floor(shop.context.clock() / 1000);

/** A live session for the member, as the screens send it. */
async function sessionOf(userId: number): Promise<{ user_id: string; token: string }> {
  // Only the digest is stored. The raw token exists nowhere but in the returned fields, so each
  // call adds a new session row.
  const token = newToken();
  await shop.context.db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: tokenDigest(token),
      device: '{}',
      created_at: now(),
      expires_at: now() + 86400,
    })
    .execute();
  // Both values are strings because they are spread into the form fields of a request.
  return { user_id: String(userId), token };
}

/**
 * Adds a public article: no owner, order or event key. Leaving out `is_open` takes the column's
 * default, which the rendering test below relies on being open.
 */
async function addArticle(values: { cat_id: number; title: string; body: string; is_open?: number }): Promise<number> {
  const row = await shop.context.db
    .insertInto('articles')
    .values({ ...values, owner_id: null, order_id: null, event_key: null, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Counts every member's messages, the seeded ones included, so a test compares it with a count
 * taken beforehand.
 */
async function messageCount(): Promise<number> {
  const rows = await shop.context.db.selectFrom('articles').select('id').where('cat_id', '=', 12).execute();
  return rows.length;
}

/**
 * With the default number, `shipped(701)` is an event for order 701 with `orderSn` "VS701".
 */
const shipped = (orderId: number, orderSn = `VS${orderId}`): OrderEvent => ({
  kind: 'order_shipped',
  orderId,
  orderSn,
  carrier: '顺丰速运',
  trackingNo: 'SF100',
});

describe('article', () => {
  it('renders the body through the allow-list: no script, no event attribute, foreign pictures gone', async () => {
    const id = await addArticle({
      cat_id: 9,
      title: '新品<发布>',
      body: '<h2>上新</h2><p>正文</p><script>alert(1)</script><img src="/images/a.png" onerror="alert(2)"><img src="https://elsewhere.test/t.gif">',
    });
    const answer = await shop.post('article.php', { act: 'article', id: String(id) });
    expect(answer.error).toBe(0);
    expect(answer.title).toBe('<span class="title-text">新品&lt;发布&gt;</span>');
    const html = String(answer.article);
    // The heading and paragraph survive untouched, the script between them and the picture leaves
    // no trace, and the shop's relative picture path becomes a full address.
    expect(html).toContain('<h2>上新</h2><p>正文</p><img src="http://shop.test/images/a.png" loading="lazy" />');
    // Looking for `alert` as well shows that the script's text is dropped with its tag, not left
    // behind as visible words.
    expect(html).not.toMatch(/script|onerror|alert|elsewhere/);
  });

  it.each([
    ['no id', {}],
    ['id 0', { id: '0' }],
    ['an unknown id', { id: '999999' }],
  ])('refuses %s with 内容不存在', async (_case, fields) => {
    expect(await shop.post('article.php', { act: 'article', ...fields })).toEqual({ error: 1, content: '内容不存在' });
  });

  it('hides a closed article', async () => {
    const id = await addArticle({ cat_id: 9, title: '草稿', body: '<p>未发布</p>', is_open: 0 });
    expect(await shop.post('article.php', { act: 'article', id: String(id) })).toEqual({
      error: 1,
      content: '内容不存在',
    });
  });
});

describe('article_cat', () => {
  it('answers a category as a list of entries carrying their ids, and as one page', async () => {
    const answer = await shop.post('article.php', { act: 'article_cat', cat_id: '1' });
    expect(answer).toMatchObject({ error: 0, title: '<span class="title-text">帮助中心</span>' });
    const ids = [...String(answer.article_cat).matchAll(/<dd id="(\d+)"/g)].map((m) => Number(m[1]));
    // Without this minimum the loop below would pass on an empty list.
    expect(ids.length).toBeGreaterThanOrEqual(5);
    // Each listed id must open as an article of its own, with no session sent.
    for (const id of ids) expect((await shop.post('article.php', { act: 'article', id: String(id) })).error).toBe(0);
    expect(String(answer.article_cat)).toContain('退换货政策');
    expect(String(answer.article)).toContain('七天无理由退换');
  });

  it.each([
    [2, '品牌故事', '从一间小小的裁缝铺开始'],
    [17, '加盟店主', '成为 VESTORA 店主'],
    [15, '奖励政策', '推荐奖励'],
    [10, '分享赚钱', '三步开始分享'],
  ])('the single page %i (%s) holds its whole text', async (catId, name, heading) => {
    const answer = await shop.post('article.php', { act: 'article_cat', cat_id: String(catId) });
    expect(answer.error).toBe(0);
    expect(String(answer.title)).toContain(name);
    expect(String(answer.article)).toContain(heading);
  });

  it('refuses an unknown category', async () => {
    expect(await shop.post('article.php', { act: 'article_cat', cat_id: '777' })).toEqual({
      error: 1,
      content: '内容不存在',
    });
  });
});

describe('the member’s messages (category 12)', () => {
  it('lists only the asking member’s own events, newest first', async () => {
    const demo = await memberId(shop, '13800138000');
    const other = await memberId(shop, '13900000001');
    const at = now();
    // The times are set ten seconds apart, so the newest-first order does not hang on how fast the
    // inserts run.
    await postOrderMessage(shop.context.db, demo, shipped(501, 'VS-DEMO-501'), at + 10);
    await postOrderMessage(shop.context.db, other, shipped(502, 'VS-OTHER-502'), at + 20);
    await postOrderMessage(
      shop.context.db,
      other,
      { kind: 'refund_done', orderId: 502, orderSn: 'VS-OTHER-502', refundId: 7, amountCents: 1990 },
      at + 30,
    );

    const mine = await shop.post('article.php', { act: 'article_cat', cat_id: '12', ...(await sessionOf(demo)) });
    const theirs = await shop.post('article.php', { act: 'article_cat', cat_id: '12', ...(await sessionOf(other)) });
    expect(String(mine.article)).toContain('VS-DEMO-501');
    expect(String(mine.article)).not.toContain('VS-OTHER');
    // Exactly two entries: the shipment and the refund of order 502, with nothing of the demo
    // member's.
    expect(String(theirs.article_cat).match(/<dd id=/g)).toHaveLength(2);
    expect(String(theirs.article)).not.toMatch(/VS-DEMO|VS2026/);
    // Newest first: the refund above the shipment.
    expect(String(theirs.article_cat).indexOf('退款已完成')).toBeLessThan(
      String(theirs.article_cat).indexOf('您的订单已发货'),
    );
  });

  it('opens a message to its owner only; to anyone else it does not exist', async () => {
    const demo = await memberId(shop, '13800138000');
    const other = await memberId(shop, '13900000001');
    await postOrderMessage(shop.context.db, demo, shipped(601), now());
    // The event key joins the kind and the order id, which finds this message among the seeded
    // ones.
    const row = await shop.context.db
      .selectFrom('articles')
      .select('id')
      .where('event_key', '=', 'order_shipped:601')
      .executeTakeFirstOrThrow();
    const ask = async (session: Record<string, string>) =>
      shop.post('article.php', { act: 'article', id: String(row.id), ...session });

    expect(await ask(await sessionOf(demo))).toMatchObject({ error: 0 });
    // The same answer as for an unknown id, so a refusal does not reveal that the message exists.
    const refused = { error: 1, content: '内容不存在' };
    expect(await ask(await sessionOf(other))).toEqual(refused);
    expect(await ask({})).toEqual(refused);
    // The owner's id with a token that was never stored counts as nobody asking, because the
    // session is optional here.
    expect(await ask({ user_id: String(demo), token: newToken() })).toEqual(refused);
  });

  it.each([
    ['no session', {}],
    ['a made-up token', { user_id: '1', token: 'f'.repeat(64) }],
    ['a token of another shape', { user_id: '1', token: 'x' }],
  ])('asks to log in with %s', async (_case, session) => {
    // Unlike a single message, the message category tells a visitor to log in. A session that does
    // not hold gets the same answer as none, whatever the token's shape.
    expect(await shop.post('article.php', { act: 'article_cat', cat_id: '12', ...session })).toEqual({
      error: 1,
      content: '请先登录后查看消息',
    });
  });

  it('writes one message per event, however often and however concurrently it is reported', async () => {
    const demo = await memberId(shop, '13800138000');
    const before = await messageCount();
    // Six transactions report the same event at once. Each must resolve, since one rejection would
    // fail `Promise.all`, and only the one that wrote the message may give a truthy result.
    const results = await Promise.all(
      Array.from({ length: 6 }, () =>
        shop.context.storage.transaction((trx) => postOrderMessage(trx, demo, shipped(701), now())),
      ),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    // A second refund of the same order is its own event.
    await postOrderMessage(
      shop.context.db,
      demo,
      { kind: 'refund_done', orderId: 701, orderSn: 'VS701', refundId: 1, amountCents: 100 },
      now(),
    );
    await postOrderMessage(
      shop.context.db,
      demo,
      { kind: 'refund_done', orderId: 701, orderSn: 'VS701', refundId: 2, amountCents: 100 },
      now(),
    );
    // One shipment plus refunds 1 and 2 makes three. The refunds share order 701 and the amount,
    // so it is `refundId` that keeps them apart.
    expect(await messageCount()).toBe(before + 3);
  });

  it('escapes what the order carries', async () => {
    const demo = await memberId(shop, '13800138000');
    await postOrderMessage(
      shop.context.db,
      demo,
      {
        kind: 'order_shipped',
        orderId: 801,
        orderSn: '<img src=x onerror=alert(1)>',
        carrier: '<b>快递</b>',
        trackingNo: '"1"',
      },
      now(),
    );
    const answer = await shop.post('article.php', { act: 'article_cat', cat_id: '12', ...(await sessionOf(demo)) });
    // Matches only the markup that the order fields carried, so tags of the message's own template
    // do not trip it.
    expect(String(answer.article)).not.toMatch(/<img src=x|<b>/);
    expect(String(answer.article)).toContain('&lt;b&gt;快递&lt;/b&gt;');
  });

  it('seeds the demo member a few messages, and nobody else any', async () => {
    const demo = await memberId(shop, '13800138000');
    const owners = await shop.context.db.selectFrom('articles').select('owner_id').where('cat_id', '=', 12).execute();
    // Makes sure there are seeded messages at all before their owners are compared.
    expect(owners.length).toBeGreaterThan(2);
    // Set equality fails on a second owner and also on a message with a null owner.
    expect(new Set(owners.map((o) => o.owner_id))).toEqual(new Set([demo]));
  });
});
