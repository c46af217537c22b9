/**
 * The outfit videos as the app asks for them: one video with the recommended ones beside it, the
 * paged list of a category, and the goods of a video's outfit. Listed in the shop's order, then
 * the newest first; a hidden video (`enabled` 0) is nowhere, also not by its id.
 */
import type { Db } from '../../db';
import { refused, type Outcome } from '../../lib/refusal';

export const VIDEO_PAGE = 10;
export const OUTFIT_PAGE = 6;
const RECOMMENDED = 10;

export interface VideoEntry {
  id: number;
  catId: number;
  title: string;
  description: string;
  /** Stored paths ('' when the clip is not there, and the poster then stands alone). */
  poster: string;
  /** The front page's card picture, the poster while the clip has none. */
  cover: string;
  videoUrl: string;
  seconds: number;
  plays: number;
}

export interface OutfitGoods {
  id: number;
  name: string;
  thumb: string;
  priceCents: number;
}

function listed(db: Db) {
  return db
    .selectFrom('videos')
    .select([
      'id',
      'cat_id as catId',
      'title',
      'description',
      'poster',
      'cover',
      'video_url as videoUrl',
      'duration_seconds as seconds',
      'plays',
    ])
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/** The video asked for (else the first of the category, else the first of all) and the recommended ones. */
export async function videoWithRecommended(
  db: Db,
  videoId: number,
  catId: number,
): Promise<{ video: VideoEntry | null; recommended: VideoEntry[] }> {
  let video = videoId > 0 ? ((await listed(db).where('id', '=', videoId).executeTakeFirst()) ?? null) : null;
  const ofCategory = (q: ReturnType<typeof listed>) => (catId > 0 ? q.where('cat_id', '=', catId) : q);
  video ??= (await ofCategory(listed(db)).executeTakeFirst()) ?? null;
  if (!video && catId > 0) video = (await listed(db).executeTakeFirst()) ?? null;
  const recommended = await ofCategory(listed(db)).limit(RECOMMENDED).execute();
  return { video, recommended };
}

/** Page `page` of the category's videos (every category's for 0); `last` when no page follows. */
export async function videoPage(db: Db, catId: number, page: number): Promise<{ videos: VideoEntry[]; last: boolean }> {
  let q = listed(db);
  if (catId > 0) q = q.where('cat_id', '=', catId);
  const rows = await q
    .limit(VIDEO_PAGE + 1)
    .offset((page - 1) * VIDEO_PAGE)
    .execute();
  return { videos: rows.slice(0, VIDEO_PAGE), last: rows.length <= VIDEO_PAGE };
}

export type VideoRefusal = 'missing';

/** The video and page `page` of its outfit's goods on sale. */
export async function outfitPage(
  db: Db,
  videoId: number,
  page: number,
): Promise<Outcome<{ video: VideoEntry; goods: OutfitGoods[]; last: boolean }, VideoRefusal>> {
  const video = await listed(db).where('id', '=', videoId).executeTakeFirst();
  if (!video) return refused('missing');
  const rows = await db
    .selectFrom('video_goods')
    .innerJoin('goods', 'goods.id', 'video_goods.goods_id')
    .select(['goods.id', 'goods.name', 'goods.thumb', 'goods.shop_price_cents as priceCents'])
    .where('video_goods.video_id', '=', videoId)
    .where('goods.is_on_sale', '=', 1)
    .orderBy('video_goods.sort_order')
    .orderBy('video_goods.id')
    .limit(OUTFIT_PAGE + 1)
    .offset((page - 1) * OUTFIT_PAGE)
    .execute();
  return { ok: true, video, goods: rows.slice(0, OUTFIT_PAGE), last: rows.length <= OUTFIT_PAGE };
}

/** Whether `videoId` names a listed video (a play is counted only for one). */
export async function isListedVideo(db: Db, videoId: number): Promise<boolean> {
  return (await listed(db).where('id', '=', videoId).executeTakeFirst()) !== undefined;
}
