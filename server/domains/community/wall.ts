/**
 * The post wall: posts newest first, by category, by keyword, by member, or related to a post
 * (its category, itself left out); under "推荐" (category -1) the shop's picks first, then the
 * newest. Hidden posts are never listed.
 *
 * Pages are asked for by number. The page's first post is found on the filter's narrow index
 * alone (its `id`, and `picked` for the picks: the posts before it are skipped there, never
 * read), and the page is then read from that post on by keyset, so a late page costs about what
 * the first one does. Keywords go through the search index of the posts' text (FTS5 trigram on
 * SQLite, pg_trgm on PostgreSQL), as the goods search does; a keyword is only ever a bound value.
 */
import type { WallPost } from './views/model';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db';
import { isSqlite } from '../../db/columns';
import type { Database } from '../../db/schema';
import { containsPattern, ftsQuery, searchWords } from '../catalog/finder';

export const WALL_PAGE_SIZE = 10;
/** The newest posts a search of only one- or two-character words looks through. */
const SHORT_SCAN = 5_000;
export const PICKS = -1;

export interface WallFilter {
  /** 0 all, -1 the picks, else a category. */
  typeId: number;
  keyword: string;
  /** Posts of this member only. */
  memberId: number | null;
  /** Posts related to this one. */
  relatedTo: number | null;
}

type PostQuery = SelectQueryBuilder<Database, 'posts', object>;

function filtered(db: Db, filter: WallFilter): PostQuery | null {
  let q: PostQuery = db.selectFrom('posts').where('posts.hidden', '=', 0);
  if (filter.typeId > 0) q = q.where('posts.type_id', '=', filter.typeId);
  if (filter.memberId !== null) q = q.where('posts.user_id', '=', filter.memberId);
  if (filter.relatedTo !== null) q = q.where('posts.id', '!=', filter.relatedTo);
  const words = searchWords(filter.keyword);
  if (filter.keyword !== '' && words.length === 0) return null;
  const long = words.filter((w) => [...w].length >= 3);
  const short = words.filter((w) => [...w].length < 3);
  if (long.length > 0 && isSqlite(db)) {
    q = q.where('posts.id', 'in', sql<number>`(SELECT rowid FROM posts_fts WHERE posts_fts MATCH ${ftsQuery(long)})`);
  } else {
    for (const w of long) q = q.where(sql<boolean>`lower(posts.content) LIKE ${containsPattern(w)} ESCAPE '\\'`);
  }
  if (short.length > 0 && long.length === 0) {
    q = q.where('posts.id', 'in', (eb) =>
      eb.selectFrom('posts as s').select('s.id').where('s.hidden', '=', 0).orderBy('s.id', 'desc').limit(SHORT_SCAN),
    );
  }
  for (const w of short) q = q.where(sql<boolean>`lower(posts.content) LIKE ${containsPattern(w)} ESCAPE '\\'`);
  return q;
}

/** One page of the wall (the same for everyone), and whether it is the last. */
export async function wallPage(
  db: Db,
  filter: WallFilter,
  page: number,
): Promise<{ posts: WallPost[]; last: boolean }> {
  const base = filtered(db, filter);
  if (!base) return { posts: [], last: true };
  const picks = filter.typeId === PICKS;
  let anchorQuery = base.select(['posts.id', 'posts.picked']);
  anchorQuery = picks
    ? anchorQuery.orderBy('posts.picked', 'desc').orderBy('posts.id', 'desc')
    : anchorQuery.orderBy('posts.id', 'desc');
  // Page 1 starts at the top: no first post to find.
  const anchor =
    page === 1
      ? null
      : await anchorQuery
          .limit(1)
          .offset((page - 1) * WALL_PAGE_SIZE)
          .executeTakeFirst();
  if (page > 1 && !anchor) return { posts: [], last: true };

  let rows = base
    .innerJoin('users as u', 'u.id', 'posts.user_id')
    .select([
      'posts.id',
      'posts.content',
      'posts.cover',
      'posts.user_id',
      'posts.likes',
      'posts.comments',
      'u.nickname',
      'u.avatar',
    ]);
  if (picks && anchor) {
    rows = rows
      .where((eb) =>
        eb.or([
          eb('posts.picked', '<', anchor.picked),
          eb.and([eb('posts.picked', '=', anchor.picked), eb('posts.id', '<=', anchor.id)]),
        ]),
      )
      .orderBy('posts.picked', 'desc');
  } else if (picks) rows = rows.orderBy('posts.picked', 'desc');
  else if (anchor) rows = rows.where('posts.id', '<=', anchor.id);
  const found = await rows
    .orderBy('posts.id', 'desc')
    .limit(WALL_PAGE_SIZE + 1)
    .execute();
  return {
    posts: found.slice(0, WALL_PAGE_SIZE),
    last: found.length <= WALL_PAGE_SIZE,
  };
}

/** Which of `postIds` `viewer` has liked (one indexed look-up for a page). */
export async function likedAmong(db: Db, viewer: number, postIds: number[]): Promise<Set<number>> {
  if (postIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('post_likes')
    .select('post_id')
    .where('user_id', '=', viewer)
    .where('post_id', 'in', postIds)
    .execute();
  return new Set(rows.map((r) => r.post_id));
}
