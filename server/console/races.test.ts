/**
 * Console writes at the same time, on SQLite and (when VESTORA_TEST_DATABASE_URL names a database
 * it may empty) on PostgreSQL: two saves from one page revision keep one; two stock adjustments
 * never take the stock below zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShop, type ShopServer } from '../app';
import { silentLogger } from '../log';
import { readSettings } from '../settings';
import { testShop, type TestShop } from '../test/helpers';
import { inSchema, onDatabase } from '../test/postgres-schemas';
import { addTestOperator, ConsoleBrowser } from './testing';

/**
 * Left unset, the engines list holds SQLite alone and the PostgreSQL suite is not registered at
 * all, rather than failing.
 */
const url = process.env.VESTORA_TEST_DATABASE_URL;
/**
 * Goes unquoted into the drop and create statements, so it has to stay a plain lower-case SQL
 * identifier. Whatever a database already keeps under this name is lost when the suite starts.
 */
const SCHEMA = 'console_races';

/** A shop in a schema of its own, dropped again when the shop closes. */
async function postgresShop(url: string): Promise<TestShop> {
  // The drop comes first because a run that stopped before its close leaves the schema behind, and
  // `create schema` would then fail.
  await onDatabase(url, `drop schema if exists ${SCHEMA} cascade`, `create schema ${SCHEMA}`);
  const databaseUrl = inSchema(url, SCHEMA);
  const settings = readSettings({
    VESTORA_DATABASE_URL: databaseUrl,
    VESTORA_PUBLIC_URL: 'http://shop.test',
    VESTORA_SHARED_CACHE_SECONDS: '0',
  });
  const shop: ShopServer = await createShop({ settings, log: silentLogger });
  // Order matters in this object: `close` stands after the spread and so replaces the shop's own.
  // The cast through unknown turns off the compiler's check, so a member that tests begin to use
  // on TestShop must be added here by hand.
  return {
    ...shop,
    // Calls the inner shop's close, not itself. The server ends before its schema is dropped, so
    // the tables do not vanish under a running shop.
    close: async () => {
      await shop.close();
      await onDatabase(url, `drop schema if exists ${SCHEMA} cascade`);
    },
    settings,
    // Hono may answer with a Response or with a promise of one; Promise.resolve makes it a promise
    // in both cases.
    request: (path: string, init?: RequestInit) => Promise.resolve(shop.hono.request(path, init)),
  } as unknown as TestShop;
}

/**
 * Each pair is a suite name and a factory. The factory runs in beforeAll, so listing an engine
 * here does not open a database yet.
 */
const engines: [string, () => Promise<TestShop>][] = [['SQLite', () => testShop()]];
if (url) engines.push(['PostgreSQL', () => postgresShop(url)]);

describe.each(engines)('console races on %s', (_, make) => {
  // Both tests share this shop. The first expects a single goods.edit entry in the whole audit
  // log, so a test that edits goods must not run before it.
  let shop: TestShop;
  let a: ConsoleBrowser;
  let b: ConsoleBrowser;
  let goodsId: number;
  let productId: number;

  beforeAll(async () => {
    shop = await make();
    await addTestOperator(shop.context.db, 'one');
    await addTestOperator(shop.context.db, 'two');
    a = new ConsoleBrowser(shop, '203.0.113.1');
    b = new ConsoleBrowser(shop, '203.0.113.2');
    await a.login('one');
    await b.login('two');
    // Starts from goods_products rather than goods, so the chosen goods surely has a combination
    // whose stock can be adjusted.
    const product = await shop.context.db
      .selectFrom('goods_products')
      .select(['id', 'goods_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    [goodsId, productId] = [product.goods_id, product.id];
  }, 60_000);
  // The shop is still undefined when make() failed, hence the optional call.
  afterAll(() => shop?.close());

  // Rebuilds the body of a save from the rendered page, so hidden inputs go back with the values
  // that page was given. Inputs match only when `name` stands before `value` in the markup; the
  // select and the textarea are read separately.
  function fieldsOf(html: string, name: string): Record<string, string> {
    const fields: Record<string, string> = {};
    for (const m of html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g))
      fields[m[1]!] = m[2]!.replaceAll('&amp;', '&');
    // ConsoleBrowser.post appends its own token; left here, the field would be sent twice.
    delete fields._csrf;
    fields.cat_id = /<option value="(\d+)" selected="">/.exec(html)![1]!;
    fields.specs = /<textarea id="f-specs"[^>]*>([^<]*)</.exec(html)![1]!;
    // `name` follows the spread so that it replaces the name read from the page.
    return { ...fields, name, step: 'save', is_on_sale: '1' };
  }

  it('keeps exactly one of two saves sent from the same revision', async () => {
    // Both pages are read before either save is sent. Read after the first save, the second page
    // would no longer come from the same revision and there would be no conflict to test.
    const pageA = await a.get(`/console/goods/${goodsId}`);
    const pageB = await b.get(`/console/goods/${goodsId}`);
    const answers = await Promise.all([
      a.post(`/console/goods/${goodsId}`, fieldsOf(pageA.html, '并发名称甲')),
      b.post(`/console/goods/${goodsId}`, fieldsOf(pageB.html, '并发名称乙')),
    ]);
    // Sorted because either browser may win.
    expect(answers.map((r) => r.status).sort()).toEqual([303, 409]);
    // Promise.all keeps the order of its requests, so the first answer belongs to browser a.
    const kept = answers[0]!.status === 303 ? '并发名称甲' : '并发名称乙';
    const row = await shop.context.db
      .selectFrom('goods')
      .select('name')
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow();
    expect(row.name).toBe(kept);
    // The refused save must leave no audit entry either.
    const edits = await shop.context.db
      .selectFrom('audit_log')
      .select('id')
      .where('action', '=', 'goods.edit')
      .execute();
    expect(edits).toHaveLength(1);
  });

  it('lets only one of two adjustments take what only one can', async () => {
    // With 6 in stock, one adjustment of -4 leaves 2 and a second would need 2 - 4 = -2.
    await shop.context.db.updateTable('goods_products').set({ stock: 6 }).where('id', '=', productId).execute();
    await a.get(`/console/goods/${goodsId}/stock`);
    await b.get(`/console/goods/${goodsId}/stock`);
    const adjust = (who: ConsoleBrowser) =>
      who.post(`/console/goods/${goodsId}/stock`, {
        product_id: String(productId),
        mode: 'add',
        amount: '-4',
        reason: '报损',
      });
    const answers = await Promise.all([adjust(a), adjust(b)]);
    // The statuses matter as much as the stock below: had both requests read 6 and written 2, the
    // row would look right while both answered 303.
    expect(answers.map((r) => r.status).sort()).toEqual([303, 409]);
    const row = await shop.context.db
      .selectFrom('goods_products')
      .select('stock')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow();
    expect(Number(row.stock)).toBe(2);
  });
});
