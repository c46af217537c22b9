/**
 * The operator's side of the videos: adding one from a file (transcoded, its poster taken, both
 * stored, then listed), the list, and hiding one. Nothing is stored for a refused file, and files
 * stored for a video whose row could not be written are removed again.
 */
import type { Storage } from '../../db';
import { clockText } from '../../lib/durations';
import { refused, type Outcome } from '../../lib/refusal';
import { transcode, type TranscodeRefusal } from './transcode';
import { VideoFiles } from './video-files';

export interface NewVideo {
  file: string;
  title: string;
  description: string;
  catId: number;
  goodsIds: number[];
  now: number;
}

export type AddRefusal = TranscodeRefusal | 'category' | 'goods';

export async function addVideo(
  storage: Storage,
  files: VideoFiles,
  video: NewVideo,
): Promise<Outcome<{ id: number; url: string; width: number; height: number; seconds: number }, AddRefusal | 'goods'>> {
  const { db } = storage;
  const cat = await db.selectFrom('video_categories').select('id').where('id', '=', video.catId).executeTakeFirst();
  if (!cat) return refused('category');
  if (video.goodsIds.length > 0) {
    const found = await db.selectFrom('goods').select('id').where('id', 'in', video.goodsIds).execute();
    if (found.length !== new Set(video.goodsIds).size) return refused('goods');
  }
  const made = await transcode(video.file);
  if (!made.ok) return made;
  const name = VideoFiles.newName('mp4');
  const posterName = `${name.slice(0, -4)}.jpg`;
  const url = await files.put(name, made.video);
  const poster = await files.put(posterName, made.poster);
  try {
    const id = await storage.transaction(async (trx) => {
      const row = await trx
        .insertInto('videos')
        .values({
          cat_id: video.catId,
          title: video.title,
          description: video.description,
          cover: poster,
          poster,
          video_url: url,
          duration_seconds: made.seconds,
          plays: 0,
          is_recommended: 0,
          sort_order: 0,
          enabled: 1,
          created_at: video.now,
          width: made.width,
          height: made.height,
          bytes: made.video.length,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const goods = [...new Set(video.goodsIds)];
      if (goods.length > 0)
        await trx
          .insertInto('video_goods')
          .values(goods.map((goodsId, k) => ({ video_id: row.id, goods_id: goodsId, sort_order: k })))
          .execute();
      return row.id;
    });
    return { ok: true, id, url, width: made.width, height: made.height, seconds: made.seconds };
  } catch (err) {
    await files.remove(name);
    await files.remove(posterName);
    throw err;
  }
}

/** Every video, in the order the shop lists them, as lines for the operator. */
export async function videoLines(storage: Storage): Promise<string[]> {
  const rows = await storage.db
    .selectFrom('videos')
    .leftJoin('video_categories', 'video_categories.id', 'videos.cat_id')
    .select([
      'videos.id',
      'videos.title',
      'videos.enabled',
      'videos.video_url',
      'videos.duration_seconds',
      'videos.plays',
      'videos.width',
      'videos.height',
      'video_categories.name as category',
    ])
    .orderBy('videos.sort_order')
    .orderBy('videos.created_at', 'desc')
    .orderBy('videos.id', 'desc')
    .execute();
  if (rows.length === 0) return ['no videos'];
  return rows.map(
    (r) =>
      `${r.id}\t${r.enabled ? 'listed' : 'hidden'}\t${r.category ?? '-'}\t${clockText(r.duration_seconds)}\t${r.width}x${r.height}\t${r.plays} plays\t${r.title}\t${r.video_url || '(no clip)'}`,
  );
}

/** Hides a video from every list, its outfit and its share page; false when there is none. */
export async function hideVideo(storage: Storage, id: number): Promise<boolean> {
  const done = await storage.db.updateTable('videos').set({ enabled: 0 }).where('id', '=', id).executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}
