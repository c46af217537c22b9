/*
 * Drives the shop's console through its HTTP pages and checks the outcome from the shopper's side,
 * through the app endpoints, and in the database. A test signs an operator in, posts forms as a
 * browser would, then asks for prices, search results or adverts. The helpers read one
 * module-level shop, so a test has to set it before calling them, and it is closed after each
 * test. Goods edits carry the revision of the page they were made from, so the order of opening
 * and saving pages matters. One test runs two servers on the same data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { createShop, type ShopServer } from '../app';
import { silentLogger } from '../log';
import { readSettings } from '../settings';
import { testShop, type TestShop } from '../test/helpers';
import { visitor } from '../test/shoppers';
import { addTestOperator, ConsoleBrowser } from './testing';

/**
 * Replaced by each test. The helpers below look it up when called, so calling them before it is
 * assigned would fail or reach the preceding test's closed shop.
 */
let shop: TestShop;
/**
 * Extra clean-up a test registers for what `shop.close()` doesn't cover, such as a second server.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Optional because `shop` is still undefined when the first test fails before its shop is ready.
  await shop?.close();
  // `splice(0)` empties the list while handing over its entries, so a closer runs once and isn't
  // repeated after the next test.
  for (const close of closing.splice(0)) await close();
});

/**
 * Besides answering the signed-in browser, this assigns `shop`, which is why the tests that use it
 * call it first. The operator has to be in that shop's database before the login.
 */
async function clerk(): Promise<ConsoleBrowser> {
  shop = await testShop();
  await addTestOperator(shop.context.db, 'clerk');
  const browser = new ConsoleBrowser(shop);
  await browser.login('clerk');
  return browser;
}

/**
 * Takes the lowest id among the matching categories that have a parent, so repeated calls within a
 * test give the same category. Throws when none matches.
 */
async function firstCategory(): Promise<number> {
  const row = await shop.context.db
    .selectFrom('categories')
    .select('id')
    .where('theme', '=', '')
    .where('parent_id', '!=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Creates a goods and gives it a size × colour grid; answers its id. */
async function gridGoods(browser: ConsoleBrowser, name = '羊绒高领毛衣'): Promise<number> {
  await browser.get('/console/goods/new');
  const created = await browser.post('/console/goods/new', {
    name,
    cat_id: String(await firstCategory()),
    shop_price_cents: '59900',
    market_price_cents: '89900',
  });
  expect(created.status).toBe(303);
  // The redirect after creating is the only place the new id is read from: `/console/goods/57`
  // gives 57. A location without an id makes this line throw.
  const id = Number(/\/console\/goods\/(\d+)/.exec(created.location!)![1]);
  const page = await browser.get(`/console/goods/${id}`);
  // The revision is read after the creation, from the page just opened. A save that sends an older
  // one is refused with 409.
  const revision = /name="revision" value="(\d+)"/.exec(page.html)![1]!;
  // Sent with both steps below, so the grid and the save describe the same goods. Each line of
  // `specs` is an attribute with its values: 2 sizes × 2 colours make 4 variants.
  const fields = {
    name,
    cat_id: String(await firstCategory()),
    shop_price_cents: '59900',
    market_price_cents: '89900',
    revision,
    specs: '尺码: S, M\n颜色: 黑, 白',
  };
  // The grid step answers with the price and stock inputs to fill in. It leaves the revision as it
  // was, since the save below succeeds with the same one.
  const grid = await browser.post(`/console/goods/${id}`, { ...fields, step: 'grid' });
  // Field keys join the values in the order of the `specs` lines, size before colour. The pair of
  // both last values shows that the grid reaches the end of the combinations.
  expect(grid.html).toContain('name="price:M|白"');
  // The sizes differ in price and one variant has no stock, so tests can tell which variant was
  // looked up.
  const saved = await browser.post(`/console/goods/${id}`, {
    ...fields,
    is_on_sale: '1',
    step: 'save',
    'price:S|黑': '59900',
    'stock:S|黑': '5',
    'price:S|白': '59900',
    'stock:S|白': '5',
    'price:M|黑': '62900',
    'stock:M|黑': '4',
    'price:M|白': '62900',
    'stock:M|白': '0',
  });
  expect(saved.status).toBe(303);
  return id;
}

/**
 * Turns option values into their row ids, comma-joined in the order of `values`, as the app's
 * price and cart requests take them. Matching is by value alone, so the values must be unique
 * within the goods; an unknown value throws.
 */
async function optionIds(goodsId: number, values: string[]): Promise<string> {
  const rows = await shop.context.db
    .selectFrom('goods_attrs')
    .select(['id', 'attr_value'])
    .where('goods_id', '=', goodsId)
    .execute();
  return values.map((v) => rows.find((r) => r.attr_value === v)!.id).join(',');
}

describe('console goods', () => {
  it('creates a goods with a size × colour grid that the app prices and finds at once', async () => {
    const browser = await clerk();
    const id = await gridGoods(browser);
    const app = visitor(shop.hono);
    const price = await app.post('goods.php', {
      act: 'price',
      id: String(id),
      attr: await optionIds(id, ['M', '黑']),
      number: '2',
    });
    // M costs 62900 cents, so the unit is ¥629.00 and two are ¥1258.00. The 4 is the stock of M|黑
    // alone, not of the whole goods.
    expect(price).toMatchObject({ err_msg: '', unit_price: '¥629.00', result: '¥1258.00', product_number: 4 });
    const found = await app.post('search.php', { act: 'search_goods', keywords: '羊绒高领' });
    expect(String(found.goods)).toContain('羊绒高领毛衣');
    const list = await browser.get('/console/goods?q=羊绒高领');
    expect(list.html).toContain('羊绒高领毛衣');
    // The list shows the sum over the variants: 5 + 5 + 4 + 0 = 14.
    expect(list.html).toContain('<td class="num">14</td>');
    const audit = await browser.get('/console/audit');
    expect(audit.html).toContain('编辑商品');

    // Off sale in bulk: the app no longer finds it; the list's filter does.
    const off = await browser.post('/console/goods/bulk', {
      ids: [String(id)],
      sale: 'off',
      back: '/console/goods?sale=off',
    });
    expect(off.location).toBe('/console/goods?sale=off');
    expect(String((await app.post('search.php', { act: 'search_goods', keywords: '羊绒高领' })).goods)).not.toContain(
      '羊绒高领毛衣',
    );
    expect((await browser.get('/console/goods?sale=off&q=羊绒高领')).html).toContain('羊绒高领毛衣');
  });

  it('refuses an edit made from a stale page and shows the other change', async () => {
    const browser = await clerk();
    const id = await gridGoods(browser);
    await addTestOperator(shop.context.db, 'other');
    // A browser object of its own, so both operators stay signed in side by side.
    const other = new ConsoleBrowser(shop, '203.0.113.30');
    await other.login('other');
    // Both pages are opened before either is saved, so they carry the same revision. Opening one
    // after the other's save would give it the newer revision and no conflict.
    const mine = await browser.get(`/console/goods/${id}`);
    const theirs = await other.get(`/console/goods/${id}`);
    // Category and revision come from the given page, which makes the submission exactly as old as
    // that page.
    const form = (html: string, name: string, price: string) => ({
      name,
      cat_id: /<option value="(\d+)" selected="">/.exec(html)![1]!,
      shop_price_cents: price,
      market_price_cents: '89900',
      revision: /name="revision" value="(\d+)"/.exec(html)![1]!,
      specs: '尺码: S, M\n颜色: 黑, 白',
      is_on_sale: '1',
      step: 'save',
    });
    expect((await other.post(`/console/goods/${id}`, form(theirs.html, '羊绒毛衣 新款', '61900'))).status).toBe(303);
    const stale = await browser.post(`/console/goods/${id}`, form(mine.html, '我的名字', '10000'));
    expect(stale.status).toBe(409);
    expect(stale.html).toContain('该商品在你打开页面后已被修改');
    expect(stale.html).toContain('other');
    // The refused page shows the value that was saved, not the one just typed.
    expect(stale.html).toContain('value="羊绒毛衣 新款"');
    const row = await shop.context.db
      .selectFrom('goods')
      .select(['name', 'shop_price_cents'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Neither the name nor the 10000 of the refused form reached the database.
    expect(row).toEqual({ name: '羊绒毛衣 新款', shop_price_cents: 61900 });

    // Taken off sale from the list meanwhile: a page from before would put it back on sale.
    const before = await browser.get(`/console/goods/${id}`);
    // The bulk action has to move the revision on as well, though no goods form is saved; the 409
    // below depends on it.
    await browser.post('/console/goods/bulk', { ids: [String(id)], sale: 'off', back: '' });
    expect((await browser.post(`/console/goods/${id}`, form(before.html, '羊绒毛衣 新款', '61900'))).status).toBe(409);
    const after = await shop.context.db
      .selectFrom('goods')
      .select('is_on_sale')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after.is_on_sale).toBe(0);
  });

  it('never sets stock below what carts hold, and keeps the reason of an adjustment', async () => {
    const browser = await clerk();
    const id = await gridGoods(browser);
    const app = visitor(shop.hono);
    const spec = await optionIds(id, ['S', '黑']);
    // Three of the five pieces of S|黑 are now held by a cart, which sets the lower limit for the
    // adjustments below.
    const added = await app.post('flow.php', { step: 'add_to_cart', goods_id: String(id), spec, number: '3' });
    expect(added.error).toBe(0);
    // The variant's key is its option ids in ascending order joined by `|`, whatever order the
    // request used. The sort must be numeric: as text, 10 would come before 9.
    const product = await shop.context.db
      .selectFrom('goods_products')
      .select(['id', 'stock'])
      .where('goods_id', '=', id)
      .where(
        'attr_ids',
        '=',
        spec
          .split(',')
          .map(Number)
          .sort((a, b) => a - b)
          .join('|'),
      )
      .executeTakeFirstOrThrow();
    const page = await browser.get(`/console/goods/${id}/stock`);
    // Stock and the amount held by carts, in neighbouring cells.
    expect(page.html).toMatch(/<td class="num">5<\/td><td class="num">3<\/td>/);
    // Both ways lead to 2, one below the 3 held: set directly, or 5 - 3.
    for (const [mode, amount] of [
      ['set', '2'],
      ['add', '-3'],
    ]) {
      const refused = await browser.post(`/console/goods/${id}/stock`, {
        product_id: String(product.id),
        mode,
        amount,
        reason: '盘点',
      });
      expect(refused.status).toBe(409);
      expect(refused.html).toContain('库存不能少于购物车占用的 3 件');
    }
    // Exactly the held amount is still allowed, so the limit is "not below", not "above".
    const done = await browser.post(`/console/goods/${id}/stock`, {
      product_id: String(product.id),
      mode: 'set',
      amount: '3',
      reason: '盘点少了两件',
    });
    expect(done.status).toBe(303);
    const stock = await shop.context.db
      .selectFrom('goods_products')
      .select('stock')
      .where('id', '=', product.id)
      .executeTakeFirstOrThrow();
    expect(stock.stock).toBe(3);
    const audit = await browser.get('/console/audit');
    expect(audit.html).toContain('原因：盘点少了两件');
    // The `<` pins the end of the reason. Without it the accepted reason, which starts with the
    // same characters, would match. This shows that the refused adjustments left no entry.
    expect(audit.html).not.toContain('原因：盘点<');
  });

  it('shows the detail text in the app only through the markup allow-list', async () => {
    const browser = await clerk();
    const id = await gridGoods(browser);
    const page = await browser.get(`/console/goods/${id}`);
    // Mixes markup that must survive (heading, text) with an event handler, a script, a picture
    // from another host and a script link.
    const markup =
      '<h2>面料</h2><p onclick="x()">100% 山羊绒<script>alert(1)</script></p><img src="https://evil.example/a.png"><a href="javascript:alert(1)">链接</a>';
    const saved = await browser.post(`/console/goods/${id}`, {
      name: '羊绒高领毛衣',
      cat_id: String(await firstCategory()),
      shop_price_cents: '59900',
      market_price_cents: '89900',
      revision: /name="revision" value="(\d+)"/.exec(page.html)![1]!,
      specs: '尺码: S, M\n颜色: 黑, 白',
      is_on_sale: '1',
      detail_html: markup,
      step: 'save',
    });
    expect(saved.status).toBe(303);
    const stored = await shop.context.db
      .selectFrom('goods')
      .select('detail_html')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The text is stored as typed. Filtering happens on the way to the app, so whoever shows this
    // column elsewhere has to filter it too.
    expect(stored.detail_html).toBe(markup);
    const detail = await visitor(shop.hono).post('goods.php', { act: 'detail', goods_id: String(id) });
    // Serialising the whole answer lets the checks below find a fragment in whichever field it
    // sits. The expected strings hold no quotes, which JSON would escape.
    const html = JSON.stringify(detail);
    expect(html).toContain('<h2>面料</h2>');
    expect(html).toContain('100% 山羊绒');
    for (const bad of ['<script', 'onclick', 'evil.example', 'javascript:']) expect(html).not.toContain(bad);
  });

  it('takes photos, re-encodes them in two sizes, and makes the first the cover', async () => {
    const browser = await clerk();
    const id = await gridGoods(browser);
    // Wider than the 400 pixels expected of the thumbnail, so that check proves a real reduction.
    const png = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#7b2340' } })
      .png()
      .toBuffer();
    const body = new FormData();
    // The multipart body brings its own token, because the guard compares the `_csrf` field of
    // every write with the session's.
    body.append('_csrf', browser.csrf);
    body.append('photos', new Blob([png], { type: 'image/png' }), 'a.png');
    body.append('photos', new Blob([png], { type: 'image/png' }), 'b.png');
    // Plain text labelled as PNG: the declared type isn't enough, and one bad file refuses the
    // whole upload.
    body.append('photos', new Blob([Buffer.from('not a picture')], { type: 'image/png' }), 'c.png');
    const cookie = (await browser.get(`/console/goods/${id}`)).status && browser;
    expect(cookie).toBeTruthy();
    const refused = await browser.upload(`/console/goods/${id}/photos`, body);
    expect(refused.status).toBe(409);
    // Removes every entry of that name and keeps `_csrf`, so the body can be filled again.
    body.delete('photos');
    body.append('photos', new Blob([png], { type: 'image/png' }), 'a.png');
    body.append('photos', new Blob([png], { type: 'image/png' }), 'b.png');
    expect((await browser.upload(`/console/goods/${id}/photos`, body)).status).toBe(303);
    const photos = await shop.context.db
      .selectFrom('goods_photos')
      .select(['id', 'picture', 'thumb'])
      .where('goods_id', '=', id)
      .orderBy('sort_order')
      .execute();
    // Exactly the two from the second upload; the good pictures of the refused one weren't kept.
    expect(photos).toHaveLength(2);
    const goods = await shop.context.db
      .selectFrom('goods')
      .select(['picture', 'thumb'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The cover is held on the goods row itself, as the paths of the first photo, and so has to
    // follow each reordering.
    expect(goods).toEqual({ picture: photos[0]!.picture, thumb: photos[0]!.thumb });
    const thumb = await shop.request(photos[0]!.thumb);
    expect((await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).width).toBe(400);
    // Sends the ids in their new order. Swapping the two must also change the cover.
    await browser.post(`/console/goods/${id}/photos/order`, { order: `${photos[1]!.id},${photos[0]!.id}` });
    const after = await shop.context.db
      .selectFrom('goods')
      .select('picture')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after.picture).toBe(photos[1]!.picture);
  });
});

describe('the change counter', () => {
  it('renews what another server process keeps as soon as the console changes a goods', async () => {
    // Both servers get this one directory, which is how a change made through one can reach the
    // other.
    const dir = mkdtempSync(join(tmpdir(), 'vestora-changes-'));
    const settings = () => {
      const s = readSettings({
        VESTORA_DATA: dir,
        VESTORA_PUBLIC_URL: 'http://shop.test',
        VESTORA_SHARED_CACHE_SECONDS: '600',
      });
      return s;
    };
    // Months count from 0, so 11 is December. The clock reads `t` on each call, so moving it moves
    // both servers together.
    let t = Date.UTC(2026, 11, 22, 4, 0, 0);
    const clock = () => t;
    const first: ShopServer = await createShop({ settings: settings(), log: silentLogger, clock });
    const second: ShopServer = await createShop({ settings: settings(), log: silentLogger, clock });
    // Both servers are closed before their data directory is deleted.
    closing.push(async () => {
      await first.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    });
    // The closing hook calls `shop.close()`, and the variable still holds the preceding test's
    // shop, already closed. This object gives it a close that does nothing; the two servers end
    // through `closing`.
    shop = Object.assign(Object.create(null), { close: async () => undefined }) as TestShop;
    const goods = await first.context.db
      .selectFrom('goods')
      .select(['id', 'name'])
      .where('is_on_sale', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const product = await first.context.db
      .selectFrom('goods_products')
      .select('attr_ids')
      .where('goods_id', '=', goods.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const reader = visitor(second.hono);
    // Stored keys use `|` between option ids, while the price request takes commas.
    const attr = product.attr_ids.split('|').join(',');
    const ask = () => reader.post('goods.php', { act: 'price', id: String(goods.id), number: '1', attr });
    // Asked before the edit so that the second server has had the chance to keep the old price;
    // without it the later check would prove little.
    const before = await ask();
    // The operator works in the other process.
    const testFirst = {
      ...first,
      settings: first.context.settings,
      // Sends the browser's requests to the first server. Hono may answer with a response or a
      // promise of one, and the wrapper makes it a promise either way.
      request: (p: string, init?: RequestInit) => Promise.resolve(first.hono.request(p, init)),
    } as unknown as TestShop;
    await addTestOperator(first.context.db, 'clerk');
    const browser = new ConsoleBrowser(testFirst);
    await browser.login('clerk');
    const page = await browser.get(`/console/goods/${goods.id}`);
    const fields: Record<string, string> = {};
    // Copies the page's inputs, so the save returns the revision and grid fields unchanged. The
    // pattern needs `name` before `value` in the tag.
    for (const m of page.html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g))
      fields[m[1]!] = m[2]!.replaceAll('&amp;', '&');
    // The category is a select and the specs a textarea, so the input pattern above misses them.
    fields.cat_id = /<option value="(\d+)" selected="">/.exec(page.html)![1]!;
    fields.specs = /<textarea id="f-specs"[^>]*>([^<]*)</.exec(page.html)![1]!;
    fields.is_on_sale = '1';
    fields.step = 'save';
    // Every variant gets the same price, so the expected ¥123.00 holds whichever variant is asked
    // for.
    for (const key of Object.keys(fields)) if (key.startsWith('price:')) fields[key] = '12300';
    // The other posts pass no token and still get through the guard, so `browser.post` supplies
    // it.
    delete fields._csrf;
    const saved = await browser.post(`/console/goods/${goods.id}`, fields);
    expect(saved.status).toBe(303);
    // One second against a cache time of 600: the new price can't come from an entry running out,
    // only from the change being noticed.
    t += 1000;
    expect(before.unit_price).toMatch(/^¥/);
    const after = await ask();
    expect(after.unit_price).toBe('¥123.00');
    // Rules out a goods that cost ¥123.00 from the start.
    expect(after.unit_price).not.toBe(before.unit_price);
  });
});

describe('console adverts', () => {
  it('shows a launch advert the owner adds at the next app start, and hides it when disabled', async () => {
    // The long cache time means the advert must show up because of the change, not because a kept
    // answer ran out.
    shop = await testShop({ env: { VESTORA_SHARED_CACHE_SECONDS: '600' } });
    // The guard opens the advert pages to the owner role only; a clerk would get 403.
    await addTestOperator(shop.context.db, 'boss', 'owner');
    const browser = new ConsoleBrowser(shop);
    await browser.login('boss');
    const app = visitor(shop.hono);
    // The answer's `adverts` field is itself a JSON string, so it is parsed a second time.
    const adverts = async () =>
      JSON.parse(String((await app.post('index.php', { act: 'advert' })).adverts)) as { url: string }[];
    // The shop may already have adverts, so the checks compare with this count.
    const before = await adverts();
    await browser.get('/console/adverts');
    const png = await sharp({ create: { width: 1080, height: 1920, channels: 3, background: '#efe9e2' } })
      .png()
      .toBuffer();
    const body = new FormData();
    for (const [k, v] of Object.entries({
      _csrf: browser.csrf,
      position: 'splash',
      title: '冬季上新',
      cat_id: '',
      sort_order: '0',
    }))
      body.append(k, v);
    body.append('picture', new Blob([png], { type: 'image/png' }), 'splash.png');
    expect((await browser.upload('/console/adverts', body)).status).toBe(303);
    const after = await adverts();
    expect(after).toHaveLength(before.length + 1);
    const added = await shop.context.db
      .selectFrom('adverts')
      .select(['id', 'picture'])
      .where('title', '=', '冬季上新')
      .executeTakeFirstOrThrow();
    // The database holds a path; the app gets it with the shop's public address in front.
    expect(after.map((a) => a.url)).toContain(`http://shop.test${added.picture}`);
    await browser.get('/console/adverts');
    expect((await browser.post(`/console/adverts/${added.id}/disable`, {})).status).toBe(303);
    expect(await adverts()).toHaveLength(before.length);
  });
});

describe('console flash sales and group buys', () => {
  it('puts a goods on a flash sale the app prices at once, refuses an overlapping one, and ends it', async () => {
    const browser = await clerk();
    const id = await gridGoods(browser, '羊绒开衫 秒杀款');
    const app = visitor(shop.hono);
    const attr = await optionIds(id, ['S', '黑']);
    // Asks the app anew on each call, for one piece of S|黑, so it reflects the promotions running
    // at that moment.
    const price = async () =>
      (await app.post('goods.php', { act: 'price', id: String(id), attr, number: '1' })).unit_price;
    expect(await price()).toBe('¥599.00');
    await browser.get(`/console/goods/${id}`);
    // The test shop's clock is 2026-12-22 12:00 in the shop's time zone.
    const sale = {
      flash_starts: '2026-12-22T11:00',
      flash_ends: '2026-12-23T12:00',
      flash_price_cents: '39900',
      flash_quantity: '10',
    };
    // An end at 11:30 follows the 11:00 start but has passed by noon. A flash price of 59900
    // equals the normal price and so is no reduction. Refusals redirect too, with the reason in
    // `promo`.
    for (const [bad, code] of [
      [{ flash_ends: '2026-12-22T11:30' }, 'window'],
      [{ flash_price_cents: '59900' }, 'price'],
    ] as const)
      expect((await browser.post(`/console/goods/${id}/flash`, { ...sale, ...bad })).location).toContain(
        `promo=${code}`,
      );
    expect((await browser.post(`/console/goods/${id}/flash`, sale)).location).toContain('done=saved');
    // The sale began at 11:00 on a clock standing at noon, so it applies at once.
    expect(await price()).toBe('¥399.00');
    // Starts at midnight while the first sale runs until noon that day, so they share twelve
    // hours.
    expect(
      (
        await browser.post(`/console/goods/${id}/flash`, {
          ...sale,
          flash_starts: '2026-12-23T00:00',
          flash_ends: '2026-12-24T00:00',
        })
      ).location,
    ).toContain('promo=overlap');
    expect((await browser.get('/console/goods?flash=1')).html).toContain('羊绒开衫 秒杀款');
    const group = {
      group_starts: '2026-12-22T11:00',
      group_ends: '2026-12-30T12:00',
      group_price_cents: '49900',
      group_size: '3',
      group_hours: '24',
    };
    // Accepted although the flash sale covers part of the same period: the overlap refusal above
    // doesn't extend to a group buy.
    expect((await browser.post(`/console/goods/${id}/group`, group)).location).toContain('done=saved');
    expect((await browser.get('/console/goods?group=1')).html).toContain('羊绒开衫 秒杀款');
    const page = await browser.get(`/console/goods/${id}`);
    // Takes the first end form on the page. The price returning to ¥599.00 below shows that it
    // belongs to the flash sale.
    const end = /action="(\/console\/goods\/\d+\/promotions\/promotion\/\d+\/end)"/.exec(page.html)![1]!;
    expect((await browser.post(end, {})).status).toBe(303);
    expect(await price()).toBe('¥599.00');

    const presale = {
      presale_starts: '2026-12-22T11:00',
      presale_ends: '2026-12-29T12:00',
      presale_price_cents: '49900',
      presale_quantity: '0',
      presale_deposit_cents: '10000',
      presale_deposit_worth_cents: '15000',
      presale_ships: '2027-01-05',
    };
    // A deposit of 60000 exceeds both the presale price of 49900 and the 15000 it would count for,
    // so it is refused.
    expect(
      (await browser.post(`/console/goods/${id}/presale`, { ...presale, presale_deposit_cents: '60000' })).location,
    ).toContain('promo=presale');
    expect((await browser.post(`/console/goods/${id}/presale`, presale)).location).toContain('done=saved');
    expect(String((await app.post('promote.php', { act: 'presale' })).presale_goods)).toContain('羊绒开衫 秒杀款');
  });
});
