/**
 * The shop's picture store as the server wires it: which backend keeps the bytes, and the one
 * route that serves every stored picture.
 */
import { join } from 'node:path';
import type { Hono } from 'hono';
import type { Settings } from '../settings';
import { FolderBackend, MemoryBackend, type PictureBackend } from './backends';
import { BucketBackend } from './bucket';
import { PICTURES_PATH, PictureStore } from './store';
import { PictureWork } from './work';

/**
 * The configured bucket, shared by every server process; else the folder backend in the data
 * folder; in memory for a shop on an in-memory database.
 */
export function pictureBackend(settings: Settings): PictureBackend {
  if (settings.pictureBucket) return new BucketBackend(settings.pictureBucket);
  return settings.dataDir === ':memory:'
    ? new MemoryBackend()
    : new FolderBackend(join(settings.dataDir, 'pictures', 'store'));
}

export function openPictureStore(settings: Settings): PictureStore {
  return new PictureStore(pictureBackend(settings), {}, new PictureWork(settings.pictureWorkers));
}

/** A stored name is never given to other bytes, so a picture may be kept for good. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function mountPictures(hono: Hono, store: PictureStore): void {
  hono.get(`${PICTURES_PATH}:name`, async (c) => {
    const name = c.req.param('name');
    const picture = await store.read(name);
    if (!picture) return c.notFound();
    const etag = `"${name}"`;
    if (c.req.header('if-none-match') === etag) return c.body(null, 304, { etag, 'cache-control': IMMUTABLE });
    return c.body(picture.bytes as Uint8Array<ArrayBuffer>, 200, {
      'content-type': picture.contentType,
      'cache-control': IMMUTABLE,
      etag,
    });
  });
}
