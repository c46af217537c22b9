/*
 * Checks how the picture picker turns chosen files into stored copies, and how a copy gets its
 * extension. An in-memory store takes the place of the file area and logs the order of its calls,
 * while each test hands in a function that plays the file chooser. Files carry their own name as
 * content, so a stored copy can be traced back to the file it came from despite its random path.
 */
import { describe, expect, it } from 'vitest';
import type { PictureRequest } from '../protocol';
import { extensionOf, PICKS_FOLDER, PicturePicker, type PickStore } from './pictures';

/**
 * The log notes a write without its path, because the copies' names are random.
 */
function memoryStore(): PickStore & { files: Map<string, Blob>; log: string[] } {
  const files = new Map<string, Blob>();
  const log: string[] = [];
  return {
    files,
    log,
    async write(path, body) {
      log.push('write');
      files.set(path, body);
    },
    async removeRecursively(path) {
      // The delay makes clearing slower than the chooser, so a picker that did not wait for it
      // would log `write` first and lose its new copies.
      await new Promise((r) => setTimeout(r, 5));
      log.push('clear ' + path);
      for (const p of [...files.keys()]) if (p.startsWith(path + '/')) files.delete(p);
    },
  };
}

const file = (name: string, type = 'image/jpeg') => new File([name], name, { type });

describe('picture picker', () => {
  it('copies the chosen files into the picks folder in the order chosen, after the folder of earlier starts is emptied', async () => {
    const store = memoryStore();
    const asked: PictureRequest[] = [];
    const picker = new PicturePicker(
      store,
      async (r) => (asked.push(r), [file('a.jpg'), file('b.png', 'image/png')]),
      () => undefined,
    );
    const paths = await picker.pick({ capture: false, multiple: true, maximum: 5 });
    expect(store.log).toEqual([`clear ${PICKS_FOLDER}`, 'write', 'write']);
    expect(paths).toHaveLength(2);
    expect(paths![0]).toMatch(new RegExp(`^${PICKS_FOLDER}/[0-9a-f]{24}\\.jpg$`));
    expect(paths![1]).toMatch(/\.png$/);
    expect(await store.files.get(paths![1])!.text()).toBe('b.png');
    expect(asked).toEqual([{ capture: false, multiple: true, maximum: 5 }]);
  });

  it('keeps the first ones of too many and says so; a cancel answers null and writes nothing', async () => {
    const store = memoryStore();
    const told: number[] = [];
    let answer: File[] | null = [file('1.jpg'), file('2.jpg'), file('3.jpg')];
    const picker = new PicturePicker(
      store,
      async () => answer,
      (max) => told.push(max),
    );
    const paths = await picker.pick({ capture: false, multiple: true, maximum: 2 });
    // Each file's content is its name, and `1.jpg` is five bytes long; the third file is dropped.
    expect(paths!.map((p) => store.files.get(p)!.size)).toEqual([5, 5]);
    expect(await store.files.get(paths![0])!.text()).toBe('1.jpg');
    expect(told).toEqual([2]);
    answer = null;
    expect(await picker.pick({ capture: true, multiple: false, maximum: 1 })).toBeNull();
    answer = [];
    // A maximum of 0 is raised to 1 before the chooser is asked, and an empty choice counts as a
    // cancel.
    expect(await picker.pick({ capture: false, multiple: false, maximum: 0 })).toBeNull();
    expect(store.files.size).toBe(2);
  });

  // The type wins over the name and is compared in lower case; the name counts only when the type
  // is unknown, and `bin` is the last resort.
  it.each([
    [{ type: 'image/JPEG', name: 'x' }, 'jpg'],
    [{ type: '', name: 'photo.HEIC' }, 'heic'],
    [{ type: '', name: 'no-extension' }, 'bin'],
    [{ type: 'image/webp', name: 'x.png' }, 'webp'],
  ])('extension of %o is %s', (f, ext) => expect(extensionOf(f)).toBe(ext));
});
