import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShop, type ShopServer } from '../app';
import { silentLogger } from '../log';
import { readSettings } from '../settings';
import { formBody } from '../test/helpers';
import { race } from '../test/order-race';
import { checkoutRace } from '../test/checkout-race';
import { walletRace } from '../test/wallet-race';
import { centreRace } from '../test/centre-race';
import { paymentRace } from '../test/payment-race';
import { moneyRepeats } from '../test/money-repeats';
import { groupRace, ownGroupShown } from '../test/group-race';
import { afterSalesRace } from '../test/after-sales-race';
import { nulTexts } from '../test/nul-texts';
import { guessRace } from '../test/guess-race';
import { cartCapRace } from '../test/cart-race';
import { cartMergeRace } from '../test/cart-merge-race';
import { cartPathsRace } from '../test/cart-paths-race';
import { fuzzOnPostgres, wideIds } from '../test/postgres-values';
import { sessionFor } from '../test/fingerprint';
import { orderTransitionRace } from '../test/order-transition-race';
import { approvalRace } from '../test/owners-race';
import { chatRace } from '../test/chat-race';
import { withdrawalRace } from '../test/rewards-race';
import { communityQueries, likeRace } from '../test/community-race';
import { pushRace } from '../test/push-race';
import { closingRace } from '../test/closing-race';
import { inSchema, onDatabase } from '../test/postgres-schemas';

/**
 * The same migrations, seed and operations on PostgreSQL. Runs when VESTORA_TEST_DATABASE_URL
 * names a database it may empty (e.g. postgres://vestora:vestora@127.0.0.1:5432/vestora_test).
 */
const database = process.env.VESTORA_TEST_DATABASE_URL;
/**
 * The shop works in a schema of its own: dropping and making public again would take the shared
 * extensions with it while the other PostgreSQL tests run beside this one.
 */
const SCHEMA = 'postgres_test';
const url = database && inSchema(database, SCHEMA);

describe.skipIf(!url)('on PostgreSQL', () => {
  let shop: ShopServer;

  async function post(
    file: string,
    fields: Record<string, string>,
    device?: { cookie: string },
  ): Promise<Record<string, unknown>> {
    const res = await shop.hono.request(`/app3/AppController/${file}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(device?.cookie ? { cookie: device.cookie } : {}),
      },
      body: formBody(fields),
    });
    // A device keeps the cart cookie it was given.
    const given = res.headers.getSetCookie().find((c) => c.startsWith('vestora_visitor='));
    if (device && given) device.cookie = given.split(';')[0]!;
    return (await res.json()) as Record<string, unknown>;
  }

  beforeAll(async () => {
    const settings = readSettings({
      VESTORA_DEMO_PASSWORD: 'demo-pass-59',
      VESTORA_DATABASE_URL: url,
      VESTORA_PUBLIC_URL: 'http://shop.test',
    });
    // Start from an empty schema so migrations and the seed run as on a new deployment (without
    // migrating first: the database may hold migrations of another branch).
    await onDatabase(database!, `drop schema if exists ${SCHEMA} cascade`, `create schema ${SCHEMA}`);
    shop = await createShop({ settings, log: silentLogger });
  });
  afterAll(async () => {
    await shop?.close();
    await onDatabase(database!, `drop schema if exists ${SCHEMA} cascade`);
  });

  it('serves the front page, the adverts and the coupon check', async () => {
    expect(await post('index.php', { act: 'advert' })).toMatchObject({ error: 0 });
    const front = await post('index.php', { act: 'index' });
    expect(front.error).toBe(0);
    expect(String(front.html)).toContain('guss_like');
    expect(await post('index.php', { act: 'load_like', page: '2' })).toMatchObject({ error: 0 });
  });

  it('logs the demo member in and keeps its session for token requests', async () => {
    const login = await post('user.php', {
      act: 'act_login',
      user_name: '13800138000',
      password: 'demo-pass-59',
      device: '{}',
    });
    expect(login).toMatchObject({ error: 0 });
    expect(
      await post('index.php', { act: 'checkbonus', user_id: String(login.uid), token: String(login.token) }),
    ).toMatchObject({ error: 0 });
    const member = await shop.context.storage.sessionMember(
      (await import('../lib/password')).tokenDigest(String(login.token)),
      Number(login.uid),
      Math.floor(Date.now() / 1000),
    );
    expect(member?.userId).toBe(Number(login.uid));
  });

  it('serves topics, promotions, presales and articles, and the demo member’s messages to that member only', async () => {
    const topic = await shop.context.db.selectFrom('topics').select('id').orderBy('id').executeTakeFirstOrThrow();
    expect(await post('topic.php', { act: 'index', topic_id: String(topic.id), page: '2' })).toMatchObject({
      error: 0,
      page: 3,
    });
    expect(String((await post('promote.php', { act: 'promote', promote_type: '2' })).promote_goods)).toContain(
      'end_time',
    );
    expect(String((await post('promote.php', { act: 'presale' })).presale_goods)).toContain('定金');
    expect(String((await post('article.php', { act: 'article_cat', cat_id: '2' })).article)).toContain('裁缝铺');

    const login = await post('user.php', {
      act: 'act_login',
      user_name: '13800138000',
      password: 'demo-pass-59',
      device: '{}',
    });
    const mine = await post('article.php', {
      act: 'article_cat',
      cat_id: '12',
      user_id: String(login.uid),
      token: String(login.token),
    });
    expect(String(mine.article)).toContain('顺丰速运');
    expect(await post('article.php', { act: 'article_cat', cat_id: '12' })).toMatchObject({ error: 1 });
  });

  it('refuses a registration with an unknown invitation code and writes nothing', async () => {
    const before = await shop.context.db
      .selectFrom('users')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(
      await post('user.php', {
        act: 'act_register',
        user_name: '13912340000',
        dxm: '000000',
        nickname: 'x',
        recommended_code: 'NOPE',
        password: 'secret1',
        confirmpassword: 'secret1',
      }),
    ).toMatchObject({ error: 1 });
    const after = await shop.context.db
      .selectFrom('users')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('keeps at most 20 addresses and one default per member when saves race across connections', async () => {
    const login = await post('user.php', {
      act: 'act_login',
      user_name: '13800138000',
      password: 'demo-pass-59',
      device: '{}',
    });
    const session = { user_id: String(login.uid), token: String(login.token) };
    const save = (isDefault: boolean) =>
      post('flow.php', {
        step: 'add_edit_consignee',
        ...session,
        consignee: '王小明',
        mobile: '13912345678',
        address: '文三路 90 号',
        province: '330000',
        city: '330100',
        district: '330106',
        is_default: String(isDefault),
      });
    const count = async () =>
      Number(
        (
          await shop.context.db
            .selectFrom('user_addresses')
            .select(({ fn }) => fn.countAll<number>().as('n'))
            .where('user_id', '=', Number(login.uid))
            .executeTakeFirstOrThrow()
        ).n,
      );
    while ((await count()) < 18) expect((await save(false)).error).toBe(0);
    // Open enough pooled connections first, so that the saves below really run side by side.
    await Promise.all(Array.from({ length: 5 }, () => post('flow.php', { step: 'consignee', ...session })));
    const racing = await Promise.all([save(false), save(false), save(true), save(false), save(true)]);
    expect(racing.filter((a) => a.error === 0)).toHaveLength(2);
    expect(await count()).toBe(20);
    const defaults = await shop.context.db
      .selectFrom('user_addresses')
      .select('id')
      .where('user_id', '=', Number(login.uid))
      .where('is_default', '=', 1)
      .execute();
    expect(defaults).toHaveLength(1);
  });

  it('pages a category by every sort and searches through the trigram indexes', async () => {
    const cat = await shop.context.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', '女装')
      .executeTakeFirstOrThrow();
    for (const sort of ['goods_id', 'click_count', 'last_update', 'shop_price']) {
      const seen: string[] = [];
      let page = '1';
      for (let i = 0; i < 50; i++) {
        const answer = await post('category.php', {
          act: 'category',
          cat_id: String(cat.id),
          sort,
          order: 'asc',
          page,
        });
        expect(answer.error).toBe(0);
        seen.push(...[...String(answer.goods_list).matchAll(/ id="(\d+)"/g)].map((m) => m[1]));
        if (answer.flag === true) break;
        page = String(answer.page);
      }
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen.length).toBe(80);
    }
    for (const [word, least] of [
      ['山羊绒', 1],
      ['羊绒', 1],
      ['林溪工作室', 8],
      ['100%', 0],
      ["' OR 1=1 --", 0],
    ] as const) {
      const answer = await post('search.php', { act: 'search_goods', keywords: word, page: '1' });
      expect(answer.error).toBe(0);
      const n = [...String(answer.goods).matchAll(/ id="(\d+)"/g)].length;
      if (least === 0) expect(n).toBe(0);
      else expect(n).toBeGreaterThanOrEqual(Math.min(least, 10));
    }
    expect(String((await post('search.php', { act: 'hot_word' })).hotWords)).toContain('keywords="羊绒"');
  });

  it('shows a goods detail and prices it, and never promises more than the last 5 pieces to 20 concurrent visitors', async () => {
    const db = shop.context.db;
    const product = await db
      .selectFrom('goods_products as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .select(['p.id', 'p.goods_id', 'p.attr_ids'])
      .where('g.is_prohibit', '=', 0)
      .where('g.id', 'not in', db.selectFrom('promotions').select('goods_id'))
      .orderBy('p.id')
      .executeTakeFirstOrThrow();
    await db.updateTable('goods_products').set({ stock: 5 }).where('id', '=', product.id).execute();
    const g = { goodsId: product.goods_id, spec: product.attr_ids.split('|').join(','), productId: product.id };
    // Each visitor its own cookie-less browser: every request makes a cart of its own.
    const visitor = () => ({ post: (file: string, fields: Record<string, string>) => post(file, fields) });
    const detail = await post('goods.php', { act: 'detail', goods_id: String(g.goodsId) });
    expect(detail).toMatchObject({ error: 0, can_share: 3 });
    expect(await post('goods.php', { act: 'price', id: String(g.goodsId), attr: g.spec, number: '1' })).toMatchObject({
      error: 0,
      err_msg: '',
      product_number: 5,
    });
    const ask = (step: string) => ({
      step,
      goods_id: String(g.goodsId),
      quick: '0',
      spec: g.spec,
      number: '1',
      promote_type: '0',
    });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => visitor().post('flow.php', ask(i % 2 ? 'buy_just_now' : 'add_to_cart'))),
    );
    expect(answers.filter((a) => a.error === 0)).toHaveLength(5);
    const held = await shop.context.db
      .selectFrom('cart_lines')
      .select('quantity')
      .where('product_id', '=', g.productId)
      .execute();
    expect(held.reduce((sum, l) => sum + l.quantity, 0)).toBe(5);
  });

  it("fills a member's own favourite, rights and cart badge into the detail", async () => {
    // A device of its own: the login binds its cookie to the member's cart.
    const phone = { cookie: '' };
    const login = await post(
      'user.php',
      { act: 'act_login', user_name: '13800138000', password: 'demo-pass-59', device: '{}' },
      phone,
    );
    const fav = await shop.context.db
      .selectFrom('collections')
      .select('goods_id')
      .where('user_id', '=', Number(login.uid))
      .executeTakeFirstOrThrow();
    const session = { user_id: String(login.uid), token: String(login.token) };
    const lines = await shop.context.db
      .selectFrom('cart_lines as l')
      .innerJoin('carts as c', 'c.id', 'l.cart_id')
      .select('l.id')
      .where('c.member_id', '=', Number(login.uid))
      .where('l.kind', '=', 'cart')
      .execute();
    expect(lines.length).toBeGreaterThan(0);
    const detail = await post('goods.php', { act: 'detail', goods_id: String(fav.goods_id), ...session }, phone);
    expect(detail).toMatchObject({
      error: 0,
      can_share: 1,
      cart_num: lines.length,
      share_url: expect.stringMatching(
        new RegExp(`^http://shop\\.test/mobile/goods\\.php\\?id=${fav.goods_id}&u=${String(login.uid)}&t=\\d+&s=`),
      ),
    });
    expect(String(detail.html)).toMatch(/id="collect" class="collect on" aria-pressed="true"/);
    expect(
      await post('goods.php', { act: 'price', id: String(fav.goods_id), attr: '', number: '1', ...session }),
    ).toMatchObject({ error: 0, can_share: 1 });
  });

  it('answers favourite toggles racing across connections, leaving one state that one of them told', async () => {
    const login = await post('user.php', {
      act: 'act_login',
      user_name: '13800138000',
      password: 'demo-pass-59',
      device: '{}',
    });
    const session = { user_id: String(login.uid), token: String(login.token) };
    const goods = await shop.context.db
      .selectFrom('goods')
      .select('id')
      .where('is_on_sale', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const mine = shop.context.db
      .selectFrom('collections')
      .selectAll()
      .where('goods_id', '=', goods.id)
      .where('user_id', '=', Number(login.uid));
    const before = await mine.execute();
    for (const start of [0, 1]) {
      await shop.context.db
        .deleteFrom('collections')
        .where('goods_id', '=', goods.id)
        .where('user_id', '=', Number(login.uid))
        .execute();
      if (start === 1) await post('goods.php', { act: 'collect', goods_id: String(goods.id), ...session });
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => post('goods.php', { act: 'collect', goods_id: String(goods.id), ...session })),
      );
      for (const a of answers) expect(a).toMatchObject({ error: 0 });
      const rows = await shop.context.db
        .selectFrom('collections')
        .select('id')
        .where('goods_id', '=', goods.id)
        .where('user_id', '=', Number(login.uid))
        .execute();
      expect(rows.length).toBeLessThanOrEqual(1);
      expect(answers.map((a) => a.flag)).toContain(rows.length);
    }
    // The member's favourites as they were, for the tests after this one.
    await shop.context.db
      .deleteFrom('collections')
      .where('goods_id', '=', goods.id)
      .where('user_id', '=', Number(login.uid))
      .execute();
    if (before.length > 0) await shop.context.db.insertInto('collections').values(before).execute();
  });

  it('counts failed logins and code requests, all at once too, and keeps the newest sessions of a member', async () => {
    const kept = shop.context.settings;
    shop.context.settings = { ...kept, limits: { ...kept.limits, loginFailures: 3, sessionsPerMember: 2 } };
    // The cases after this one share the shop: they get its own limits back.
    try {
      const wrong = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          post('user.php', { act: 'act_login', user_name: '13900000002', password: `wrong-${i}` }),
        ),
      );
      expect(wrong.every((a) => a.error === 1)).toBe(true);
      expect(await post('user.php', { act: 'act_login', user_name: 'mori_girl', password: 'x' })).toMatchObject({
        content: expect.stringContaining('密码错误次数过多') as unknown,
      });
      const hits = await shop.context.db
        .selectFrom('limit_counts')
        .select('hits')
        .where('name', '=', 'password-account')
        .executeTakeFirstOrThrow();
      expect(hits.hits).toBeGreaterThanOrEqual(3);

      // Earlier cases' refused registrations and resets count against the same address.
      const earlier = await shop.context.db
        .selectFrom('limit_counts')
        .select('hits')
        .where('name', '=', 'code-address')
        .executeTakeFirst();
      expect(await post('user.php', { act: 'getVerifyCode', mobile: '13800138000' })).toMatchObject({ error: 1 });
      expect(await post('user.php', { act: 'getVerifyCode', mobile: '13912340001' })).toMatchObject({ error: 0 });
      const codes = await shop.context.db
        .selectFrom('limit_counts')
        .select('hits')
        .where('name', '=', 'code-address')
        .executeTakeFirstOrThrow();
      expect(codes.hits).toBe((earlier?.hits ?? 0) + 2);

      for (let i = 0; i < 3; i++)
        expect(
          await post('user.php', { act: 'act_login', user_name: '13800138000', password: 'demo-pass-59' }),
        ).toMatchObject({ error: 0 });
      const member = await shop.context.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', '13800138000')
        .executeTakeFirstOrThrow();
      expect(
        await shop.context.db.selectFrom('sessions').select('id').where('user_id', '=', member.id).execute(),
      ).toHaveLength(2);
    } finally {
      shop.context.settings = kept;
    }
  });

  it('lets 100 concurrent buyers of the last 10 pieces place exactly 10 orders', () => race(shop), 60_000);

  it('places one order in progress once, its coupon and coins spent once, when done requests race across connections', () =>
    checkoutRace(shop));

  it('keeps coupon limits, a coupon spent once and coins above zero when transactions race across connections', () =>
    walletRace(shop));

  it('signs a member in once a day and keeps one avatar when requests race across connections', () => centreRace(shop));
  it('pays an order once, charges a balance once and refunds once per key when transactions race across connections', () =>
    paymentRace(shop));

  it('answers concurrent repeats of every operation that moves money or coins across connections without a server failure, each moving once', () =>
    moneyRepeats(shop, 9620));

  it(
    "sells a group's last place once when ten joins are placed across connections",
    () => groupRace(shop, 9800),
    60_000,
  );
  it("refuses control characters in reviews, refund reasons, remarks, addresses and profiles, and keeps a review's line breaks", () =>
    nulTexts(shop, 9302));
  it("shows a starter his own group with the invite, and his order's payment and progress", () =>
    ownGroupShown(shop, 9900));

  it('reviews a line once, opens one application per line and refunds a return once when requests and operator commands race across connections', () =>
    afterSalesRace(shop));
  it("takes an account's wrong passwords and a code's wrong entries up to their limits only, and sends one code per number and no more than an address's cap, when requests race across connections", () =>
    guessRace(shop));
  it("holds no more of a goods than a cart's cap, and makes no more visitor carts than an address's hour allows, when requests race across connections", () =>
    cartCapRace(shop));

  it("gives a member one cart within the member's cap when logins bring visitor carts at the same moment across connections", () =>
    cartMergeRace(shop, 1));

  it("keeps quantity changes within a cart's cap and one group purchase in progress when they race across connections", () =>
    cartPathsRace(shop, 9900));
  it('answers numbers beyond its integer columns and text with NUL in any parameter, page id, form or session as nothing found, never a failed query', async () => {
    const demo = await shop.context.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13800138000')
      .executeTakeFirstOrThrow();
    await wideIds(shop, await sessionFor(shop as never, demo.id));
  }, 60_000);
  it('answers random and malformed parameters of every operation without a failed query', async () => {
    const demo = await shop.context.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13800138000')
      .executeTakeFirstOrThrow();
    await fuzzOnPostgres(shop, await sessionFor(shop as never, demo.id));
  }, 120_000);

  it("changes a member's right once when the inviter's approvals race across connections", () => approvalRace(shop));
  it('holds a withdrawal once, approves it once and books a commission once when requests race across connections', () =>
    withdrawalRace(shop));

  it('keeps a chat visitor within its rate when sends race across connections, and streams through one process what another wrote', async () => {
    const other = await createShop({ settings: shop.context.settings, log: silentLogger, seed: false });
    try {
      await chatRace(shop, other, 1);
    } finally {
      await other.close();
    }
  }, 30_000);

  it('sends each Web Push once when two server processes run their timers at once', () => pushRace(shop));

  it(
    'moves an order once when the member, the timer and the channel ask at once across connections: one history row, what a cancel gives back once',
    () => orderTransitionRace(shop),
    60_000,
  );

  it('keeps one like state and true counts when toggles of one member race across connections', () => likeRace(shop));
  it('keeps a post’s counts equal to its rows when a member closes his account while his phone likes it', () =>
    closingRace(shop));

  it('searches, pages and deletes community posts through the trigram index, keysets and cascades', () =>
    communityQueries(shop));
});
