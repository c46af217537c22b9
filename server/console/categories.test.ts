/*
 * Drives one operator's browser through the category pages and checks the result from the app's
 * side too, by asking `category.php` for the tree and requesting stored pictures. The single test
 * is one sequence: the category it adds is renamed, given a picture twice and then removed, so
 * each step needs the state left by the ones before it. The shop sits in a module variable so the
 * hook can close it.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';
import { visitor } from '../test/shoppers';
import { addTestOperator, ConsoleBrowser } from './testing';

let shop: TestShop;
// The optional call covers a test that failed before `testShop` returned, when there is nothing to
// close.
afterEach(() => shop?.close());

describe('console categories', () => {
  it('adds a category the app lists at once, keeps the tree two levels deep within a theme, and removes only an empty one', async () => {
    shop = await testShop({ env: { VESTORA_SHARED_CACHE_SECONDS: '600' } });
    await addTestOperator(shop.context.db, 'clerk');
    const browser = new ConsoleBrowser(shop);
    await browser.login('clerk');
    const tops = await shop.context.db
      .selectFrom('categories')
      .select(['id', 'theme'])
      .where('parent_id', '=', 0)
      .orderBy('id')
      .execute();
    const main = tops.find((t) => t.theme === '')!;
    const themed = tops.find((t) => t.theme !== '')!;
    const app = visitor(shop.hono);
    // Asks for the tree before any change, so the later reads must get past an answer that was
    // already given.
    await app.post('category.php', { act: 'class' });

    await browser.get('/console/categories');
    const body = (fields: Record<string, string>) => {
      const form = new FormData();
      // The token is read at each call, so a form carries the one the browser holds at that
      // moment.
      form.append('_csrf', browser.csrf);
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      return form;
    };
    // The parent is a top category, but its theme differs from the posted one, so the place is
    // refused.
    const wrongParent = await browser.upload(
      '/console/categories',
      body({ name: '错层', theme: '', parent_id: String(themed.id), sort_order: '0' }),
    );
    expect(wrongParent.status).toBe(409);
    expect(
      (
        await browser.upload(
          '/console/categories',
          body({ name: '羊绒专区', theme: '', parent_id: String(main.id), sort_order: '0' }),
        )
      ).status,
    ).toBe(303);
    expect(String((await app.post('category.php', { act: 'class' })).category)).toContain('羊绒专区');

    const added = await shop.context.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', '羊绒专区')
      .executeTakeFirstOrThrow();
    await browser.get('/console/categories');
    // The main category now has the added one as a child, so it counts as not empty.
    expect((await browser.post(`/console/categories/${main.id}/remove`, {})).status).toBe(409);
    expect(
      (
        await browser.post(`/console/categories/${added.id}`, {
          name: '羊绒精选',
          parent_id: String(main.id),
          sort_order: '3',
        })
      ).status,
    ).toBe(303);
    expect(String((await app.post('category.php', { act: 'class' })).category)).toContain('羊绒精选');
    // Pictures replaced: the app lists the new one, the old stored file goes.
    const png = await sharp({ create: { width: 500, height: 500, channels: 3, background: '#b08d57' } })
      .png()
      .toBuffer();
    // Sends only a picture, so the banner column keeps its value, and returns the path the row now
    // holds.
    const upload = async () => {
      await browser.get(`/console/categories/${added.id}/pictures`);
      const form = body({});
      form.append('picture', new Blob([png], { type: 'image/png' }), 'p.png');
      expect((await browser.upload(`/console/categories/${added.id}/pictures`, form)).status).toBe(303);
      return (
        await shop.context.db
          .selectFrom('categories')
          .select('picture')
          .where('id', '=', added.id)
          .executeTakeFirstOrThrow()
      ).picture;
    };
    const first = await upload();
    const second = await upload();
    // The same bytes went up twice, yet the paths must differ: with equal paths, deleting the
    // replaced file would delete the new one as well.
    expect(second).not.toBe(first);
    expect((await shop.request(first)).status).toBe(404);
    expect((await shop.request(second)).status).toBe(200);
    expect((await browser.post(`/console/categories/${added.id}/remove`, {})).status).toBe(303);
    expect((await shop.request(second)).status).toBe(404);
    expect(String((await app.post('category.php', { act: 'class' })).category)).not.toContain('羊绒精选');
    const audit = await browser.get('/console/audit');
    expect(audit.html).toContain('删除分类');
  });
});
