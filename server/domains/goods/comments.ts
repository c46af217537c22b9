/** Reviews of a goods: counts per filter and pages of one filter, newest first. */
import { sql } from 'kysely';
import type { Db } from '../../db';
import { absoluteUrl } from '../../lib/urls';
import type { CommentCounts, CommentEntry } from './views/model';

/** The review filters as the detail's `psaixuan` items send them. */
export const COMMENT_TYPE = { all: 0, good: 1, medium: 2, bad: 3, pictures: 4 } as const;
/**
 * Also the step of the offset in `commentPage`, so a change moves every page boundary.
 */
export const COMMENT_PAGE_SIZE = 5;

/**
 * One pass over the shown reviews gives all five counts. Without matching rows `sum` yields null,
 * which `coalesce` turns into 0. `all` also counts a grade outside 1 to 3.
 */
export async function commentCounts(db: Db, goodsId: number): Promise<CommentCounts> {
  const row = await db
    .selectFrom('goods_comments')
    .select([
      sql<number>`count(*)`.as('all'),
      sql<number>`coalesce(sum(case when grade = 1 then 1 else 0 end), 0)`.as('good'),
      sql<number>`coalesce(sum(case when grade = 2 then 1 else 0 end), 0)`.as('medium'),
      sql<number>`coalesce(sum(case when grade = 3 then 1 else 0 end), 0)`.as('bad'),
      sql<number>`coalesce(sum(has_pictures), 0)`.as('pictures'),
    ])
    .where('goods_id', '=', goodsId)
    .where('is_shown', '=', 1)
    .executeTakeFirstOrThrow();
  // `sql<number>` converts nothing at run time, so a count that arrives as a string becomes a
  // number here.
  return {
    all: Number(row.all),
    good: Number(row.good),
    medium: Number(row.medium),
    bad: Number(row.bad),
    pictures: Number(row.pictures),
  };
}

/** One page of reviews of a filter type, and whether it is the last. */
export async function commentPage(
  db: Db,
  publicUrl: string,
  goodsId: number,
  type: number,
  page: number,
): Promise<{ entries: CommentEntry[]; last: boolean }> {
  // Kysely builders are immutable: each `where` returns a new query, which must be assigned back.
  let query = db
    .selectFrom('goods_comments')
    .select(['id', 'user_name', 'rank', 'spec_text', 'content', 'reply', 'created_at'])
    .where('goods_id', '=', goodsId)
    .where('is_shown', '=', 1);
  // The types 1 to 3 double as stored grades. Any type outside 1 to 4 adds no filter and lists all
  // reviews.
  if (type >= COMMENT_TYPE.good && type <= COMMENT_TYPE.bad) query = query.where('grade', '=', type);
  else if (type === COMMENT_TYPE.pictures) query = query.where('has_pictures', '=', 1);
  // Pages count from 1: page 2 skips 5 rows and reads up to 6.
  const rows = await query
    .orderBy('id', 'desc')
    .limit(COMMENT_PAGE_SIZE + 1)
    .offset((page - 1) * COMMENT_PAGE_SIZE)
    .execute();
  // The sixth row only tells that more follow. An empty page skips the picture query, whose `in`
  // list would be empty.
  const shown = rows.slice(0, COMMENT_PAGE_SIZE);
  const pictures =
    shown.length === 0
      ? []
      : await db
          .selectFrom('goods_comment_pictures')
          .select(['comment_id', 'picture', 'thumb'])
          .where(
            'comment_id',
            'in',
            shown.map((r) => r.id),
          )
          .orderBy('comment_id')
          .orderBy('sort_order')
          .execute();
  // Five rows or fewer mean the last page, so an empty page is last too.
  return {
    last: rows.length <= COMMENT_PAGE_SIZE,
    entries: shown.map((r) => ({
      id: r.id,
      userName: r.user_name,
      rank: r.rank,
      specText: r.spec_text,
      content: r.content,
      reply: r.reply,
      createdAt: r.created_at,
      pictures: pictures
        .filter((p) => p.comment_id === r.id)
        .map((p) => ({
          picture: absoluteUrl(publicUrl, p.picture),
          thumb: absoluteUrl(publicUrl, p.thumb || p.picture),
        })),
    })),
  };
}
