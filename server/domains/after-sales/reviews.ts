/**
 * Reviews of bought lines: one per line, only once the order is received, with up to nine
 * photos. The photos are decoded, checked and re-encoded (a large size and a thumbnail) through
 * the picture store before the unit of work (`storeReviewPhotos`); the review itself is written
 * in it (`addReview`), which moves the order to done once every line is settled.
 */
import type { Db } from '../../db';
import { gradeOf } from '../../db/schema/goods';
import { ORDER_STATUS } from '../../db/schema/orders';
import { refused, type Outcome } from '../../lib/refusal';
import type { Base64Part } from '../../http/form';
import { decodedPart, type PictureRefusal, type PictureSize, type PictureStore } from '../../pictures/store';
import { transition, type MovedBy } from '../orders/order-states';

export const REVIEW_MAX_PHOTOS = 9;
/** The screen sends JPEGs of at most 1024 px (a few hundred KB); a camera original is refused. */
export const REVIEW_PHOTO_MAX_BYTES = 1536 * 1024;
/**
 * What the body of a review may hold: nine photos in Base64 (4/3 of the bytes), form-encoded
 * (its "+" and "/" widen to three characters: a tenth more is room enough), and the text.
 */
export const REVIEW_BODY_LIMIT = REVIEW_MAX_PHOTOS * Math.ceil(((REVIEW_PHOTO_MAX_BYTES * 4) / 3) * 1.1) + 64 * 1024;
export const REVIEW_TEXT_MAX = 500;
/** The large size shown in the viewer, and the thumbnail in the list. */
export const REVIEW_SIZES: PictureSize[] = [
  { width: 1024, height: 1024, fit: 'inside' },
  { width: 240, height: 240, fit: 'cover' },
];

export type ReviewRefusal = 'missing' | 'not_received' | 'reviewed' | 'returned';
export type PhotoRefusal =
  { ok: false; code: 'too_many' } | { ok: false; code: 'photo'; index: number; reason: PictureRefusal };

export interface ReviewPhoto {
  picture: string;
  thumb: string;
}

interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  spec_text: string;
  reviewed_at: number | null;
  order_status: number;
}

/** The member's line with its order's state, or undefined (another member's line is missing too). */
async function memberLine(db: Db, memberId: number, recId: number): Promise<LineRow | undefined> {
  return db
    .selectFrom('order_goods as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.id', 'l.order_id', 'l.goods_id', 'l.spec_text', 'l.reviewed_at', 'o.order_status'])
    .where('l.id', '=', recId)
    .where('o.user_id', '=', memberId)
    .where('o.deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Whether the line's goods went back for a refund: such a line needs no review and takes none. */
async function returned(db: Db, recId: number): Promise<boolean> {
  const row = await db.selectFrom('order_goods').select('refunded_at').where('id', '=', recId).executeTakeFirst();
  return row?.refunded_at != null;
}

/** Why the member may not review the line now, or null when they may. */
export async function reviewProblem(db: Db, memberId: number, recId: number): Promise<ReviewRefusal | null> {
  const line = await memberLine(db, memberId, recId);
  if (!line) return 'missing';
  if (line.order_status !== ORDER_STATUS.received)
    return line.order_status === ORDER_STATUS.done && line.reviewed_at !== null ? 'reviewed' : 'not_received';
  if (line.reviewed_at !== null) return 'reviewed';
  if (await returned(db, recId)) return 'returned';
  return null;
}

/**
 * Decodes, checks and stores each photo in its two sizes, in the order sent; all or none are
 * kept. CPU work, for the operation's `prepare`; one review's photos at a time per member.
 */
export async function storeReviewPhotos(
  pictures: PictureStore,
  memberId: number,
  texts: Base64Part[],
): Promise<Outcome<{ photos: ReviewPhoto[] }, 'too_many'> | PhotoRefusal> {
  if (texts.length > REVIEW_MAX_PHOTOS) return refused('too_many');
  if (texts.length === 0) return { ok: true, photos: [] };
  const stored = await pictures.work.oneUpload(memberId, () => storeEach(pictures, texts));
  return stored ?? { ok: false, code: 'photo', index: 0, reason: 'busy' };
}

async function storeEach(
  pictures: PictureStore,
  texts: Base64Part[],
): Promise<Outcome<{ photos: ReviewPhoto[] }, never> | PhotoRefusal> {
  const photos: ReviewPhoto[] = [];
  for (const [index, text] of texts.entries()) {
    const decoded = decodedPart(text, REVIEW_PHOTO_MAX_BYTES);
    const saved = decoded.ok
      ? await pictures.save(decoded.bytes, REVIEW_SIZES, { maxBytes: REVIEW_PHOTO_MAX_BYTES })
      : decoded;
    if (!saved.ok) {
      await removeReviewPhotos(pictures, photos);
      return { ok: false, code: 'photo', index, reason: saved.code };
    }
    const [large, thumb] = saved.pictures;
    photos.push({ picture: large.path, thumb: thumb.path });
  }
  return { ok: true, photos };
}

export async function removeReviewPhotos(pictures: PictureStore, photos: ReviewPhoto[]): Promise<void> {
  await pictures.remove(...photos.flatMap((p) => [p.picture, p.thumb]));
}

export interface NewReview {
  memberId: number;
  recId: number;
  content: string;
  /** The stars given, 1 to 5. */
  rank: number;
  photos: ReviewPhoto[];
  now: number;
}

/**
 * Writes the review of the member's line and marks the line reviewed; the order is done once
 * each of its lines is reviewed or went back. The line is claimed with a conditional write, so
 * two reviews of one line at once write one.
 */
export async function addReview(
  db: Db,
  review: NewReview,
): Promise<Outcome<{ commentId: number; goodsId: number; orderDone: boolean }, ReviewRefusal>> {
  const problem = await reviewProblem(db, review.memberId, review.recId);
  if (problem) return refused(problem);
  const claimed = await db
    .updateTable('order_goods')
    .set({ reviewed_at: review.now })
    .where('id', '=', review.recId)
    .where('reviewed_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return refused('reviewed');
  const line = (await memberLine(db, review.memberId, review.recId))!;
  const member = await db
    .selectFrom('users')
    .select(['nickname', 'user_name'])
    .where('id', '=', review.memberId)
    .executeTakeFirstOrThrow();
  const comment = await db
    .insertInto('goods_comments')
    .values({
      goods_id: line.goods_id,
      user_id: review.memberId,
      user_name: member.nickname || member.user_name,
      rec_id: review.recId,
      rank: review.rank,
      grade: gradeOf(review.rank),
      has_pictures: review.photos.length > 0 ? 1 : 0,
      spec_text: line.spec_text,
      content: review.content.trim(),
      reply: '',
      is_shown: 1,
      created_at: review.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (review.photos.length > 0) {
    await db
      .insertInto('goods_comment_pictures')
      .values(
        review.photos.map((p, i) => ({ comment_id: comment.id, picture: p.picture, thumb: p.thumb, sort_order: i })),
      )
      .execute();
  }
  const orderDone = await finishIfSettled(
    db,
    line.order_id,
    { actor: 'member', ref: review.memberId },
    review.now,
    review.memberId,
  );
  return { ok: true, commentId: comment.id, goodsId: line.goods_id, orderDone };
}

/** Moves a received order to done when none of its lines waits for a review (a refunded line waits for none). */
export async function finishIfSettled(
  db: Db,
  orderId: number,
  by: MovedBy,
  now: number,
  memberId?: number,
): Promise<boolean> {
  const waiting = await db
    .selectFrom('order_goods')
    .select('id')
    .where('order_id', '=', orderId)
    .where('reviewed_at', 'is', null)
    .where('refunded_at', 'is', null)
    .executeTakeFirst();
  if (waiting) return false;
  const moved = await transition(db, { orderId, action: 'finish', by, now, memberId });
  return moved.ok;
}
