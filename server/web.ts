import { join, normalize, sep } from 'node:path';
import type { Context, Hono } from 'hono';
import { distDir, projectDir } from './paths';
import { isDemoPhotoName, type DemoPhotos } from './pictures/demo-photos';
import { drawnResponse } from './pictures/drawn';
import { drawPicture, parsePictureName } from './pictures/svg';
import { fileResponse } from './static-files';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

function typeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return TYPES[path.slice(dot)] ?? 'application/octet-stream';
}

/**
 * A file below `root`, never outside it whatever the request path says; with validators (304 to
 * a matching conditional request) and compressed when the client accepts it.
 */
async function sendFile(
  c: Context,
  root: string,
  relativePath: string,
  cache: string,
  status = 200,
): Promise<Response> {
  const full = normalize(join(root, relativePath));
  if (full !== root && !full.startsWith(root + sep)) return c.notFound();
  return (
    (await fileResponse(c.req.raw, full, { 'content-type': typeOf(full), 'cache-control': cache }, status)) ??
    c.notFound()
  );
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The built app, the runtime's host page, the file-area worker and the demo pictures. */
export function mountWeb(hono: Hono, photos: DemoPhotos): void {
  const staticPictures = join(projectDir, 'server', 'pictures', 'static');

  hono.get('/', (c) => sendFile(c, distDir, 'runtime/browser/host.html', REVALIDATE));
  hono.get('/sw.js', async (c) => {
    const res = await sendFile(c, distDir, 'sw.js', REVALIDATE);
    res.headers.set('service-worker-allowed', '/');
    return res;
  });
  hono.get('/assets/*', (c) => sendFile(c, distDir, c.req.path, IMMUTABLE));
  // What makes the app installable from the browser: the web app manifest and its icons.
  hono.get('/manifest.webmanifest', (c) => sendFile(c, distDir, 'manifest.webmanifest', REVALIDATE));
  hono.get('/icons/*', (c) => sendFile(c, distDir, c.req.path, REVALIDATE));
  hono.get('/app/*', async (c) => {
    const res = await sendFile(c, distDir, c.req.path, REVALIDATE);
    if (res.status !== 404 || !c.req.path.endsWith('.html')) return res;
    // A screen the app does not have yet: a "coming soon" page with a way back.
    const missing = await sendFile(c, distDir, 'app/template/missing.html', REVALIDATE, 404);
    return missing.status === 404 && missing.headers.get('content-type')?.startsWith('text/html') ? missing : res;
  });
  hono.get('/images/demo/:name', async (c) => {
    const name = c.req.param('name');
    if (isDemoPhotoName(name)) {
      const photo = await photos.file(name);
      if (!photo) return c.notFound();
      // Every drawing slot taken and the line full: the image cache asks again later.
      if (photo === 'busy') return c.body(null, 503, { 'retry-after': '2', 'cache-control': 'no-store' });
      return (
        (await drawnResponse(c.req.raw, photo.file, {
          'content-type': 'image/jpeg',
          'cache-control': IMMUTABLE,
          etag: photo.etag,
        })) ?? c.notFound()
      );
    }
    const request = parsePictureName(c.req.param('name'));
    if (!request) return c.notFound();
    const caption = c.req.query('t');
    return c.body(drawPicture({ ...request, caption: caption?.slice(0, 24) }), 200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'public, max-age=86400',
    });
  });
  hono.get('/images/*', (c) =>
    sendFile(c, staticPictures, c.req.path.slice('/images/'.length), 'public, max-age=86400'),
  );
}
