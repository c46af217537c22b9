/**
 * Pages outside the API for the videos: the stored clips and posters under /videos/ (byte ranges,
 * range.ts), and the page a video's share link opens, which credits its visitor to the sharer for
 * every goods of the outfit, as a goods forward link does.
 */
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { ID_MAX } from '../../lib/ids';
import { formatYuan } from '../../lib/money';
import { absoluteUrl } from '../../lib/urls';
import { videoLinkForwarder } from '../rights/forward-links';
import { creditVisitor } from '../goods/share-page';
import { rangeResponse } from './range';
import { OUTFIT_PAGE, outfitPage } from './videos';
import { VIDEOS_PATH } from './video-files';
import { renderSharedVideo } from './views/shared-video';

export function mountVideoPages(hono: Hono, app: AppContext): void {
  // The name is checked inside `file`, which builds a path only for a name matching the stored
  // pattern, so anything else ends in the 404. That pattern admits just `.mp4` and `.jpg`, which
  // is why the content type below needs no third case.
  hono.on(['GET', 'HEAD'], `${VIDEOS_PATH}:name`, async (c) => {
    const name = c.req.param('name');
    const file = await app.videos.file(name);
    if (!file) return c.notFound();
    return rangeResponse(c.req.raw, {
      ...file,
      etag: `"${name}"`,
      contentType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg',
    });
  });

  hono.get('/mobile/video.php', async (c) => {
    const id = Number(c.req.query('id'));
    // A missing `id` becomes NaN and an empty one 0, and both stop here before the database is
    // asked.
    if (!Number.isSafeInteger(id) || id <= 0 || id > ID_MAX) return c.notFound();
    const found = await outfitPage(app.db, id, 1);
    if (!found.ok) return c.html('<!doctype html><meta charset="utf-8"><p>该视频已下架或不存在</p>', 404);
    const now = Math.floor(app.clock() / 1000);
    const fields = { u: c.req.query('u'), t: c.req.query('t'), s: c.req.query('s') };
    const forwarder = videoLinkForwarder(app.settings, id, fields, now);
    // The forwarder is null when the link's fields do not prove a sharer; the page is then shown
    // all the same, with nobody credited.
    if (forwarder !== null && found.goods.length > 0)
      await creditVisitor(app, c, found.goods.map((g) => g.id).slice(0, OUTFIT_PAGE), forwarder, now);
    const { video } = found;
    // In the fields below `||` binds tighter than `?:`, so the poster is preferred, the cover
    // stands in for it, and the result is empty only when both are.
    const page = await renderSharedVideo({
      title: video.title,
      description: video.description,
      poster: video.poster || video.cover ? absoluteUrl(app.settings.publicUrl, video.poster || video.cover) : '',
      videoUrl: video.videoUrl ? absoluteUrl(app.settings.publicUrl, video.videoUrl) : '',
      goods: found.goods.map((g) => ({
        id: g.id,
        name: g.name,
        thumb: absoluteUrl(app.settings.publicUrl, g.thumb),
        price: formatYuan(g.priceCents),
        href: `/mobile/goods.php?id=${g.id}`,
      })),
    });
    // With `no-cache` a stored copy must be checked with the server before reuse, so a later
    // opening still reaches the crediting step above.
    return c.html(page, 200, { 'cache-control': 'no-cache' });
  });
}
