/** The topics page. */
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { shellOf } from './account-routes';
import { actorOf, formField, uploadedPicture, type ConsoleContext, type ConsoleEnv } from './http';
import { CONSOLE_TEXTS } from './texts';
import { addTopic, setTopicGoods, topicRows } from './topics';
import { renderPage, type Shell } from './views/layout';
import { TopicsPage } from './views/topics';

const BANNER = { width: 750, height: 360, fit: 'cover' as const };

export function mountTopicPages(con: Hono<ConsoleEnv>, app: AppContext): void {
  // Reads the topics anew for each answer, so a refused form is shown with what is stored.
  // `message` goes to the page's shell, `error` to the topics view.
  async function page(c: ConsoleContext, status: 200 | 400 | 404 | 409, message: Shell['message'], error?: string) {
    return c.html(
      await renderPage(
        shellOf(c, '专题', 'topics', message),
        <TopicsPage csrf={c.get('csrf')} topics={await topicRows(app.db)} error={error} />,
      ),
      status,
    );
  }

  // The redirects below add `done=1`; any non-empty value shows the notice.
  con.get('/topics', (c) => page(c, 200, c.req.query('done') ? { text: CONSOLE_TEXTS.saved, tone: 'ok' } : null));

  con.post('/topics', async (c) => {
    const title = formField(c, 'title', 100).trim();
    const subtitle = formField(c, 'subtitle', 100).trim();
    const sort = formField(c, 'sort_order', 6).trim() || '0';
    // Spreading counts code points, so an emoji outside the basic plane counts as one character,
    // not two. The order takes one to five digits, 0 to 99999, and a blank one has already become
    // 0.
    if (!title || [...title].length > 30 || [...subtitle].length > 40 || !/^\d{1,5}$/.test(sort))
      return page(c, 400, null, CONSOLE_TEXTS.topicTitle);
    // Comes after the text checks, so a refused title never gets as far as handling the picture.
    const saved = await uploadedPicture(c, app, 'banner', BANNER);
    // A result that is ok but has no path is refused as well, because a new topic must have a
    // banner.
    if (!saved.ok || saved.path === null)
      return page(c, 400, { text: saved.ok ? CONSOLE_TEXTS.photoBad : saved.text, tone: 'error' });
    const banner = saved.path;
    const by = actorOf(c, app);
    // One transaction, so the topic, its audit entry and the change mark are kept or undone
    // together.
    await app.storage.transaction((db) =>
      addTopic(
        db,
        {
          title,
          subtitle,
          banner,
          featured: formField(c, 'featured', 2) === '1',
          sortOrder: Number(sort),
        },
        by,
      ),
    );
    // Runs once the transaction has finished; expired earlier, a reader could load the old rows
    // again.
    app.changes.expire();
    // A 303 makes the browser fetch the list with GET, so reloading it does not add the topic
    // twice.
    return c.redirect('/console/topics?done=1', 303);
  });

  con.post('/topics/:id{[0-9]+}', async (c) => {
    // Splits at spaces and at both comma forms, then drops what is not a positive signed 32-bit
    // integer: `12，x 0, 7` gives 12 and 7.
    const ids = formField(c, 'goods_ids', 2000)
      .split(/[\s,，]+/)
      .filter(Boolean)
      .map(Number)
      .filter((n) => Number.isSafeInteger(n) && n > 0 && n < 2 ** 31);
    const by = actorOf(c, app);
    const kept = await app.storage.transaction((db) =>
      setTopicGoods(db, Number(c.req.param('id')), ids, formField(c, 'enabled', 2) === '1', by),
    );
    // Null stands for an unknown topic alone; an empty list is a valid save that clears the goods.
    if (kept === null) return page(c, 404, { text: CONSOLE_TEXTS.missing, tone: 'error' });
    app.changes.expire();
    return c.redirect('/console/topics?done=1', 303);
  });
}
