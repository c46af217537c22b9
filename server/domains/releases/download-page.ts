/*
 * Answers a request for an update package with the file's bytes when the published release list
 * names it, and with 404 otherwise.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { PACKAGE_NAME, publishedReleases, UPDATES_DIR } from './releases';

/** The published update packages, by their exact file names (never a path from the request). */
export function mountUpdateDownloads(hono: Hono, app: AppContext): void {
  hono.get(`/${UPDATES_DIR}/:file`, async (c) => {
    const file = c.req.param('file');
    // The pattern allows no slash and demands the `.wgt` ending, so a decoded `../` or
    // `releases.json` stops here.
    if (!PACKAGE_NAME.test(file)) return c.notFound();
    const releases = await publishedReleases(app.settings.dataDir);
    if (!releases.some((r) => r.file === file)) return c.notFound();
    try {
      const data = await readFile(join(app.settings.dataDir, UPDATES_DIR, file));
      return c.body(new Uint8Array(data), 200, { 'content-type': 'application/zip', 'cache-control': 'no-cache' });
    } catch {
      // A listed package whose file cannot be read is a 404 as well.
      return c.notFound();
    }
  });
}
