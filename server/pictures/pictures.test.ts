/*
 * Checks the demo photos in two ways: by requests to one seeded test shop, and by `DemoPhotos`
 * objects built directly over temporary folders. The shop is opened once before the tests and
 * shared by them, and its database supplies the photo names in both cases. Tests that count
 * drawings or mark files use a folder and a `PictureWork` of their own, so they start with nothing
 * drawn, and they remove the folder in `finally`.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';
import { goodsLook, kindOfGoods } from '../seed/goods-photos';
import { DemoPhotos, parseDemoPhotoName } from './demo-photos';
import { PictureWork } from './work';

let shop: TestShop;
/** A seeded goods' photos: its own picture, its list size, a close-up, a review photo. */
let seeded: { picture: string; thumb: string; detail: string; review: string };
// The paths are read from the database instead of being spelled out here, since a photo is served
// only if its name was recorded. Ordering by id picks the same goods on each run, and a missing
// row throws here, before any test runs.
beforeAll(async () => {
  shop = await testShop();
  const db = shop.context.db;
  const goods = await db.selectFrom('goods').select(['id', 'picture', 'thumb']).orderBy('id').executeTakeFirstOrThrow();
  const detail = await db
    .selectFrom('goods_photos')
    .select('picture')
    .where('goods_id', '=', goods.id)
    .where('sort_order', '=', 1)
    .executeTakeFirstOrThrow();
  const review = await db.selectFrom('goods_comment_pictures').select('thumb').orderBy('id').executeTakeFirstOrThrow();
  seeded = { picture: goods.picture, thumb: goods.thumb, detail: detail.picture, review: review.thumb };
});
afterAll(() => shop.close());

/**
 * '/images/demo/a.jpg' gives 'a.jpg', the form that `demo_photos` and `parseDemoPhotoName` use.
 * Without a slash the index is -1 + 1 = 0, so the whole text comes back.
 */
const nameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

describe('demo photos', () => {
  it('serves each seeded photo as a JPEG of its size, at most 60 KB at 750 px, for good, 304 to its tag', async () => {
    for (const [path, size] of [
      [seeded.picture, 750],
      [seeded.thumb, 400],
      [seeded.detail, 750],
      [seeded.review, 200],
    ] as const) {
      const res = await shop.request(path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.length, path).toBeLessThanOrEqual(60 * 1024);
      // Read from the bytes themselves, so a picture of another size than its name states fails.
      expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: size, height: size });
      const again = await shop.request(path, { headers: { 'if-none-match': res.headers.get('etag')! } });
      expect(again.status).toBe(304);
    }
  });

  // The cases are functions because vitest builds this table while collecting tests, before
  // `beforeAll` has filled `seeded`. They are refused at different points: seed 9999999 still fits
  // the seven digits a name may have and fails only because it was not recorded, while 5000x200 is
  // also beyond the 1200 px limit.
  it.each([
    // Spelled like a photo, but not one the seed named: another size, seed, colour or kind.
    () => seeded.picture.replace('-750x750', '-300x300'),
    () => seeded.picture.replace(/-(\d+)-750x750/, '-9999999-750x750'),
    () =>
      seeded.picture.replace(/-(ivory|oat|haze|caramel|ink|wine|olive|latte)-/, (m) =>
        m === '-wine-' ? '-ink-' : '-wine-',
      ),
    () => seeded.picture.replace(/^(\/images\/demo\/)[a-z]+-/, '$1robot-'),
    () => '/images/demo/photo-11-400x400.png',
    () => '/images/demo/dress-whole-ink-silk-1-5000x200.jpg',
    () => '/images/..%2f..%2fpackage.json',
  ])('answers 404 to a photo nobody named (%#)', async (path) => {
    expect((await shop.request(path())).status).toBe(404);
  });

  it('keeps the drawn pictures the SVG route and the static folder serve', async () => {
    expect((await shop.request('/images/demo/advert-1-300x300.svg')).headers.get('content-type')).toBe('image/svg+xml');
    expect((await shop.request('/images/hongbao.svg')).status).toBe(200);
    // The query decodes to a script tag, which must not be echoed into the SVG.
    expect(await (await shop.request('/images/demo/advert-1-300x300.svg?t=%3Cscript%3E')).text()).not.toContain(
      '<script>',
    );
  });

  it('draws each goods as what its name says, in its first colour', async () => {
    const db = shop.context.db;
    const goods = await db.selectFrom('goods').select(['id', 'name', 'picture']).execute();
    const firsts = await db
      .selectFrom('goods_attrs')
      .select(['goods_id', 'attr_value'])
      .where('attr_name', '=', '颜色')
      .where('sort_order', '=', 0)
      .execute();
    const colourOf = new Map(firsts.map((r) => [r.goods_id, r.attr_value]));
    for (const g of goods) {
      const drawn = parseDemoPhotoName(nameOf(g.picture));
      const look = goodsLook(g.name, colourOf.get(g.id)!);
      // A name that does not parse leaves `drawn` null and the subject undefined, which fails here
      // under the goods' name.
      expect(drawn?.subject, g.name).toMatchObject({ view: 'whole', kind: look.kind, colour: look.colour });
    }
    // The three the shop was told about.
    const byName = (word: string) =>
      goods.filter((g) => g.name.includes(word)).map((g) => parseDemoPhotoName(nameOf(g.picture))?.subject);
    expect(byName('牛津鞋').every((s) => s?.kind === 'shoes')).toBe(true);
    expect(byName('小黑裙').every((s) => s?.kind === 'dress' && s.colour === 'ink')).toBe(true);
    expect(byName('连衣裙').every((s) => s?.kind === 'dress')).toBe(true);
  });

  // Several names share words across kinds: 西装 alone is a blazer, but 西装马甲 must be a vest, and 衬衫裙
  // is a dress where 半身裙 is a skirt.
  it.each([
    ['复古羊皮牛津鞋', 'shoes'],
    ['法式醋酸赫本小黑裙', 'dress'],
    ['简约真丝衬衫裙', 'dress'],
    ['通勤棉质百褶半身裙', 'skirt'],
    ['极简纯棉包屁衣', 'romper'],
    ['度假草编托特包', 'bag'],
    ['英伦精纺羊毛三件套西装', 'blazer'],
    ['韩版羊毛西装马甲', 'vest'],
    ['慵懒羊毛开衫', 'knit'],
    ['复古帆布切尔西靴', 'boots'],
    ['简约飞织小白鞋', 'sneakers'],
    ['新中式长绒棉四件套', 'bedding'],
    ['法式亚麻阔腿裤', 'trousers'],
  ])('takes %s for %s', (name, kind) => {
    expect(kindOfGoods(name)).toBe(kind);
  });

  it('draws a photo once into the data folder and serves that file from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-photos-'));
    try {
      const photos = new DemoPhotos(dir, new PictureWork(1));
      await photos.load(shop.context.db);
      const name = nameOf(seeded.thumb);
      // Asked for five times at once: one drawing, one file.
      const files = await Promise.all(Array.from({ length: 5 }, () => photos.file(name)));
      // A 'busy' or null answer becomes text, so it counts as a path of its own; five equal
      // refusals would pass the size check but fail the file check below.
      const paths = new Set(files.map((f) => (f && f !== 'busy' ? f.file.path : String(f))));
      expect(paths.size).toBe(1);
      const [path] = [...paths];
      expect(existsSync(path) && path.startsWith(dir)).toBe(true);
      // A later start serves the file instead of drawing again (a marked file proves it).
      writeFileSync(path, 'kept bytes');
      // A new object knows no names until `load`, and `file` would answer null.
      const later = new DemoPhotos(dir, new PictureWork(1));
      await later.load(shop.context.db);
      // The size comes from the file's stat, so 10 bytes shows that the marked file was left in
      // place.
      expect(await later.file(name)).toMatchObject({ file: { path, size: 'kept bytes'.length } });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('draws at most the line allows and answers busy beyond its waiting room', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-photos-'));
    try {
      const work = new PictureWork(1, { drawing: 2 });
      const photos = new DemoPhotos(dir, work);
      await photos.load(shop.context.db);
      const names = (await shop.context.db.selectFrom('demo_photos').select('name').limit(8).execute()).map(
        (r) => r.name,
      );
      // The names differ, so no two calls share a drawing. Waiting for all the answers also lets
      // the accepted drawings finish, which frees the line for the last request.
      const answers = await Promise.all(names.map((n) => photos.file(n)));
      // One drawing and two waiting; the others are turned away at once.
      expect(answers.filter((a) => a === 'busy').length).toBeGreaterThan(0);
      // A lower bound, because a drawing that ends early can make room for a later name: of eight,
      // at least 1 + 2 are drawn.
      expect(answers.filter((a) => a !== 'busy').length).toBeGreaterThanOrEqual(3);
      // Once the line is free again, a refused photo is drawn.
      expect(await photos.file(names[names.length - 1])).toMatchObject({ etag: expect.stringMatching(/^"d\d+-/) });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
