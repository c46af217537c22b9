/**
 * A goods' photos: each upload checked and re-encoded into the picture store in two sizes (the
 * large one for the detail's slider, the thumbnail for lists), outside the unit of work; the rows
 * and the goods' list picture (its first photo) written inside it.
 */
import type { Db } from '../db';
import { locking } from './locks';
import type { PictureStore, StoredPicture } from '../pictures/store';
import { refused, type Outcome } from '../lib/refusal';
import { recordAudit } from './audit';
import { bumpCatalogue, type Actor } from './goods-list';

export const PHOTO_SIZES = [
  { width: 1080, height: 1080, fit: 'inside' as const },
  { width: 400, height: 400, fit: 'cover' as const },
];
export const MAX_PHOTOS = 12;

export type PhotoRefusal = 'bad' | 'busy';

/** Stores the uploads; on any refusal none stays stored. */
export async function storePhotos(
  store: PictureStore,
  files: Buffer[],
): Promise<Outcome<{ stored: { picture: StoredPicture; thumb: StoredPicture }[] }, PhotoRefusal>> {
  const stored: { picture: StoredPicture; thumb: StoredPicture }[] = [];
  for (const bytes of files) {
    const saved = await store.save(bytes, PHOTO_SIZES);
    if (!saved.ok) {
      await store.remove(...stored.flatMap((s) => [s.picture.path, s.thumb.path]));
      return refused(saved.code === 'busy' ? 'busy' : 'bad');
    }
    stored.push({ picture: saved.pictures[0]!, thumb: saved.pictures[1]! });
  }
  return { ok: true, stored };
}

/** The goods' list picture and thumbnail follow its first photo. */
async function syncCover(db: Db, goodsId: number): Promise<void> {
  const first = await db
    .selectFrom('goods_photos')
    .select(['picture', 'thumb'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirst();
  await db
    .updateTable('goods')
    .set({ picture: first?.picture ?? '', thumb: first?.thumb ?? '' })
    .where('id', '=', goodsId)
    .execute();
}

async function photoIds(db: Db, goodsId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('goods_photos')
    .select('id')
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

export async function addPhotos(
  db: Db,
  goodsId: number,
  stored: { picture: StoredPicture; thumb: StoredPicture }[],
  by: Actor,
): Promise<Outcome<object, 'missing' | 'many'>> {
  const goods = await locking(db, db.selectFrom('goods').select('id').where('id', '=', goodsId)).executeTakeFirst();
  if (!goods) return refused('missing');
  const before = await photoIds(db, goodsId);
  if (before.length + stored.length > MAX_PHOTOS) return refused('many');
  let order = before.length;
  for (const s of stored)
    await db
      .insertInto('goods_photos')
      .values({ goods_id: goodsId, picture: s.picture.path, thumb: s.thumb.path, preview: 1, sort_order: (order += 1) })
      .execute();
  await syncCover(db, goodsId);
  await recordAudit(db, {
    ...by,
    action: 'goods.photos',
    subject: `goods:${goodsId}`,
    changes: { photos: [before.length, before.length + stored.length] },
  });
  await bumpCatalogue(db);
  return { ok: true };
}

/** Puts the photos in the order of `ids` (ids of other goods or unknown ones are ignored). */
export async function reorderPhotos(db: Db, goodsId: number, ids: number[], by: Actor): Promise<void> {
  const before = await photoIds(db, goodsId);
  const order = [...ids.filter((id) => before.includes(id)), ...before.filter((id) => !ids.includes(id))];
  if (order.join() === before.join()) return;
  for (const [i, id] of order.entries())
    await db
      .updateTable('goods_photos')
      .set({ sort_order: i + 1 })
      .where('id', '=', id)
      .where('goods_id', '=', goodsId)
      .execute();
  await syncCover(db, goodsId);
  await recordAudit(db, {
    ...by,
    action: 'goods.photos',
    subject: `goods:${goodsId}`,
    changes: { order: [before, order] },
  });
  await bumpCatalogue(db);
}

/** Removes one photo; answers the stored files to delete once the unit of work is committed. */
export async function removePhoto(db: Db, goodsId: number, photoId: number, by: Actor): Promise<string[]> {
  const row = await db
    .deleteFrom('goods_photos')
    .where('id', '=', photoId)
    .where('goods_id', '=', goodsId)
    .returning(['picture', 'thumb'])
    .executeTakeFirst();
  if (!row) return [];
  await syncCover(db, goodsId);
  await recordAudit(db, {
    ...by,
    action: 'goods.photos',
    subject: `goods:${goodsId}`,
    changes: { removed: [row.picture, null] },
  });
  await bumpCatalogue(db);
  return [row.picture, row.thumb];
}
