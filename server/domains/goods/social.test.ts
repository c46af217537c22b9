/*
 * Exercises the goods requests end to end: tests post to `goods.php` for reviews, favourites,
 * purchase notices and share pictures, and use the shop's database directly to prepare rows and to
 * check what a request wrote. A new shop is opened before each test and closed after it, so rows
 * changed by one test are set up again for the next. The tests take their goods id from
 * `goodsWithReviews`, mostly as a goods known to exist, and `pages` walks the review paging for
 * the `comment` tests. The share tests go one step further and request the picture itself from the
 * shop's app.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DrawnFolder } from '../../pictures/drawn';
import { testShop, type TestShop } from '../../test/helpers';
import { DEMO_PASSWORD } from '../../test/members';

let shop: TestShop;
let now: number;
beforeEach(async () => {
  shop = await testShop();
  // The shop's clock counts milliseconds. Whole seconds are what the tests write into `created_at`
  // and `paid_at`, so inserted rows are dated by the shop's clock and not the machine's.
  now = Math.floor(shop.context.clock() / 1000);
});
afterEach(() => shop.close());

/**
 * Picks the goods with the most review rows; among equal counts the lowest id wins, so the choice
 * doesn't vary between runs. Throws when there are no reviews at all, so a test that deletes
 * reviews has to fetch the id first.
 */
async function goodsWithReviews(): Promise<number> {
  const row = await shop.context.db
    .selectFrom('goods_comments')
    .select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('goods_id')
    .orderBy('n', 'desc')
    .orderBy('goods_id')
    .executeTakeFirstOrThrow();
  return row.goods_id;
}

/**
 * Asks page after page until an answer has `flag` true, collecting the markup and the raw answers.
 * Without `type` the field is left out of the request altogether, not sent empty.
 */
async function pages(goodsId: number, type?: number): Promise<{ html: string[]; answers: Record<string, unknown>[] }> {
  const html: string[] = [];
  const answers: Record<string, unknown>[] = [];
  let page = 1;
  // The bound ends the walk should `flag` never turn true; the last answer then still has it
  // false, which the paging test notices.
  for (let guard = 0; guard < 50; guard++) {
    const a = await shop.post('goods.php', {
      act: 'comment',
      goods_id: String(goodsId),
      page: String(page),
      ...(type === undefined ? {} : { type: String(type) }),
    });
    answers.push(a);
    html.push(String(a.comment));
    if (a.flag === true) break;
    // The next page number is taken from the answer, so the walk also tests the paging the server
    // tells its callers.
    page = Number(a.page);
  }
  return { html, answers };
}

describe('comment', () => {
  it('pages all reviews of a goods, newest first, to the last page', async () => {
    const id = await goodsWithReviews();
    const total = await shop.context.db.selectFrom('goods_comments').select('id').where('goods_id', '=', id).execute();
    const { html, answers } = await pages(id);
    // An answer's `page` is the one to ask next, not the one just served: three pages asked as 1,
    // 2, 3 must answer 2, 3, 4.
    expect(answers.map((a) => a.page)).toEqual(answers.map((_a, i) => i + 2));
    expect(html.join('').match(/class="comment_item"/g)).toHaveLength(total.length);
    expect(answers.at(-1)?.flag).toBe(true);
    expect(answers.slice(0, -1).every((a) => a.flag === false)).toBe(true);
  });

  // Types 1 to 3 are compared with the `grade` of the same number, type 4 with `has_pictures`
  // being 1. The expected count comes from the database, so the cases follow whatever reviews the
  // test shop holds.
  it.each([
    [1, 'grade', 1],
    [2, 'grade', 2],
    [3, 'grade', 3],
    [4, 'has_pictures', 1],
  ] as const)('filters type %i', async (type, column, value) => {
    const id = await goodsWithReviews();
    const expected = await shop.context.db
      .selectFrom('goods_comments')
      .select('id')
      .where('goods_id', '=', id)
      .where(column, '=', value)
      .execute();
    const { html } = await pages(id, type);
    // `match` gives null when nothing matches; the empty array lets a filter without reviews pass
    // as a count of zero.
    expect(html.join('').match(/class="comment_item"/g) ?? []).toHaveLength(expected.length);
    if (type === 4 && expected.length > 0) expect(html.join('')).toContain('data-preview-src');
  });

  it('shows an empty state on the first page of a goods without reviews, and masks names', async () => {
    const id = await goodsWithReviews();
    await shop.context.db.deleteFrom('goods_comments').where('goods_id', '=', id).execute();
    // An empty first page is also the last one: `flag` is already true, while `page` still moves
    // on to 2.
    expect(await shop.post('goods.php', { act: 'comment', goods_id: String(id), page: '1' })).toEqual({
      error: 0,
      comment: '<li class="comment_empty">暂无评价</li>',
      page: 2,
      flag: true,
    });
    // Name and content both carry markup, so one row shows two treatments: the name is cut to its
    // first character and two asterisks, the content keeps its text with the angle brackets
    // escaped.
    await shop.context.db
      .insertInto('goods_comments')
      .values({
        goods_id: id,
        user_id: null,
        user_name: '王<b>小</b>',
        rec_id: null,
        rank: 5,
        grade: 1,
        has_pictures: 0,
        spec_text: '',
        content: '<i>好</i>',
        reply: '',
        is_shown: 1,
        created_at: now,
      })
      .execute();
    const html = String((await shop.post('goods.php', { act: 'comment', goods_id: String(id), page: '1' })).comment);
    expect(html).toContain('王**');
    expect(html).toContain('&lt;i&gt;好&lt;/i&gt;');
  });
});

describe('collect', () => {
  it('toggles the favourite of the member who asks', async () => {
    const login = await shop.post('user.php', {
      act: 'act_login',
      user_name: '13800138000',
      password: DEMO_PASSWORD,
      device: '{}',
    });
    const session = { user_id: String(login.uid), token: String(login.token) };
    const id = await goodsWithReviews();
    // `flag` tells the state after the toggle: 1 once the goods has become a favourite, 0 when the
    // same request takes it back below.
    expect(await shop.post('goods.php', { act: 'collect', goods_id: String(id), ...session })).toEqual({
      error: 0,
      flag: 1,
      status: 1,
    });
    expect(String((await shop.post('goods.php', { act: 'detail', goods_id: String(id), ...session })).html)).toContain(
      'class="collect on"',
    );
    expect(await shop.post('goods.php', { act: 'collect', goods_id: String(id), ...session })).toEqual({
      error: 0,
      flag: 0,
      status: 1,
    });
    // Not narrowed to the member, so this also relies on nobody else in the test shop having
    // marked the goods.
    expect(await shop.context.db.selectFrom('collections').select('id').where('goods_id', '=', id).execute()).toEqual(
      [],
    );
  });

  it('refuses without a session and for an unknown goods, writing nothing', async () => {
    // The whole table is compared at the end, so a row added or removed by either refused request
    // would show.
    const before = await shop.context.db.selectFrom('collections').selectAll().execute();
    // `status` separates the two refusals: 0 without a session, 1 below, where the session is
    // given and the goods is what fails.
    expect(await shop.post('goods.php', { act: 'collect', goods_id: '1' })).toMatchObject({ error: 1, status: 0 });
    const login = await shop.post('user.php', {
      act: 'act_login',
      user_name: '13800138000',
      password: DEMO_PASSWORD,
      device: '{}',
    });
    expect(
      await shop.post('goods.php', {
        act: 'collect',
        goods_id: '999999',
        user_id: String(login.uid),
        token: String(login.token),
      }),
    ).toEqual({ error: 1, content: '商品不存在', status: 1 });
    expect(await shop.context.db.selectFrom('collections').selectAll().execute()).toEqual(before);
  });

  it.each([
    ['not yet a favourite', false],
    ['already a favourite', true],
  ])(
    'toggles sent at the same time (%s) all answer, and leave one state that one of them told',
    async (_case, marked) => {
      const login = await shop.post('user.php', {
        act: 'act_login',
        user_name: '13800138000',
        password: DEMO_PASSWORD,
        device: '{}',
      });
      const session = { user_id: String(login.uid), token: String(login.token) };
      const id = await goodsWithReviews();
      // Clears the member's mark first, so that the single toggle for `marked` surely ends in a
      // favourite and both cases start from a known state.
      await shop.context.db
        .deleteFrom('collections')
        .where('goods_id', '=', id)
        .where('user_id', '=', Number(login.uid))
        .execute();
      if (marked) await shop.post('goods.php', { act: 'collect', goods_id: String(id), ...session });
      // The four requests are started together without waiting for one another, so their reads and
      // writes may interleave.
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => shop.post('goods.php', { act: 'collect', goods_id: String(id), ...session })),
      );
      for (const a of answers) expect(a).toMatchObject({ error: 0 });
      const rows = await shop.context.db
        .selectFrom('collections')
        .select('id')
        .where('goods_id', '=', id)
        .where('user_id', '=', Number(login.uid))
        .execute();
      expect(rows.length).toBeLessThanOrEqual(1);
      // Both sides are 0 or 1, so the row count can be looked up among the flags: with one row
      // left, some answer must have said 1. Which state wins is left open, because overlapping
      // toggles needn't end where four in strict turn would.
      expect(answers.map((a) => a.flag)).toContain(rows.length);
    },
  );
});

describe('tuan_yin', () => {
  it('answers the newest purchase with a masked name, then only newer ones', async () => {
    const id = await goodsWithReviews();
    await shop.context.db.deleteFrom('recent_purchases').where('goods_id', '=', id).execute();
    expect(await shop.post('goods.php', { act: 'tuan_yin', goods_id: String(id), order_id: '0' })).toMatchObject({
      error: 1,
    });
    // `ago` is in seconds before `now`: 7200 is two hours, and 120 gives the "2分钟前" expected
    // below.
    const add = (name: string, ago: number) =>
      shop.context.db
        .insertInto('recent_purchases')
        .values({ goods_id: id, user_id: null, order_id: null, buyer_name: name, quantity: 1, paid_at: now - ago })
        .returning('id')
        .executeTakeFirstOrThrow();
    await add('李雷', 7200);
    const newest = await add('张小凡', 120);
    const first = await shop.post('goods.php', { act: 'tuan_yin', goods_id: String(id), order_id: '0' });
    // The answered `order_id` is the id of the `recent_purchases` row; the row's own `order_id`
    // column is null here. Sent back as the last one seen, it leaves nothing newer, hence the
    // error at the end.
    expect(first).toMatchObject({ error: 0, order_id: newest.id });
    expect(String(first.html)).toContain('张** 2分钟前购买了1件');
    expect(String(first.html)).toContain('class="newbuy"');
    expect(
      await shop.post('goods.php', { act: 'tuan_yin', goods_id: String(id), order_id: String(newest.id) }),
    ).toMatchObject({ error: 1 });
  });
});

describe('weixin_share', () => {
  it('answers a share picture: a JPEG with the goods photo and a QR code', async () => {
    const id = await goodsWithReviews();
    const answer = await shop.post('goods.php', { act: 'weixin_share', goods_id: String(id) });
    expect(answer.error).toBe(0);
    const url = new URL(String(answer.share_picture));
    expect(url.pathname).toBe(`/images/share/goods-${id}.jpg`);
    // The app is called in process, so only the path and query of the answered address are used
    // and its host is dropped.
    const res = await shop.hono.request(url.pathname + url.search);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 750, height: 1120 });
  });

  it("draws a sharer's own picture only for a member who may share: any other sharer id gets the goods' plain picture", async () => {
    const id = await goodsWithReviews();
    const members = await shop.context.db.selectFrom('users').select(['id', 'can_share']).orderBy('id').execute();
    // Needs at least one member with `can_share` 1 in the test shop. A member without the right
    // may be missing, and that case is then left out of `strangers`.
    const sharer = members.find((m) => m.can_share === 1)!;
    const plainMember = members.find((m) => m.can_share !== 1);
    const bytes = async (name: string) =>
      Buffer.from(await (await shop.hono.request(`/images/share/${name}`)).arrayBuffer()).toString('base64');
    const plain = await bytes(`goods-${id}.jpg`);
    expect(await bytes(`goods-${id}-u${sharer.id}.jpg`)).not.toBe(plain);
    const strangers = [
      `goods-${id}-u${2 ** 31 - 1}.jpg`,
      `goods-${id}-u999999.jpg`,
      ...(plainMember ? [`goods-${id}-u${plainMember.id}.jpg`] : []),
    ];
    // The name is passed as the message, so a failure says which address got a different picture.
    for (const name of strangers) expect(await bytes(name), name).toBe(plain);
  });

  it('draws a picture once per version and sharer, on any number of addresses, and keeps only the newest version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-share-'));
    try {
      // Points the share pictures at a folder of this test's own, where the files can be listed
      // and counted.
      shop.context.drawn.share = new DrawnFolder(dir, shop.context.pictures.work);
      shop.context.settings.sharedCacheSeconds = 10;
      const id = await goodsWithReviews();
      const sharer = (
        await shop.context.db
          .selectFrom('users')
          .select('id')
          .where('rank_level', '>=', 1)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
      // Sorting puts `plain-…` before `u…`, which the expected list and the later `before[0]` and
      // `before[1]` depend on.
      const files = (): string[] => readdirSync(join(dir, String(id))).sort();
      // Strangers' addresses, as a crawler cycles them: all the plain picture.
      const names = [
        `goods-${id}.jpg`,
        `goods-${id}-u${sharer}.jpg`,
        ...Array.from({ length: 40 }, (_, i) => `goods-${id}-u${100_000 + i}.jpg`),
      ];
      // 42 addresses asked at once, yet two files may result: one plain picture for 41 of them and
      // one for the sharer.
      const first = await Promise.all(names.map((n) => shop.hono.request(`/images/share/${n}`)));
      expect(first.every((r) => r.status === 200)).toBe(true);
      expect(files()).toEqual([
        expect.stringMatching(/^plain-[0-9a-f]+\.jpg$/),
        expect.stringMatching(new RegExp(`^u${sharer}-[0-9a-f]+\\.jpg$`)),
      ]);
      // Served from the file: a repeat is revalidated by its tag.
      const tag = first[0].headers.get('etag')!;
      expect(
        (await shop.hono.request(`/images/share/goods-${id}.jpg`, { headers: { 'if-none-match': tag } })).status,
      ).toBe(304);
      // A new name is a new version, once the shared answers' seconds have passed: drawn anew, the older file gone.
      const before = files();
      await shop.context.db
        .updateTable('goods')
        .set({ name: '法式真丝收腰连衣裙 新款' })
        .where('id', '=', id)
        .execute();
      // Still within the 10 seconds set above, so the old tag is answered despite the new name;
      // advancing 11 seconds gets past them.
      expect((await shop.hono.request(`/images/share/goods-${id}.jpg`)).headers.get('etag')).toBe(tag);
      shop.advance(11);
      const res = await shop.hono.request(`/images/share/goods-${id}.jpg`);
      expect(res.headers.get('etag')).not.toBe(tag);
      // Still two files: the new plain picture replaces the old one, and the sharer's stays
      // because its address wasn't asked again.
      expect(files()).toHaveLength(2);
      expect(files()).not.toContain(before[0]);
      expect(files()).toContain(before[1]);
      // The file answered lately gone (another process drew a newer one): looked for again, not 404.
      rmSync(join(dir, String(id)), { recursive: true });
      expect((await shop.hono.request(`/images/share/goods-${id}.jpg`)).status).toBe(200);
    } finally {
      // Runs after a failed expectation too, so the temporary folder doesn't outlive the test.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The long name comes to 288 characters. Whatever the name holds, the picture must be drawn and
  // keep its 750 by 1120 size.
  it.each([
    ['controls and non-characters', 'ctrl\u0001\u0008\u000b\uFFFE name'],
    ['markup and quotes', '法式<b>宽松</b> & "小香风" \'限定\' 外套'],
    ['direction overrides, emoji and combining marks', '👩🏻‍🦰 Café \u202eRTL\u202c e\u0301 连衣裙'],
    ['a very long name', 'Oversized Double-Breasted Wool Blend Tailored Coat with Detachable Belt '.repeat(4)],
  ])('draws the share picture of a goods whose name has %s', async (_case, name) => {
    const id = await goodsWithReviews();
    await shop.context.db.updateTable('goods').set({ name }).where('id', '=', id).execute();
    const answer = await shop.post('goods.php', { act: 'weixin_share', goods_id: String(id) });
    expect(answer.error).toBe(0);
    const url = new URL(String(answer.share_picture));
    const res = await shop.hono.request(url.pathname + url.search);
    expect(res.status).toBe(200);
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({
      format: 'jpeg',
      width: 750,
      height: 1120,
    });
  });

  it('refuses a goods that is off sale', async () => {
    const id = await goodsWithReviews();
    await shop.context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', id).execute();
    expect(await shop.post('goods.php', { act: 'weixin_share', goods_id: String(id) })).toEqual({
      error: 1,
      content: '该商品已下架，无法分享',
    });
    // The picture's address is refused as well, so an address shared before the goods went off
    // sale stops answering.
    expect((await shop.hono.request(`/images/share/goods-${id}.jpg`)).status).toBe(404);
  });
});
