/** The shop's articles pages. */
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { sanitizeShopMarkup } from '../lib/sanitize';
import { shellOf } from './account-routes';
import { articleCategories, saveArticle, shopArticles, type ArticleInput } from './articles';
import { formField, nowOf, operatorOf, refusedPage, type ConsoleContext, type ConsoleEnv } from './http';
import { CONSOLE_TEXTS } from './texts';
import { ArticleForm, ArticleList } from './views/articles';
import { renderPage } from './views/layout';

/**
 * Registers the article list, the edit form and the post that saves it on `con`. New and existing
 * articles share one form and one post route, with a null id standing for a new article. A refused
 * save shows the typed values again, and a successful one redirects to the article's own page.
 */
export function mountArticlePages(con: Hono<ConsoleEnv>, app: AppContext): void {
  async function form(
    c: ConsoleContext,
    id: number | null,
    article: ArticleInput,
    status: 200 | 400 | 409,
    error?: string,
  ) {
    // The form gets the body as typed, while the preview gets a sanitized copy, so the writer sees
    // what the allow-list leaves of the markup.
    const preview = article.body ? sanitizeShopMarkup(article.body, app.settings.publicUrl) : '';
    return c.html(
      await renderPage(
        shellOf(
          c,
          id ? `编辑文章 · ${article.title}` : '新建文章',
          'articles',
          c.req.query('done') ? { text: CONSOLE_TEXTS.saved, tone: 'ok' } : null,
        ),
        <ArticleForm
          csrf={c.get('csrf')}
          id={id}
          article={article}
          categories={await articleCategories(app.db)}
          preview={preview}
          error={error}
        />,
      ),
      status,
    );
  }

  con.get('/articles', async (c) =>
    c.html(await renderPage(shellOf(c, '文章', 'articles'), <ArticleList rows={await shopArticles(app.db)} />)),
  );

  con.get('/articles/new', async (c) => {
    const [first] = await articleCategories(app.db);
    // A new article starts in the first category, open and with order 0. The id 0 is used when
    // there is no category to choose.
    return form(c, null, { catId: first?.id ?? 0, title: '', body: '', isOpen: true, sortOrder: 0 }, 200);
  });

  con.get('/articles/:id{[0-9]+}', async (c) => {
    const id = Number(c.req.param('id'));
    // Looking the id up among the shop's own articles means that a member's message answers 404
    // here, just like an unknown id.
    const found = (await shopArticles(app.db)).find((a) => a.id === id);
    if (!found) return refusedPage(c, 404, CONSOLE_TEXTS.missing);
    return form(c, id, found, 200);
  });

  con.post('/articles/:id{[0-9]+|new}', async (c) => {
    const id = c.req.param('id') === 'new' ? null : Number(c.req.param('id'));
    const sort = formField(c, 'sort_order', 6).trim() || '0';
    const article: ArticleInput = {
      catId: Number(formField(c, 'cat_id', 12)),
      title: formField(c, 'title', 200).trim(),
      body: formField(c, 'body', 200_000),
      isOpen: formField(c, 'is_open', 2) === '1',
      sortOrder: /^\d{1,5}$/.test(sort) ? Number(sort) : 0,
    };
    // Length is counted in code points, so a character outside the basic plane counts once, not
    // twice.
    if (!article.title || [...article.title].length > 60) return form(c, id, article, 400, CONSOLE_TEXTS.articleTitle);
    const { operator } = operatorOf(c);
    const saved = await app.storage.transaction((db) =>
      saveArticle(db, id, article, { operatorId: operator.id, operatorName: operator.name, now: nowOf(app) }),
    );
    if (!saved.ok)
      return saved.code === 'missing'
        ? refusedPage(c, 404, CONSOLE_TEXTS.missing)
        : form(c, id, article, 409, CONSOLE_TEXTS.articleTitle);
    // The id comes from the save, because a new article has none until then.
    return c.redirect(`/console/articles/${saved.id}?done=1`, 303);
  });
}
