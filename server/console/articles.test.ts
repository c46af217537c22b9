/*
 * Checks in one run through the console that article markup is stored untouched, that scripts are
 * gone from both the preview and the public answer, and that a member's message can be neither
 * opened nor saved there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';
import { addTestOperator, ConsoleBrowser } from './testing';

let shop: TestShop;
// The optional call covers a test that failed before its shop was opened.
afterEach(() => shop?.close());

describe('console articles', () => {
  it('stores an article as written, shows it only through the markup allow-list, and never edits a member’s message', async () => {
    shop = await testShop();
    await addTestOperator(shop.context.db, 'clerk');
    const browser = new ConsoleBrowser(shop);
    await browser.login('clerk');
    await browser.get('/console/articles/new');
    const cat = await shop.context.db
      .selectFrom('article_cats')
      .select('id')
      .where('kind', '=', 'list')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The body carries two kinds of script, an event attribute and a script element, next to a
    // heading that must survive.
    const body = '<h2>洗护</h2><p>冷水手洗<img src=x onerror="alert(1)"></p><script>alert(2)</script>';
    const saved = await browser.post('/console/articles/new', {
      title: '羊绒洗护指南',
      cat_id: String(cat.id),
      body,
      is_open: '1',
      sort_order: '1',
    });
    expect(saved.status).toBe(303);
    const row = await shop.context.db
      .selectFrom('articles')
      .select(['id', 'body'])
      .where('title', '=', '羊绒洗护指南')
      .executeTakeFirstOrThrow();
    expect(row.body).toBe(body);
    const editPage = await browser.get(`/console/articles/${row.id}`);
    expect(editPage.html).toContain('<div class="preview"><h2>洗护</h2>');
    // The match stops at the first closing div, which works because the body has no div of its
    // own.
    const preview = /<div class="preview">([\s\S]*?)<\/div>/.exec(editPage.html)![1]!;
    expect(preview).not.toMatch(/<script|onerror/);
    // This looks at the whole page, so the raw body in the edit field must not appear as live
    // markup either.
    expect(editPage.html).not.toContain('<script>alert');
    const shown = JSON.stringify(await shop.post('article.php', { act: 'article', id: String(row.id) }));
    expect(shown).toContain('<h2>洗护</h2>');
    expect(shown).not.toMatch(/<script|onerror/);

    const message = await shop.context.db
      .selectFrom('articles')
      .select('id')
      .where('owner_id', 'is not', null)
      .executeTakeFirst();
    if (message) {
      expect((await browser.get(`/console/articles/${message.id}`)).status).toBe(404);
      // Title and category are valid here, so the 404 comes from the article lookup and not from
      // an earlier check.
      expect(
        (await browser.post(`/console/articles/${message.id}`, { title: 'x', cat_id: String(cat.id), body: 'x' }))
          .status,
      ).toBe(404);
    }
  });
});
