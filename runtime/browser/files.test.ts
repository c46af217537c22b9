/*
 * Runs the page side of the file area and the worker's request handling over in-memory caches, so
 * no registered worker is needed. Tests that store something write through one file area and read
 * back through the same area, a second one sharing its caches, or the worker's answer function.
 * The two sides meet only in the cache name and address prefix, which are therefore compared as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { createFileArea, FILES_CACHE, FILES_PREFIX, normalizePath } from './files';
import { createMemoryCaches } from './memory-caches';
import * as worker from './sw-handler';

const ORIGIN = 'http://shop.test';

/**
 * The caches are returned beside the area so that a test can hand the same store to the worker or
 * to another area. Controlled by default, which makes `toAbsolute` give worker addresses instead
 * of object URLs.
 */
function area(controlled = true) {
  const caches = createMemoryCaches();
  return { caches, files: createFileArea({ caches, origin: ORIGIN, controlled: () => controlled }) };
}

const jpeg = (text = 'jpeg bytes') => new Blob([text], { type: 'image/jpeg' });

describe('file area', () => {
  it('gives stable worker addresses, escaping names and keeping paths inside the area', () => {
    const { files } = area();
    expect(files.toAbsolute('_downloads/image/x.jpg')).toBe(`${ORIGIN}/_files/_downloads/image/x.jpg`);
    // Empty segments from the leading and doubled slash are dropped. Each remaining segment is
    // encoded alone, so the separating slashes survive while the space becomes `%20`.
    expect(files.toAbsolute('/_downloads//share/分享 1.jpg')).toBe(
      `${ORIGIN}/_files/_downloads/share/%E5%88%86%E4%BA%AB%201.jpg`,
    );
    expect(files.toAbsolute('../../app/index.html')).toBe(`${ORIGIN}/_files/app/index.html`);
    // A `..` is dropped without cancelling the segment before it: the result is `_doc/update`,
    // where ordinary path resolution would give `update`.
    expect(normalizePath('./_doc/../update/')).toBe('_doc/update');
  });

  it('resolves files, and directories that hold a file somewhere below', async () => {
    const { files } = area();
    await files.write('_downloads/image/a.jpg', jpeg());
    expect(await files.resolve('_downloads/image/a.jpg')).toEqual({
      path: '_downloads/image/a.jpg',
      isDirectory: false,
    });
    expect(await files.resolve('_downloads/image')).toEqual({ path: '_downloads/image', isDirectory: true });
    expect(await files.resolve('_downloads/')).toEqual({ path: '_downloads', isDirectory: true });
    // A directory is found by stored addresses that start with its path plus a slash, so half a
    // segment name matches nothing.
    expect(await files.resolve('_downloads/ima')).toBeNull();
    expect(await files.resolve('_downloads/image/b.jpg')).toBeNull();
  });

  it('removes one file, or a folder with everything below it but nothing beside it', async () => {
    const { files } = area();
    // `_doc/updates.txt` begins with the text `_doc/update` but lies beside that folder, so a
    // prefix comparison without the slash would delete it too.
    for (const path of ['_doc/update/a.wgt', '_doc/update/sub/b.txt', '_doc/updates.txt', '_doc/other/c.txt']) {
      await files.write(path, jpeg());
    }
    await files.remove('_doc/other/c.txt');
    // Directories have no entry of their own: this one vanishes with its last file.
    expect(await files.resolve('_doc/other')).toBeNull();
    await files.removeRecursively('_doc/update');
    expect(await files.resolve('_doc/update')).toBeNull();
    expect(await files.resolve('_doc/update/sub/b.txt')).toBeNull();
    expect(await files.resolve('_doc/updates.txt')).not.toBeNull();
    await expect(files.removeRecursively('_nothing/here')).resolves.toBeUndefined();
  });

  it('hands out object URLs for files it has seen while no worker controls the page', async () => {
    const { caches } = area();
    const shared = createFileArea({ caches, origin: ORIGIN, controlled: () => true });
    await shared.write('_downloads/image/a.jpg', jpeg('stored'));
    // Shares the cache but has its own map of object URLs. `toAbsolute` is synchronous and cannot
    // read the cache, so it gives the worker address until `resolve` has loaded the blob.
    const early = createFileArea({ caches, origin: ORIGIN, controlled: () => false });
    expect(early.toAbsolute('_downloads/image/a.jpg')).toBe(`${ORIGIN}/_files/_downloads/image/a.jpg`);
    await early.resolve('_downloads/image/a.jpg');
    const local = early.toAbsolute('_downloads/image/a.jpg');
    expect(local).toMatch(/^blob:/);
    expect(await (await fetch(local)).text()).toBe('stored');
    await early.remove('_downloads/image/a.jpg');
    expect(early.toAbsolute('_downloads/image/a.jpg')).toBe(`${ORIGIN}/_files/_downloads/image/a.jpg`);
  });
});

describe('file worker', () => {
  it('uses the same cache and address prefix as the page side', () => {
    expect(worker.FILES_CACHE).toBe(FILES_CACHE);
    expect(worker.FILES_PREFIX).toBe(FILES_PREFIX);
  });

  it.each([
    ['GET', `${ORIGIN}/_files/_downloads/image/a.jpg`, true],
    ['HEAD', `${ORIGIN}/_files/x`, true],
    ['POST', `${ORIGIN}/_files/x`, false],
    ['GET', `${ORIGIN}/images/goods/1.jpg`, false],
    ['GET', `http://elsewhere.test/_files/x`, false],
  ])('%s %s is answered from the file area: %s', (method, url, expected) => {
    expect(worker.isFileRequest(new Request(url, { method }), ORIGIN)).toBe(expected);
  });

  it('answers a stored file whatever the query, and 404 for a missing one', async () => {
    const { caches, files } = area();
    await files.write('_downloads/image/a.jpg', jpeg('picture'));
    const hit = await worker.answerFileRequest(new Request(`${ORIGIN}/_files/_downloads/image/a.jpg?v=2`), caches);
    expect(hit.status).toBe(200);
    // The type comes from the blob: `write` copies it into the headers of the stored response.
    expect(hit.headers.get('Content-Type')).toBe('image/jpeg');
    expect(await hit.text()).toBe('picture');
    const miss = await worker.answerFileRequest(new Request(`${ORIGIN}/_files/_downloads/image/b.jpg`), caches);
    expect(miss.status).toBe(404);
  });
});
