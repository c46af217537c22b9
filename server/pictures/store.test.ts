/*
 * Runs the picture store on pictures that sharp draws on the spot, and checks both the answer and
 * what the backend holds afterwards. Where a refusal must leave nothing behind, the test keeps
 * hold of its `MemoryBackend` and counts the files; where a picture is accepted, the stored bytes
 * are decoded again to look at size, metadata or colour. Base64 decoding is tested by itself,
 * without a store. The last group saves through a running shop's own store and reads back over
 * HTTP, so it also covers the route and its headers.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { testShop } from '../test/helpers';
import { FolderBackend, MemoryBackend } from './backends';
import { decodeBase64, PictureStore, type PictureSize } from './store';
import { PictureWork } from './work';

/** A real picture of the given kind, `width` × `height`, a red left half and a blue right half. */
async function picture(kind: 'jpeg' | 'png', width: number, height: number, orientation?: number): Promise<Buffer> {
  // Rounded down, so an odd width gives blue the extra column: 5 wide is 2 red and 3 blue.
  const half = Math.floor(width / 2);
  const left = await sharp({ create: { width: half, height, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  let image = sharp({ create: { width, height, channels: 3, background: '#0000ff' } }).composite([
    { input: left, left: 0, top: 0 },
  ]);
  if (orientation) image = image.withMetadata({ orientation, exif: { IFD0: { Copyright: 'secret place' } } });
  return kind === 'jpeg' ? image.jpeg().toBuffer() : image.png().toBuffer();
}

const AVATAR: PictureSize[] = [{ width: 256, height: 256, fit: 'cover' }];

describe('the picture store', () => {
  // The first three fail before any decoding, by their length or their first bytes. The last
  // begins with FF D8 FF, so `pictureKind` takes it for a JPEG and it is sharp that fails on the
  // rest.
  it.each([
    ['empty', Buffer.alloc(0), 'empty'],
    ['a text file', Buffer.from('hello, I am a picture, honestly'), 'notImage'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'notImage'],
    [
      'JPEG magic then garbage',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
      'unreadable',
    ],
  ] as const)('refuses %s and stores nothing', async (_, bytes, code) => {
    const backend = new MemoryBackend();
    expect(await new PictureStore(backend).save(bytes, AVATAR)).toEqual({ ok: false, code });
    expect(backend.files.size).toBe(0);
  });

  it('refuses a PNG whose header says JPEG, a truncated picture, too many bytes and too many pixels', async () => {
    const backend = new MemoryBackend();
    // 300 × 300 is 90,000 pixels, far below the 12,500,000 an avatar's source may otherwise have,
    // so `pixelLimit` answers with the store's own limit here.
    const store = new PictureStore(backend, { maxBytes: 40_000, maxPixels: 300 * 300 });
    const png = await picture('png', 200, 200);
    // Three bytes are swapped for three, so the rest of the PNG keeps its place. `pictureKind`
    // says JPEG and the decoder does not; the code may be `notImage` or `unreadable`, so only the
    // refusal is checked.
    const disguised = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), png.subarray(3)]);
    expect(await store.save(disguised, AVATAR)).toMatchObject({ ok: false });
    const jpeg = await picture('jpeg', 200, 200);
    // The start of the file is whole, so the damage shows when the pixels are decoded, not at the
    // first look at the bytes.
    expect(await store.save(jpeg.subarray(0, jpeg.length - 200), AVATAR)).toEqual({ ok: false, code: 'unreadable' });
    // The zeros alone reach the limit of 40,000 and the PNG takes it over. Length is checked
    // before the kind, so nothing is decoded.
    expect(await store.save(Buffer.concat([png, Buffer.alloc(40_000)]), AVATAR)).toEqual({
      ok: false,
      code: 'tooLarge',
    });
    // 400 × 300 is 120,000 pixels, over the 90,000 allowed.
    expect(await store.save(await picture('png', 400, 300), AVATAR)).toEqual({ ok: false, code: 'tooManyPixels' });
    // The caller's limit can only tighten the store's.
    expect(await store.save(png, AVATAR, { maxBytes: 100 })).toEqual({ ok: false, code: 'tooLarge' });
    // All the refusals above shared this backend, so one count covers them.
    expect(backend.files.size).toBe(0);
  });

  it.each([
    ['an avatar', AVATAR, 12_500_000],
    [
      'a review photo and its thumbnail',
      [
        { width: 1024, height: 1024, fit: 'inside' },
        { width: 240, height: 240, fit: 'cover' },
      ],
      40_000_000,
    ],
    ['a 600 px square', [{ width: 600, height: 600, fit: 'cover' }], 23_040_000],
  ] as const)('takes at most as many pixels as %s needs', (_, sizes, pixels) => {
    // The avatar comes to 256 × 256 × 64 = 4,194,304 and is raised to the phone photo's floor; the
    // review photo's 1024 × 1024 × 64 = 67,108,864 is cut to the store's limit; 600 × 600 × 64
    // lies between and stands.
    expect(new PictureStore(new MemoryBackend()).pixelLimit([...sizes])).toBe(pixels);
  });

  it('refuses a camera picture for an avatar that it would take for a review photo', async () => {
    // 15,000,000 pixels: over an avatar's 12,500,000, under a review photo's 40,000,000. One flat
    // colour packs so small that the byte limit does not refuse it first.
    const big = await sharp({ create: { width: 5000, height: 3000, channels: 3, background: '#808080' } })
      .png()
      .toBuffer();
    const store = new PictureStore(new MemoryBackend());
    expect(await store.save(big, AVATAR)).toEqual({ ok: false, code: 'tooManyPixels' });
  });

  it('answers busy, storing nothing, while the line of picture work is full', async () => {
    const backend = new MemoryBackend();
    // One slot and no waiting room: while a job runs, `run` answers null, which `save` turns into
    // `busy`.
    const work = new PictureWork(1, { upload: 0 });
    const store = new PictureStore(backend, {}, work);
    let release = (): void => undefined;
    // With a slot free, `run` starts the job at once, so `release` is already the real one when
    // the next line runs.
    const running = work.run('upload', () => new Promise<void>((r) => (release = r)));
    expect(await store.save(await picture('png', 64, 64), AVATAR)).toEqual({ ok: false, code: 'busy' });
    release();
    await running;
    // The slot is given back just after `running` settles. Drawing the picture before `save` is
    // called leaves time for that.
    expect(await store.save(await picture('png', 64, 64), AVATAR)).toMatchObject({ ok: true });
    expect(backend.files.size).toBe(1);
  });

  it('re-encodes to the sizes asked, upright, as JPEG without metadata, under names nobody guesses', async () => {
    const backend = new MemoryBackend();
    const store = new PictureStore(backend);
    // Stored sideways (orientation 6: turn 90° clockwise to show), 400 wide and 300 high as stored.
    const sideways = await picture('jpeg', 400, 300, 6);
    // The answer keeps the order of the sizes asked, which the destructuring below relies on.
    const saved = await store.save(sideways, [...AVATAR, { width: 1024, height: 1024, fit: 'inside' }]);
    if (!saved.ok) throw new Error(saved.code);
    const [square, large] = saved.pictures;
    expect(square).toMatchObject({ width: 256, height: 256 });
    // Upright it is 300 × 400; `inside` never enlarges.
    expect(large).toMatchObject({ width: 300, height: 400 });
    for (const p of saved.pictures) {
      // Sixteen random bytes written as hex make the 32 digits.
      expect(p.name).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(p.path).toBe(`/pictures/${p.name}`);
      const meta = await sharp(backend.files.get(p.name)).metadata();
      expect(meta).toMatchObject({ format: 'jpeg' });
      // The source carried both EXIF text and an orientation. A tag left on pixels already turned
      // would make viewers turn them a second time.
      expect(meta.exif).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
    }
    expect(square!.name).not.toBe(large!.name);
    // Upright, the red half is on top: the first row is red, the last blue.
    const { data, info } = await sharp(backend.files.get(large!.name)).raw().toBuffer({ resolveWithObject: true });
    // The first pixel of row `y`. With 300 pixels of 3 channels a row takes 900 bytes, so row 5
    // starts at byte 4,500.
    const pixel = (y: number): number[] => [
      ...data.subarray(y * info.width * info.channels, y * info.width * info.channels + 3),
    ];
    // JPEG shifts colours a little, hence a threshold instead of 255 and a row some way in from
    // the edge.
    expect(pixel(5)[0]).toBeGreaterThan(200);
    expect(pixel(info.height - 5)[2]).toBeGreaterThan(200);
  });

  it('accepts a PNG with transparency, on white', async () => {
    const store = new PictureStore(new MemoryBackend());
    // Fully transparent black: if the alpha were dropped without laying the picture on white, the
    // JPEG would come out black.
    const clear = await sharp({
      create: { width: 50, height: 50, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const saved = await store.save(clear, AVATAR);
    if (!saved.ok) throw new Error(saved.code);
    const read = await store.read(saved.pictures[0]!.name);
    const { data } = await sharp(read!.bytes).raw().toBuffer({ resolveWithObject: true });
    expect(data[0]).toBeGreaterThan(240);
  });

  it('removes only its own pictures, by path or whole address, and reads only names it makes', async () => {
    const backend = new MemoryBackend();
    const store = new PictureStore(backend);
    const saved = await store.save(await picture('png', 64, 64), AVATAR);
    if (!saved.ok) throw new Error(saved.code);
    const [p] = saved.pictures;
    expect(await store.read('../../package.json')).toBeNull();
    expect(await store.read(p!.name)).toMatchObject({ contentType: 'image/jpeg' });
    // The first two hold no `/pictures/`, and what follows it in the third does not fit the name
    // pattern, so `remove` skips them all.
    await store.remove('', '/images/demo/photo-11-400x400.png', '/pictures/../secret.jpg');
    expect(backend.files.size).toBe(1);
    // `nameOf` looks for `/pictures/` anywhere in the text, so the host in front makes no
    // difference.
    await store.remove(`http://shop.test${p!.path}`);
    expect(backend.files.size).toBe(0);
    // Removing again is no error.
    await store.remove(p!.path);
  });

  it('keeps files in the data folder with the folder backend', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-pictures-'));
    try {
      const store = new PictureStore(new FolderBackend(dir));
      const saved = await store.save(await picture('jpeg', 80, 80), AVATAR);
      if (!saved.ok) throw new Error(saved.code);
      const { name, path } = saved.pictures[0]!;
      // The folder backend files a picture under the first two characters of its name.
      expect(readdirSync(join(dir, name.slice(0, 2)))).toEqual([name]);
      expect((await store.read(name))?.bytes.length).toBeGreaterThan(100);
      await store.remove(path);
      expect(await store.read(name)).toBeNull();
      // The subfolder itself stays behind, empty.
      expect(readdirSync(join(dir, name.slice(0, 2)))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Base64 pictures', () => {
  // Each row must fail in both the quick decode and the careful one. With the NUL, 8 characters
  // promise 6 bytes but the 7 valid ones give 5, so the quick way gives up and the alphabet check
  // refuses. 200 letters come to about 150 bytes, over the limit of 100.
  it.each([
    ['', { ok: false, code: 'empty' }],
    ['data:image/jpeg;base64,', { ok: false, code: 'empty' }],
    ['not base64!', { ok: false, code: 'notBase64' }],
    ['AAAA=AAA', { ok: false, code: 'notBase64' }],
    ['AAAA===', { ok: false, code: 'notBase64' }],
    ['=AAA', { ok: false, code: 'notBase64' }],
    ['AAA=A=', { ok: false, code: 'notBase64' }],
    // Read by Node's decoder as the URL alphabet, or left out by it.
    ['AB-_', { ok: false, code: 'notBase64' }],
    ['AAAé', { ok: false, code: 'notBase64' }],
    ['AA中A', { ok: false, code: 'notBase64' }],
    ['AAAA\u0000AAA', { ok: false, code: 'notBase64' }],
    ['A'.repeat(200), { ok: false, code: 'tooLarge' }],
  ])('%j is refused', (text, answer) => {
    expect(decodeBase64(text, 100)).toEqual(answer);
  });

  it('decodes bare Base64 and a whole data URL, line breaks ignored', () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10]);
    const b64 = bytes.toString('base64');
    const wrapped = `${b64.slice(0, 4)}\n${b64.slice(4)}`;
    // The bare text is 8 characters for 5 bytes. The wrapped one promises 6 bytes and yields 5, so
    // it is decoded again without whitespace. With 400 spaces it looks too long at first, and is
    // measured anew once they are gone.
    for (const text of [b64, `data:image/jpeg;base64,${b64}`, wrapped, `${wrapped}${' '.repeat(400)}`]) {
      expect(decodeBase64(text, 100)).toEqual({ ok: true, bytes });
    }
  });
});

describe('serving stored pictures', () => {
  // Started once while the tests are being collected; the test and `afterAll` await the same
  // promise.
  const shopping = testShop();
  afterAll(async () => (await shopping).close());

  it('serves a stored picture for good, 304 to a repeat, and 404 once removed or for any other name', async () => {
    const shop = await shopping;
    const saved = await shop.context.pictures.save(await picture('png', 32, 32), AVATAR);
    if (!saved.ok) throw new Error(saved.code);
    const { path } = saved.pictures[0]!;
    const res = await shop.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toContain('immutable');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The tag is the quoted name. The route reads the picture before comparing tags, so a removed
    // one gives 404 even to a repeat.
    expect((await shop.request(path, { headers: { 'if-none-match': res.headers.get('etag')! } })).status).toBe(304);
    // None of these fits the name pattern, the last because it must end right after `.jpg`.
    for (const other of ['/pictures/..%2f..%2fpackage.json', '/pictures/0123.jpg', `${path}.png`])
      expect((await shop.request(other)).status).toBe(404);
    await shop.context.pictures.remove(path);
    expect((await shop.request(path)).status).toBe(404);
  });
});
