/**
 * Pages outside the API for shared goods: the share picture (drawn on request, so any server
 * process can answer it) and the page a share link opens in a browser.
 */
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { formatYuan } from '../../lib/money';
import { absoluteUrl } from '../../lib/urls';
import { runningPromotion, saleGoods } from './pricing';
import { parseShareName, sharePictureBytes } from './share-picture';

/**
 * Takes finished strings: the caller has already made the picture address absolute and formatted
 * the price.
 */
function SharedGoods({ name, brief, picture, price }: { name: string; brief: string; picture: string; price: string }) {
  return (
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>{name}</title>
        <style>{`body{margin:0;font-family:-apple-system,"Noto Sans CJK SC",sans-serif;background:#f7f5f2;color:#1a1a1a}
img{width:100%;display:block}main{padding:16px 20px 40px}h1{font-size:20px;font-weight:500;margin:0 0 8px}
.price{color:#7b2340;font-size:24px;font-weight:600}p{color:#4a4744;line-height:1.6}
a.open{display:block;margin-top:24px;padding:14px;text-align:center;background:#1a1a1a;color:#fff;text-decoration:none;border-radius:999px}`}</style>
      </head>
      <body>
        <img src={picture} alt={name} />
        <main>
          <h1>{name}</h1>
          <div class="price">{price}</div>
          <p>{brief}</p>
          <a class="open" href="/">
            打开 Vestora 查看
          </a>
        </main>
      </body>
    </html>
  );
}

/**
 * Registers both routes on the given app. Each reads `app.clock()` per request and divides by
 * 1000, since promotion times are stored in seconds.
 */
export function mountGoodsPages(hono: Hono, app: AppContext): void {
  hono.get('/images/share/:name', async (c) => {
    const parsed = parseShareName(c.req.param('name'));
    // A name that does not parse ends here, before the database is read or a picture drawn.
    if (!parsed) return c.notFound();
    const now = Math.floor(app.clock() / 1000);
    const bytes = await sharePictureBytes(app.db, app, parsed.goodsId, parsed.sharerId, now);
    if (!bytes) return c.notFound();
    // The answer depends on the name in the path and not on who asks, so shared caches may keep
    // it. A cached picture can therefore show a price up to ten minutes old.
    return c.body(new Uint8Array(bytes), 200, { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=600' });
  });

  hono.get('/mobile/goods.php', async (c) => {
    const id = Number(c.req.query('id'));
    // A missing id becomes NaN and an empty one 0; both get the 404, as do fractions and negative
    // numbers.
    if (!Number.isSafeInteger(id) || id <= 0) return c.notFound();
    const goods = await saleGoods(app.db, id);
    if (!goods) return c.html('<!doctype html><meta charset="utf-8"><p>该商品已下架或失效</p>', 404);
    // Read straight from the database and not from the shared price book, so a promotion that has
    // just started or ended shows at once.
    const promotion = await runningPromotion(app.db, id, Math.floor(app.clock() / 1000));
    // The `??` falls back to the shop price only when no promotion runs, so a promotion price of 0
    // would still be shown.
    const page = await (
      <SharedGoods name={goods.name} brief={goods.brief} picture={absoluteUrl(app.settings.publicUrl, goods.picture)} price={formatYuan(promotion?.priceCents ?? goods.shop_price_cents)} />
    );
    // The component starts at the html element, so the doctype is put in front here. With
    // `no-cache` a browser may store the page but must ask again before using it.
    return c.html(`<!doctype html>${String(page)}`, 200, { 'cache-control': 'no-cache' });
  });
}
