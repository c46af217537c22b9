// @vitest-environment happy-dom
// The list, counter and limits of the image module. Decoding and drawing depend on the browser
// and are checked in real Chromium (test/e2e/image-module.e2e.ts); here a picture "decodes"
// unless its file holds the text "broken".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

vi.mock('./picture-compress', async (original) => ({
  ...(await original<typeof import('./picture-compress')>()),
  browserTurnsByTag: async () => true,
  decodePicture: async (blob: Blob) =>
    (await blob.text()) === 'broken'
      ? null
      : { source: {}, width: 1, height: 1, close: () => undefined, name: await blob.text() },
  compress: (picture: { name: string }) => `data:image/jpeg;base64,${picture.name}`,
}));

const { createImageModule, GALLERY_FOLDER, IMAGE_LIMIT } = await import('./image-module');

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform('user/comment');
  vi.stubGlobal('fetch', async (url: string) => new Response(url.replace('/files/', '')));
});
afterEach(() => vi.unstubAllGlobals());

/** Settles the last pick with these files (each file's content is its name) and lets preparing finish. */
async function choose(...names: string[]): Promise<void> {
  for (const name of names) fake.existingFiles.add(name);
  fake.picks[fake.picks.length - 1].choose(names);
  await settled();
}

/** Preparing reads and decodes asynchronously: settled once no preparation has been open for a few turns. */
async function settled(): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < 200 && quiet < 5; i++) {
    await new Promise((r) => setTimeout(r, 5));
    quiet = fake.waiting.open ? 0 : quiet + 1;
  }
}

const listOf = (m: { images: { base64String: string }[] }) =>
  m.images.map((i) => i.base64String.replace('data:image/jpeg;base64,', ''));

describe('image module', () => {
  it('single picks empty the list when their picture arrives; the counter keeps counting and the hook hears it', async () => {
    const m = createImageModule();
    const heard: number[] = [];
    m.success = (n) => heard.push(n);
    m.getImage();
    expect(fake.picks.at(-1)?.source).toBe('camera');
    await choose('a');
    m.appendByGallery();
    expect(fake.picks.at(-1)).toMatchObject({ source: 'gallery', options: { filename: GALLERY_FOLDER } });
    await choose('b');
    expect(listOf(m)).toEqual(['b']);
    expect(m.count).toBe(2);
    expect(heard).toEqual([1, 2]);
  });

  it('a cancelled pick and a picture that does not decode change nothing', async () => {
    const m = createImageModule();
    m.success = vi.fn();
    m.getImage();
    await choose('a');
    m.appendByGallery();
    fake.picks.at(-1)!.cancel();
    m.getMulImage();
    await choose('broken');
    m.getMulImage();
    fake.picks.at(-1)!.choose(['missing-file']);
    await settled();
    expect(listOf(m)).toEqual(['a']);
    expect(m.count).toBe(1);
    expect(m.success).toHaveBeenCalledTimes(1);
  });

  it('the adding operations keep at most five, the gallery asking only for the room left', async () => {
    const m = createImageModule();
    m.appendMulByGallery();
    expect(fake.picks.at(-1)?.options).toMatchObject({ multiple: true, maximum: IMAGE_LIMIT });
    await choose('a', 'b', 'c', 'd');
    m.appendMulByGallery();
    expect(fake.picks.at(-1)?.options.maximum).toBe(1);
    await choose('e', 'f');
    expect(listOf(m)).toEqual(['a', 'b', 'c', 'd', 'e']);
    const asked = fake.picks.length;
    m.appendMulByGallery();
    expect(fake.picks.length).toBe(asked);
    m.getMulImage();
    await choose('g');
    expect(listOf(m)).toEqual(['a', 'b', 'c', 'd', 'e']);
    m.removeHope(2);
    m.removeHope(9);
    expect(listOf(m)).toEqual(['a', 'c', 'd', 'e']);
    m.getMulImage();
    await choose('h');
    expect(listOf(m)).toEqual(['a', 'c', 'd', 'e', 'h']);
    expect(m.count).toBe(6);
  });

  it('two picks under way both end up in the list', async () => {
    const m = createImageModule();
    m.getImage();
    const first = fake.picks.at(-1)!;
    m.appendByGallery();
    fake.existingFiles.add('x').add('y');
    first.choose(['x']);
    fake.picks.at(-1)!.choose(['y']);
    await vi.waitFor(() => expect(m.images).toHaveLength(2));
    expect(m.count).toBe(2);
  });
});
