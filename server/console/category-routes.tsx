/** The category tree page. */
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { shellOf } from './account-routes';
import {
  addCategory,
  categoryRows,
  removeCategory,
  replaceCategoryPictures,
  THEMES,
  updateCategory,
} from './categories';
import { actorOf, formField, refusedPage, uploadedPicture, type ConsoleContext, type ConsoleEnv } from './http';
import { CONSOLE_TEXTS } from './texts';
import { CategoriesPage, CategoryPictures } from './views/categories';
import { renderPage, type Shell } from './views/layout';

/**
 * Used both when adding and when replacing, so a category's picture has the same size either way.
 * `cover` fills the box and crops what sticks out.
 */
const PICTURE = { width: 400, height: 400, fit: 'cover' as const };
const BANNER = { width: 750, height: 300, fit: 'cover' as const };

/**
 * The writes share one order: check the form, change the rows in a transaction, then delete files,
 * expire and redirect. Files are no part of the transaction, so each refusal after an upload has
 * to delete what was stored.
 */
export function mountCategoryPages(con: Hono<ConsoleEnv>, app: AppContext): void {
  // Reads the rows again on each call, so a refused write shows the tree as it stands now.
  async function page(c: ConsoleContext, status: 200 | 400 | 409, message: Shell['message'], error?: string) {
    return c.html(
      await renderPage(
        shellOf(c, '分类', 'categories', message),
        <CategoriesPage csrf={c.get('csrf')} rows={await categoryRows(app.db)} themes={THEMES} error={error} />,
      ),
      status,
    );
  }

  /** The form's name, parent and order, or why not. */
  function placeOf(c: ConsoleContext): { name: string; parentId: number; sortOrder: number } | string {
    // Trimmed before the check below, so a name of spaces alone counts as empty.
    const name = formField(c, 'name', 100).trim();
    const parent = formField(c, 'parent_id', 12);
    // A blank order becomes 0. The pattern below takes up to five digits, so 99999 passes while -1
    // and 1.5 are refused.
    const sort = formField(c, 'sort_order', 6).trim() || '0';
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
    // one character.
    if (!name || [...name].length > 20) return CONSOLE_TEXTS.categoryName;
    if (!/^\d{1,12}$/.test(parent) || !/^\d{1,5}$/.test(sort)) return CONSOLE_TEXTS.categoryPlace;
    return { name, parentId: Number(parent), sortOrder: Number(sort) };
  }

  con.get('/categories', (c) => page(c, 200, c.req.query('done') ? { text: CONSOLE_TEXTS.saved, tone: 'ok' } : null));

  con.post('/categories', async (c) => {
    const place = placeOf(c);
    const theme = formField(c, 'theme', 10);
    if (typeof place === 'string') return page(c, 400, { text: place, tone: 'error' }, place);
    // Checked before the upload loop, so a refusal here has no files to take back.
    if (!THEMES.includes(theme)) return page(c, 400, { text: CONSOLE_TEXTS.categoryPlace, tone: 'error' });
    // Filled in loop order: index 0 is the picture, index 1 the banner. A field without a file
    // pushes an empty string, which keeps the two positions fixed.
    const stored: string[] = [];
    for (const [field, size] of [
      ['picture', PICTURE],
      ['banner', BANNER],
    ] as const) {
      const saved = await uploadedPicture(c, app, field, size);
      if (!saved.ok) {
        // When the banner is refused, the picture stored one round earlier is deleted; the filter
        // skips empty entries.
        await app.pictures.remove(...stored.filter(Boolean));
        return page(c, 409, { text: saved.text, tone: 'error' });
      }
      stored.push(saved.path ?? '');
    }
    const by = actorOf(c, app);
    const added = await app.storage.transaction((db) =>
      addCategory(db, { ...place, theme, picture: stored[0]!, banner: stored[1]! }, by),
    );
    if (!added.ok) {
      // No row was added, so nothing would ever point to the files just stored.
      await app.pictures.remove(...stored.filter(Boolean));
      return page(c, 409, { text: CONSOLE_TEXTS.categoryPlace, tone: 'error' });
    }
    // Comes after the transaction, so what is read next finds the committed change.
    app.changes.expire();
    return c.redirect('/console/categories?done=1', 303);
  });

  con.post('/categories/:id{[0-9]+}', async (c) => {
    const place = placeOf(c);
    if (typeof place === 'string') return page(c, 400, { text: place, tone: 'error' });
    const by = actorOf(c, app);
    const done = await app.storage.transaction((db) => updateCategory(db, Number(c.req.param('id')), place, by));
    // A category that no longer exists and a place that does not fit get the same answer here.
    if (!done.ok) return page(c, 409, { text: CONSOLE_TEXTS.categoryPlace, tone: 'error' });
    app.changes.expire();
    return c.redirect('/console/categories?done=1', 303);
  });

  con.post('/categories/:id{[0-9]+}/remove', async (c) => {
    const by = actorOf(c, app);
    const done = await app.storage.transaction((db) => removeCategory(db, Number(c.req.param('id')), by));
    if (!done.ok)
      return page(c, 409, {
        text: done.code === 'notEmpty' ? CONSOLE_TEXTS.categoryNotEmpty : CONSOLE_TEXTS.missing,
        tone: 'error',
      });
    // The files go only once the removal is committed; had the transaction failed, the category
    // would still need them.
    await app.pictures.remove(...done.files);
    app.changes.expire();
    return c.redirect('/console/categories?done=1', 303);
  });

  con.get('/categories/:id{[0-9]+}/pictures', async (c) => {
    const row = (await categoryRows(app.db)).find((r) => r.id === Number(c.req.param('id')));
    if (!row) return refusedPage(c, 404, CONSOLE_TEXTS.missing);
    return c.html(
      await renderPage(
        shellOf(c, `分类图片 · ${row.name}`, 'categories'),
        <CategoryPictures csrf={c.get('csrf')} row={row} />,
      ),
    );
  });

  con.post('/categories/:id{[0-9]+}/pictures', async (c) => {
    const id = Number(c.req.param('id'));
    const picture = await uploadedPicture(c, app, 'picture', PICTURE);
    // After a refused picture the banner is not processed at all; it takes over the same refusal,
    // so the check below covers both.
    const banner = picture.ok ? await uploadedPicture(c, app, 'banner', BANNER) : picture;
    // Lists what this request stored. A field left empty is fine but has no path, and adds
    // nothing.
    const stored = [picture, banner].flatMap((p) => (p.ok && p.path ? [p.path] : []));
    if (!picture.ok || !banner.ok) {
      await app.pictures.remove(...stored);
      return page(c, 409, { text: !picture.ok ? picture.text : !banner.ok ? banner.text : '', tone: 'error' });
    }
    const by = actorOf(c, app);
    // `?? undefined` turns a missing path into the value `replaceCategoryPictures` reads as "keep
    // the old one".
    const done = await app.storage.transaction((db) =>
      replaceCategoryPictures(db, id, { picture: picture.path ?? undefined, banner: banner.path ?? undefined }, by),
    );
    if (!done.ok) {
      await app.pictures.remove(...stored);
      return refusedPage(c, 404, CONSOLE_TEXTS.missing);
    }
    // The row already points to the new files by now, so deleting the old ones leaves no broken
    // picture.
    await app.pictures.remove(...done.files);
    app.changes.expire();
    return c.redirect('/console/categories?done=1', 303);
  });
}
