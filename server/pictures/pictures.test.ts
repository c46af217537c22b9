/*
 * Checks the drawn demo pictures through the shop's HTTP routes, and `DemoPhotos` directly. One
 * test shop serves all the tests, and its seed data decides which photo names exist, so the names
 * used here must change along with the seed. The data-folder test works on a temporary folder of
 * its own but takes the known names from the shared shop's database.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';
import { DemoPhotos } from './demo-photos';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

describe('demo pictures', () => {
  it.each([
    ['/images/demo/goods-12-400x400.svg', 200, 'image/svg+xml'],
    // The photos of goods 1 in both its sizes, as the seed names them.
    ['/images/demo/photo-11-400x400.png', 200, 'image/png'],
    ['/images/demo/photo-11-750x750.png', 200, 'image/png'],
    ['/images/demo/goods-12-9999x400.svg', 404, null],
    // Only the photos the demo shop uses exist: no other seed, no other size, no other spelling.
    ['/images/demo/photo-11-300x300.png', 404, null],
    ['/images/demo/photo-11-1200x1200.png', 404, null],
    ['/images/demo/photo-3-400x400.png', 404, null],
    ['/images/demo/photo-011-400x400.png', 404, null],
    ['/images/demo/photo-11-5000x200.png', 404, null],
    ['/images/..%2f..%2fpackage.json', 404, null],
    ['/images/hongbao.svg', 200, 'image/svg+xml'],
  ])('%s answers %i', async (path, status, type) => {
    const res = await shop.hono.request(path);
    expect(res.status).toBe(status);
    // Rows that expect 404 carry null and skip the type check.
    if (type) expect(res.headers.get('content-type')).toBe(type);
  });

  it('names every photo the seed stored', async () => {
    const stored = await shop.context.db.selectFrom('goods_photos').select(['picture', 'thumb']).where('picture', 'like', '%photo-%').limit(20).execute();
    // Without this an empty result would pass, as the loop below would have nothing to request.
    expect(stored.length).toBeGreaterThan(0);
    for (const path of stored.flatMap((r) => [r.picture, r.thumb])) expect((await shop.hono.request(path)).status).toBe(200);
  });

  it('serves a photo as a valid PNG of its size, cacheable for good and revalidated by its tag', async () => {
    const res = await shop.hono.request('/images/demo/photo-11-400x400.png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Byte 0 of the PNG signature is 0x89; bytes 1 to 3 spell the format's name.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    const view = new DataView(bytes.buffer);
    // The signature takes 8 bytes and the length and type of the IHDR chunk 8 more, so the width
    // is at 16 and the height at 20. `getUint32` reads big-endian by default, as PNG stores them.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([400, 400]);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const etag = res.headers.get('etag') ?? '';
    const again = await shop.hono.request('/images/demo/photo-11-400x400.png', { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it('draws each photo once into the data folder, and serves the kept bytes from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-photos-'));
    try {
      const photos = new DemoPhotos(dir);
      // Until `load` has run the set of known names is empty and `get` answers null.
      await photos.load(shop.context.db);
      const first = photos.get('photo-11-400x400.png');
      const file = join(dir, 'pictures', 'demo', 'photo-11-400x400.png');
      expect(existsSync(file)).toBe(true);
      // `toBe` compares identity: the second call must return the very object kept in memory, not
      // an equal one read again.
      expect(photos.get('photo-11-400x400.png')).toBe(first);
      // A later start reads the file instead of drawing again (a marked file proves it).
      writeFileSync(file, 'kept bytes');
      // A new instance starts with nothing in memory, as after a restart, so it has to go to the
      // folder.
      const later = new DemoPhotos(dir);
      await later.load(shop.context.db);
      expect(later.get('photo-11-400x400.png')?.bytes.toString()).toBe('kept bytes');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('escapes the caption of a drawn picture', async () => {
    // The query decodes to `<script>`, which would be live markup if the caption went into the SVG
    // unescaped.
    const svg = await (await shop.hono.request('/images/demo/advert-1-300x300.svg?t=%3Cscript%3E')).text();
    expect(svg).not.toContain('<script>');
  });
});
