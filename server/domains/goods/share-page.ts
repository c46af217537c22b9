/**
 * Pages outside the API for shared goods: the share picture (drawn on its first request, so any
 * server process can answer it, then served from its file) and the page a share link opens.
 */
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { clientAddress } from '../../http/client-address';
import { cookieJar } from '../../http/unit-of-work';
import { ID_MAX } from '../../lib/ids';
import { formatYuan } from '../../lib/money';
import { absoluteUrl } from '../../lib/urls';
import { linkForwarder } from '../rights/forward-links';
import { openedForwardLink } from './forwards';
import { runningPromotion, saleGoods } from '../catalog/pricing';
import { drawnResponse } from '../../pictures/drawn';
import { parseShareName, recentSharePicture } from './share-picture';
import { renderSharedGoods } from './views/shared-goods';

export function mountGoodsPages(hono: Hono, app: AppContext): void {
  hono.get('/images/share/:name', async (c) => {
    const parsed = parseShareName(c.req.param('name'));
    if (!parsed) return c.notFound();
    // Asked again when the file answered was just replaced by a newer version.
    for (const fresh of [false, true]) {
      const picture = await recentSharePicture(app, parsed.goodsId, parsed.sharerId, fresh);
      if (!picture) return c.notFound();
      if (picture.file === 'busy') return c.body(null, 503, { 'retry-after': '2', 'cache-control': 'no-store' });
      const res = await drawnResponse(c.req.raw, picture.file, {
        'content-type': 'image/jpeg',
        'cache-control': 'public, max-age=600',
        etag: picture.etag,
      });
      if (res) return res;
    }
    return c.notFound();
  });

  hono.get('/mobile/goods.php', async (c) => {
    const id = Number(c.req.query('id'));
    if (!Number.isSafeInteger(id) || id <= 0 || id > ID_MAX) return c.notFound();
    const goods = await saleGoods(app.db, id);
    if (!goods) return c.html('<!doctype html><meta charset="utf-8"><p>该商品已下架或失效</p>', 404);
    const now = Math.floor(app.clock() / 1000);
    const forwarder = linkForwarder(
      app.settings,
      id,
      { u: c.req.query('u'), t: c.req.query('t'), s: c.req.query('s') },
      now,
    );
    if (forwarder !== null) {
      // The visitor is credited to the forwarder; a link that fails its signature is simply the goods page.
      const cookies = cookieJar(c, app.settings.publicUrl.startsWith('https:'));
      const rules = {
        caps: app.settings.cart,
        limits: app.settings.limits,
        clock: { now, utcOffsetMinutes: app.settings.shopUtcOffsetMinutes },
        ip: clientAddress(c, app.settings.trustedProxies),
      };
      await app.storage.transaction((db) =>
        openedForwardLink(db, cookies, rules, id, forwarder, app.settings.owners.forwardDays),
      );
    }
    const promotion = await runningPromotion(app.db, id, now);
    const page = await renderSharedGoods({
      name: goods.name,
      brief: goods.brief,
      picture: absoluteUrl(app.settings.publicUrl, goods.picture),
      price: formatYuan(promotion?.priceCents ?? goods.shop_price_cents),
    });
    return c.html(page, 200, { 'cache-control': 'no-cache' });
  });
}
