/** The owner's front-page adverts page. */
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { shellOf } from './account-routes';
import { addAdvert, ADVERT_POSITIONS, isAdvertPosition, listAdverts, removeAdvert, setAdvertEnabled } from './adverts';
import { categoryChoices } from './goods-list';
import { actorOf, formField, uploadedPicture, type ConsoleContext, type ConsoleEnv } from './http';
import { CONSOLE_TEXTS } from './texts';
import { AdvertsPage } from './views/adverts';
import { renderPage, type Shell } from './views/layout';

/**
 * Registers the adverts page on `con`: the list with its form, and the posts that add, switch or
 * remove an advert. Each post makes its change in a storage transaction, then expires
 * `app.changes` and redirects to the list. A refused form is answered by the shared `page` helper,
 * which reads adverts and categories afresh.
 */
export function mountAdvertPages(con: Hono<ConsoleEnv>, app: AppContext): void {
  async function page(c: ConsoleContext, status: 200 | 400 | 409, message: Shell['message'], error?: string) {
    const categories = await categoryChoices(app.db);
    return c.html(
      await renderPage(
        shellOf(c, '首页广告', 'adverts', message),
        <AdvertsPage csrf={c.get('csrf')} adverts={await listAdverts(app.db)} categories={categories} error={error} />,
      ),
      status,
    );
  }

  con.get('/adverts', (c) => page(c, 200, c.req.query('done') ? { text: CONSOLE_TEXTS.saved, tone: 'ok' } : null));

  con.post('/adverts', async (c) => {
    const position = formField(c, 'position', 20);
    const title = formField(c, 'title', 100).trim();
    const catText = formField(c, 'cat_id', 12);
    const sort = formField(c, 'sort_order', 6).trim() || '0';
    const known = new Set((await categoryChoices(app.db)).map((x) => x.id));
    // An empty field means no category. Text that is not a number becomes NaN, which is not among
    // the known ids, so the check below refuses it.
    const catId = catText === '' ? null : Number(catText);
    if (!isAdvertPosition(position) || (catId !== null && !known.has(catId)) || !/^\d{1,5}$/.test(sort))
      return page(c, 400, { text: CONSOLE_TEXTS.advertBad, tone: 'error' });
    if (!title || [...title].length > 40) return page(c, 400, null, CONSOLE_TEXTS.advertTitle);
    // The upload is handled after the other fields have passed, so a form refused for its title or
    // category never gets this far. The position picks the target size.
    const saved = await uploadedPicture(c, app, 'picture', ADVERT_POSITIONS[position].size);
    // An upload can be ok and still have no path; an advert needs a picture, so that is refused as
    // well.
    if (!saved.ok || saved.path === null)
      return page(c, 400, { text: saved.ok ? CONSOLE_TEXTS.photoBad : saved.text, tone: 'error' });
    const picture = saved.path;
    const by = actorOf(c, app);
    await app.storage.transaction((db) =>
      addAdvert(db, { position, title, picture, catId, sortOrder: Number(sort) }, by),
    );
    // Expiry comes after the transaction, so what is read next can see the committed change.
    app.changes.expire();
    return c.redirect('/console/adverts?done=1', 303);
  });

  con.post('/adverts/:id{[0-9]+}/:act{enable|disable}', async (c) => {
    const by = actorOf(c, app);
    await app.storage.transaction((db) =>
      setAdvertEnabled(db, Number(c.req.param('id')), c.req.param('act') === 'enable', by),
    );
    app.changes.expire();
    return c.redirect('/console/adverts', 303);
  });

  con.post('/adverts/:id{[0-9]+}/remove', async (c) => {
    const by = actorOf(c, app);
    const files = await app.storage.transaction((db) => removeAdvert(db, Number(c.req.param('id')), by));
    // Files go only after the commit. If the transaction failed, the advert would still be there
    // and would still need its picture.
    await app.pictures.remove(...files);
    app.changes.expire();
    return c.redirect('/console/adverts', 303);
  });
}
