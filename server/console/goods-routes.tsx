/** The console's goods pages: the list, the edit page, its photos and its stock. */
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { single } from '../http/form';
import { shopDateTime } from '../lib/shop-clock';
import { sanitizeShopMarkup } from '../lib/sanitize';
import { shellOf } from './account-routes';
import { auditEntries } from './audit';
import { createGoods, loadGoodsForm, saveGoods, specsText } from './goods-edit';
import { readFields, readGrid, type GoodsErrors } from './goods-input';
import {
  categoryChoices,
  goodsPage,
  LIST_PAGE,
  setOnSale,
  SORTS,
  type GoodsFilter,
  type GoodsSort,
} from './goods-list';
import { actorOf, formField, nowOf, refusedPage, type ConsoleContext, type ConsoleEnv } from './http';
import { goodsPromotions } from './promotions';
import { PROMOTION_ERRORS } from './promotion-routes';
import { addPhotos, removePhoto, reorderPhotos, storePhotos } from './photos';
import { changeStock, stockLines } from './stock';
import { CONSOLE_TEXTS } from './texts';
import { GoodsEdit, type GoodsEditModel } from './views/goods-edit';
import { GoodsList } from './views/goods-list';
import { renderPage, type Shell } from './views/layout';
import { StockPage } from './views/stock';

/**
 * Turns the query string into a filter without refusing anything: a value that can't be used falls
 * back to its default. An absent category or page reads as 0, which becomes no category and page
 * 1.
 */
function filterOf(c: ConsoleContext): GoodsFilter {
  const q = (name: string) => (c.req.query(name) ?? '').slice(0, 100);
  const cat = Number(q('cat'));
  const sale = q('sale');
  // The cast proves nothing yet; the SORTS check below replaces an unknown word with 'new'.
  const sort = q('sort') as GoodsSort;
  const page = Number(q('page'));
  return {
    q: q('q').trim(),
    category: Number.isSafeInteger(cat) && cat > 0 ? cat : null,
    sale: sale === 'on' || sale === 'off' ? sale : '',
    low: q('low') === '1',
    flash: q('flash') === '1',
    group: q('group') === '1',
    sort: SORTS.includes(sort) ? sort : 'new',
    page: Number.isSafeInteger(page) && page >= 1 && page <= 10_000 ? page : 1,
  };
}

/**
 * The list's address for a filter, without the page number, so that it stays the same from page to
 * page. The sort is set even when it is the default, so something follows the "?", and the bulk
 * form's check of back accepts the result.
 */
function listQuery(f: GoodsFilter): string {
  const params = new URLSearchParams();
  if (f.q) params.set('q', f.q);
  if (f.category) params.set('cat', String(f.category));
  if (f.sale) params.set('sale', f.sale);
  if (f.low) params.set('low', '1');
  if (f.flash) params.set('flash', '1');
  if (f.group) params.set('group', '1');
  params.set('sort', f.sort);
  return `/console/goods?${params.toString()}`;
}

/**
 * The routes admit digits only, but 0 and numbers from 2147483648 up still get this far; they give
 * null and not an id to look up.
 */
const goodsId = (c: ConsoleContext): number | null => {
  const id = Number(c.req.param('id'));
  return Number.isSafeInteger(id) && id > 0 && id < 2 ** 31 ? id : null;
};

/**
 * Registers the pages on the console's router. The helpers inside are shared by the handlers:
 * editPage draws a given model, savedPage first loads the goods from the database, stalePage and
 * stockPage build on the same pattern.
 */
export function mountGoodsPages(con: Hono<ConsoleEnv>, app: AppContext): void {
  // A function and not a value, so each request reads the categories as they are then.
  const categories = () => categoryChoices(app.db);

  // Draws the edit page for stored goods and for refused input alike; the caller decides which
  // values stand in the fields. An id of null makes it the page for a new goods, which has no
  // promotions to load.
  async function editPage(
    c: ConsoleContext,
    m: Omit<GoodsEditModel, 'csrf' | 'categories' | 'preview' | 'promotions' | 'offset'>,
    status: 200 | 400 | 409 = 200,
    message: Shell['message'] = null,
  ): Promise<Response> {
    // The caller's part is spread first, so the values set here win over it. The preview runs the
    // description through sanitizeShopMarkup, while the field itself keeps the text as typed.
    const model: GoodsEditModel = {
      ...m,
      csrf: c.get('csrf'),
      categories: await categories(),
      promotions: m.id ? await goodsPromotions(app.db, m.id, nowOf(app)) : [],
      offset: app.settings.shopUtcOffsetMinutes,
      promotionError: PROMOTION_ERRORS[c.req.query('promo') ?? ''],
      preview: m.fields.detailHtml ? sanitizeShopMarkup(m.fields.detailHtml, app.settings.publicUrl) : '',
    };
    const title = m.id ? `编辑商品 · ${m.fields.name}` : '新建商品';
    return c.html(await renderPage(shellOf(c, title, 'goods', message), <GoodsEdit m={model} />), status);
  }

  // Shows what the database holds now, dropping anything typed. As extra is spread last, it can
  // replace any part of the model, as stalePage does with other.
  async function savedPage(
    c: ConsoleContext,
    id: number,
    status: 200 | 409 = 200,
    extra: Partial<GoodsEditModel> = {},
    message: Shell['message'] = null,
  ) {
    const form = await loadGoodsForm(app.db, id);
    if (!form) return refusedPage(c, 404, CONSOLE_TEXTS.missing);
    return editPage(
      c,
      {
        id,
        revision: form.revision,
        fields: form,
        specs: specsText(form.groups),
        groups: form.groups,
        grid: form.grid,
        photos: form.photos,
        errors: {},
        ...extra,
      },
      status,
      message,
    );
  }

  con.get('/goods', async (c) => {
    // The page count sent to the view is rounded up and at least 1: 61 goods at 30 a page make 3
    // pages, and an empty list still has one.
    const filter = filterOf(c);
    const { rows, total } = await goodsPage(app.db, filter, nowOf(app));
    const done = c.req.query('done');
    const message: Shell['message'] = done === 'password' ? { text: CONSOLE_TEXTS.passwordChanged, tone: 'ok' } : null;
    return c.html(
      await renderPage(
        shellOf(c, '商品', 'goods', message),
        <GoodsList
          m={{
            csrf: c.get('csrf'),
            filter,
            categories: await categories(),
            rows,
            total,
            pages: Math.max(1, Math.ceil(total / LIST_PAGE)),
            query: listQuery(filter),
          }}
        />,
      ),
    );
  });

  con.post('/goods/bulk', async (c) => {
    // One ticked box arrives as a single value, several as an array and none as nothing; the next
    // step makes a list of all three. Entries that are not positive whole numbers are dropped, and
    // an empty list changes nothing.
    const raw = c.get('form').ids;
    const ids = (Array.isArray(raw) ? raw : raw ? [raw] : [])
      .slice(0, 500)
      .map(Number)
      .filter((n) => Number.isSafeInteger(n) && n > 0);
    const onSale = formField(c, 'sale', 3) === 'on';
    const by = actorOf(c, app);
    await app.storage.transaction((db) => setOnSale(db, ids, onSale, by));
    // Comes after the transaction, so the change marks written through bumpCatalogue are committed
    // by then. The other handlers keep the same order.
    app.changes.expire();
    const back = formField(c, 'back', 500);
    // Returns to the filtered list the form came from; anything that isn't a list address leads to
    // the plain list. Status 303 makes the browser fetch it with GET, so a reload doesn't post
    // again.
    return c.redirect(back.startsWith('/console/goods?') ? back : '/console/goods', 303);
  });

  // This path can't collide with the edit page, whose id pattern takes digits only. Revision 0 is
  // a placeholder, as creating a goods doesn't check it.
  con.get('/goods/new', (c) =>
    editPage(c, {
      id: null,
      revision: 0,
      fields: {
        name: '',
        catId: 0,
        brief: '',
        detailHtml: '',
        keywords: '',
        shopPriceCents: 0,
        marketPriceCents: 0,
        onSale: false,
      },
      specs: '',
      groups: [],
      grid: [],
      photos: [],
      errors: {},
    }),
  );

  con.post('/goods/new', async (c) => {
    const known = new Set((await categories()).map((x) => x.id));
    const { fields, errors } = readFields(c.get('form'), known);
    // Nothing is stored on an error; the page returns with the typed values and a message per
    // field.
    if (Object.keys(errors).length > 0)
      return editPage(c, { id: null, revision: 0, fields, specs: '', groups: [], grid: [], photos: [], errors }, 400);
    const by = actorOf(c, app);
    // A posted on-sale switch is overruled: the goods has no stock or photos yet. The redirect
    // leads to the edit page, where they can be added.
    const id = await app.storage.transaction((db) => createGoods(db, { ...fields, onSale: false }, by));
    app.changes.expire();
    return c.redirect(`/console/goods/${id}?done=created`, 303);
  });

  con.get('/goods/:id{[0-9]+}', async (c) => {
    const id = goodsId(c);
    if (!id) return refusedPage(c, 404, CONSOLE_TEXTS.missing);
    const done = c.req.query('done');
    return savedPage(c, id, 200, {}, done ? { text: CONSOLE_TEXTS.saved, tone: 'ok' } : null);
  });

  con.post('/goods/:id{[0-9]+}', async (c) => {
    const id = goodsId(c);
    if (!id) return refusedPage(c, 404, CONSOLE_TEXTS.missing);
    const form = c.get('form');
    const known = new Set((await categories()).map((x) => x.id));
    const { fields, errors } = readFields(form, known);
    // Adds its errors to the same object as readFields, so one check below covers both. A
    // combination sent without a price takes the shop price just read.
    const { groups, grid } = readGrid(form, fields.shopPriceCents, errors);
    // Text that isn't a number becomes NaN, which equals nothing, so saveGoods answers stale.
    const revision = Number(single(form.revision));
    // Photos are not part of this form and are read again for the case that the page is drawn once
    // more.
    const photos = (await loadGoodsForm(app.db, id))?.photos ?? [];
    const typed = { id, revision, fields, specs: single(form.specs).slice(0, 2000), groups, grid, photos };
    // The grid step redraws the page for the edited specifications without saving. Add XL to the
    // sizes, and its cells appear at the base price with stock 0 while the other cells keep what
    // was typed.
    if (single(form.step) === 'grid' || Object.keys(errors).length > 0)
      return editPage(c, { ...typed, errors }, Object.keys(errors).length > 0 ? 400 : 200);
    const by = actorOf(c, app);
    // Carries the refusal out of the transaction, as throwing is what makes it roll back and the
    // error itself holds no details.
    let refusal: Awaited<ReturnType<typeof saveGoods>> | null = null;
    try {
      await app.storage.transaction(async (db) => {
        const saved = await saveGoods(db, { goodsId: id, revision, fields, groups, grid, by });
        if (!saved.ok) {
          refusal = saved;
          throw new Refused();
        }
      });
    } catch (err) {
      // Anything but a refusal is a real failure and goes on to the caller.
      if (!(err instanceof Refused)) throw err;
    }
    // TypeScript doesn't follow the assignment inside the callback and would take the variable for
    // null here; the cast restores its type.
    const r = refusal as Awaited<ReturnType<typeof saveGoods>> | null;
    if (!r) {
      app.changes.expire();
      return c.redirect(`/console/goods/${id}?done=saved`, 303);
    }
    // Can't happen, since only failed outcomes are stored, but it narrows the type for the checks
    // of code below.
    if (r.ok) throw new Error('unreachable');
    if (r.code === 'missing') return refusedPage(c, 404, CONSOLE_TEXTS.missing);
    if (r.code === 'stale') return stalePage(c, id);
    // The label is a grid key: "M|黑" is shown as "M / 黑：" before the message. A goods without
    // specifications has an empty label and shows the message alone.
    const gridErrors: GoodsErrors = {
      grid:
        r.code === 'specHeld'
          ? CONSOLE_TEXTS.specHeld
          : `${r.label ? `${r.label.replaceAll('|', ' / ')}：` : ''}${CONSOLE_TEXTS.belowHeld(r.held ?? 0)}`,
    };
    // Keeps the typed values and the posted revision. The rollback left the stored revision as it
    // was, so the corrected form can be sent again.
    return editPage(c, { ...typed, errors: gridErrors }, 409);
  });

  /** The goods as it is now, with who changed it meanwhile and what. */
  async function stalePage(c: ConsoleContext, id: number): Promise<Response> {
    // The subject must be spelled as the audit entries of goods are written, "goods:" and the id.
    // Without an entry the page is shown with no word of who made the change.
    const [last] = await auditEntries(app.db, { subject: `goods:${id}`, limit: 1 });
    const other = last
      ? {
          who: last.operatorName,
          when: shopDateTime(last.createdAt, app.settings.shopUtcOffsetMinutes),
          fields: Object.keys(last.changes).map(fieldLabel),
        }
      : null;
    return savedPage(c, id, 409, { other }, { text: CONSOLE_TEXTS.stale, tone: 'error' });
  }

  con.post('/goods/:id{[0-9]+}/photos', async (c) => {
    const id = goodsId(c)!;
    const files = await Promise.all(
      (c.get('files').photos ?? []).slice(0, 12).map(async (f) => Buffer.from(await f.arrayBuffer())),
    );
    // The files are stored before the database transaction starts, so the refusals below have to
    // clean up after themselves.
    const stored = await storePhotos(app.pictures, files);
    if (!stored.ok)
      return savedPage(
        c,
        id,
        409,
        {},
        { text: stored.code === 'busy' ? CONSOLE_TEXTS.photoBusy : CONSOLE_TEXTS.photoBad, tone: 'error' },
      );
    const by = actorOf(c, app);
    const added = await app.storage.transaction((db) => addPhotos(db, id, stored.stored, by));
    if (!added.ok) {
      // A rollback doesn't reach picture files; both the picture and its thumb are removed here,
      // or they would stay without a row naming them.
      await app.pictures.remove(...stored.stored.flatMap((s) => [s.picture.path, s.thumb.path]));
      if (added.code === 'missing') return refusedPage(c, 404, CONSOLE_TEXTS.missing);
      return savedPage(c, id, 409, {}, { text: CONSOLE_TEXTS.photoMany, tone: 'error' });
    }
    app.changes.expire();
    return c.redirect(`/console/goods/${id}?done=photos`, 303);
  });

  con.post('/goods/:id{[0-9]+}/photos/order', async (c) => {
    const id = goodsId(c)!;
    // The new order comes as ids joined by commas, such as "3,1,2"; parts that are not positive
    // whole numbers are left out.
    const ids = formField(c, 'order', 400)
      .split(',')
      .map(Number)
      .filter((n) => Number.isSafeInteger(n) && n > 0);
    const by = actorOf(c, app);
    await app.storage.transaction((db) => reorderPhotos(db, id, ids, by));
    app.changes.expire();
    return c.redirect(`/console/goods/${id}`, 303);
  });

  con.post('/goods/:id{[0-9]+}/photos/:photo{[0-9]+}/move', async (c) => {
    const id = goodsId(c)!;
    const photo = Number(c.req.param('photo'));
    const form = await loadGoodsForm(app.db, id);
    if (!form) return refusedPage(c, 404, CONSOLE_TEXTS.missing);
    const order = form.photos.map((p) => p.id);
    const at = order.indexOf(photo);
    // Any direction other than "up" counts as down. With photos 7, 8, 9, moving 8 up swaps places
    // 1 and 0 and gives 8, 7, 9.
    const to = at + (formField(c, 'dir', 4) === 'up' ? -1 : 1);
    // A photo that isn't among these has at -1, and moving it down would give the valid-looking
    // place 0, so at is checked as well. A move past either end changes nothing.
    if (at >= 0 && to >= 0 && to < order.length) {
      [order[at], order[to]] = [order[to]!, order[at]!];
      const by = actorOf(c, app);
      await app.storage.transaction((db) => reorderPhotos(db, id, order, by));
      app.changes.expire();
    }
    return c.redirect(`/console/goods/${id}`, 303);
  });

  con.post('/goods/:id{[0-9]+}/photos/:photo{[0-9]+}/remove', async (c) => {
    const id = goodsId(c)!;
    const by = actorOf(c, app);
    const files = await app.storage.transaction((db) => removePhoto(db, id, Number(c.req.param('photo')), by));
    // The files go after the transaction has ended: removed earlier, a rollback would leave a row
    // pointing at a missing picture.
    await app.pictures.remove(...files);
    app.changes.expire();
    return c.redirect(`/console/goods/${id}`, 303);
  });

  // Draws the stock page with current figures. The line in error says where the message belongs: a
  // product id as text, or "goods" for the goods itself.
  async function stockPage(
    c: ConsoleContext,
    id: number,
    status: 200 | 400 | 409,
    message: Shell['message'],
    error?: { line: string; text: string },
  ) {
    const goods = await app.db.selectFrom('goods').select('name').where('id', '=', id).executeTakeFirst();
    if (!goods) return refusedPage(c, 404, CONSOLE_TEXTS.missing);
    const lines = await stockLines(app.db, id, nowOf(app));
    return c.html(
      await renderPage(
        shellOf(c, `库存 · ${goods.name}`, 'goods', message),
        <StockPage csrf={c.get('csrf')} goodsId={id} name={goods.name} lines={lines} error={error} />,
      ),
      status,
    );
  }

  con.get('/goods/:id{[0-9]+}/stock', (c) => {
    const done = c.req.query('done');
    return stockPage(c, goodsId(c)!, 200, done ? { text: CONSOLE_TEXTS.stockSaved, tone: 'ok' } : null);
  });

  con.post('/goods/:id{[0-9]+}/stock', async (c) => {
    const id = goodsId(c)!;
    // An empty product_id means the stock of the goods itself, as for one without specifications;
    // changeStock then gets null.
    const productText = formField(c, 'product_id', 12);
    const productId = productText === '' ? null : Number(productText);
    const line = productId === null ? 'goods' : String(productId);
    const mode = formField(c, 'mode', 4);
    const amount = formField(c, 'amount', 12).trim();
    const reason = formField(c, 'reason', 200).trim();
    const fail = (text: string) => stockPage(c, id, 400, { text, tone: 'error' }, { line, text });
    if (productId !== null && !(Number.isSafeInteger(productId) && productId > 0))
      return refusedPage(c, 404, CONSOLE_TEXTS.missing);
    // A new total takes digits only, a change may carry a sign: "-3" and "+5" pass as changes but
    // not in set mode. Both stop at seven digits.
    if (!(mode === 'set' ? /^\d{1,7}$/ : /^[-+]?\d{1,7}$/).test(amount)) return fail(CONSOLE_TEXTS.stockBad);
    if (!reason) return fail(CONSOLE_TEXTS.reasonEmpty);
    const by = actorOf(c, app);
    const n = Number(amount);
    // Mode "set" passes the number as the total to reach, other modes as a difference: 20 means
    // exactly 20 in the first case and 20 more in the second.
    const done = await app.storage.transaction((db) =>
      changeStock(db, { goodsId: id, productId, ...(mode === 'set' ? { target: n } : { delta: n }), reason, by }),
    );
    if (!done.ok) {
      if (done.code === 'missing') return refusedPage(c, 404, CONSOLE_TEXTS.missing);
      const text = done.code === 'belowHeld' ? CONSOLE_TEXTS.belowHeld(done.held ?? 0) : CONSOLE_TEXTS.stockBad;
      return stockPage(c, id, 409, { text, tone: 'error' }, { line, text });
    }
    app.changes.expire();
    return c.redirect(`/console/goods/${id}/stock?done=1`, 303);
  });
}

/** A refusal inside the save's unit of work: thrown so that it rolls back. */
class Refused extends Error {}

/**
 * Names for the keys of an audit entry's changes: the goods columns saveGoods compares, and the
 * specs and prices it adds itself. The revision is missing because saveGoods takes it out.
 */
const FIELD_LABELS: Record<string, string> = {
  name: '名称',
  cat_id: '分类',
  brief: '简介',
  detail_html: '详情',
  keywords: '关键词',
  shop_price_cents: '售价',
  market_price_cents: '原价',
  is_on_sale: '上下架',
  specs: '规格',
  prices: '规格价格',
};

/**
 * A key without a label is shown as it is, so a newly audited field still appears on the stale
 * page.
 */
function fieldLabel(field: string): string {
  return FIELD_LABELS[field] ?? field;
}
