/**
 * Goods search by keyword: goods names, keywords and category names (the goods' own category and
 * its parent), Chinese included, by substring ("羊绒" finds "山羊绒大衣"). Names that hold the
 * keyword come first, then the newest goods.
 *
 * Words of three characters or more are found through the database's trigram index: on SQLite
 * the FTS5 table `goods_fts` (trigram tokenizer), on PostgreSQL the pg_trgm GIN indexes on
 * lower(name), lower(keywords) and lower(categories.name). A trigram index cannot answer a word
 * of one or two characters, so when every word is that short the search is a bounded scan: the
 * newest `SHORT_SCAN` goods (by id), read by index, filtered by substring. On a large catalogue a
 * short keyword therefore finds matches among the newest goods only; the demo shop is far smaller.
 *
 * The keyword is only ever a bound value: FTS5 gets it as one quoted phrase (quotes doubled), LIKE
 * patterns get `\`, `%` and `_` escaped.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import { isSqlite } from '../../db/columns';
import type { Db } from '../../db';
import { listGoods } from './catalogue';
import { LIST_COLUMNS, withGroupBuys } from './listing';
import type { ListGoods } from './views/category-model';

export const SEARCH_PAGE_SIZE = 10;
/** The newest goods a one- or two-character search looks through. */
export const SHORT_SCAN = 5_000;
/** Words of a keyword that are looked at; the rest are ignored. */
const MAX_WORDS = 5;
const TRIGRAM = 3;

export interface SearchPage {
  goods: ListGoods[];
  last: boolean;
}

/**
 * The words of a keyword, lower-cased, without repeats; whitespace and control characters
 * separate words (no goods name holds one, and PostgreSQL takes no NUL in a text).
 */
export function searchWords(keyword: string): string[] {
  return [
    ...new Set(
      keyword
        .toLowerCase()
        .split(/[\s\p{Cc}]+/u)
        .filter(Boolean),
    ),
  ].slice(0, MAX_WORDS);
}

/** A LIKE pattern that finds `word` anywhere, with LIKE's own characters taken as text. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** An FTS5 query: each word one quoted phrase, all required. */
export function ftsQuery(words: string[]): string {
  return words.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ');
}

const like = (column: Expression<string>, word: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${column}) LIKE ${containsPattern(word)} ESCAPE '\\'`;

/**
 * The goods matching `words` on sale, as one query whose rows come in id order (the newest
 * first), so that a page is read from the goods' primary key and the scan ends once the page is
 * full, however many goods match. `name` true: only goods whose name holds every word; false:
 * only the others.
 */
function matching(db: Db, words: string[], name: boolean) {
  const long = words.filter((w) => [...w].length >= TRIGRAM);
  const short = words.filter((w) => [...w].length < TRIGRAM);
  let query = db
    .selectFrom('goods as g')
    .innerJoin('categories as c', 'c.id', 'g.cat_id')
    .leftJoin('categories as p', 'p.id', 'c.parent_id')
    .select(LIST_COLUMNS)
    .where('g.is_on_sale', '=', 1);
  if (long.length > 0 && isSqlite(db)) {
    query = query.where(
      'g.id',
      'in',
      sql<number>`(SELECT rowid FROM goods_fts WHERE goods_fts MATCH ${ftsQuery(long)})`,
    );
  } else if (long.length === 0) {
    // Only short words: the bounded scan of the newest `SHORT_SCAN` goods (by id, on sale or not:
    // found from the newest id alone, without counting), stopping as soon as the page is full.
    const oldest = db.selectFrom('goods').select((eb) => sql<number>`${eb.fn.max('id')} - ${SHORT_SCAN}`.as('id'));
    query = query.where('g.id', '>', oldest);
  }
  // On SQLite the long words are the FTS table's; everywhere else each word is a substring test.
  for (const w of long.length > 0 && isSqlite(db) ? short : words) {
    query = query.where((eb) =>
      eb.or([
        like(sql.ref('g.name'), w),
        like(sql.ref('g.keywords'), w),
        like(sql.ref('c.name'), w),
        like(sql`coalesce(p.name, '')`, w),
      ]),
    );
  }
  const inName = sql.join(
    words.map((w) => like(sql.ref('g.name'), w)),
    sql` AND `,
  );
  return query.where(name ? sql<SqlBool>`(${inName})` : sql<SqlBool>`NOT (${inName})`).orderBy('g.id', 'desc');
}

/**
 * A page of the goods matching `keyword`: those whose name holds every word first, then the
 * rest, each the newest first. Each part is read in index order up to what the page needs; the
 * goods named before the page are counted only when the page starts past them all.
 */
export async function searchGoods(
  db: Db,
  publicUrl: string,
  keyword: string,
  page: number,
  now: number,
): Promise<SearchPage> {
  const words = searchWords(keyword);
  if (words.length === 0) return { goods: [], last: true };
  const skip = (page - 1) * SEARCH_PAGE_SIZE;
  const want = SEARCH_PAGE_SIZE + 1;
  const named = await matching(db, words, true).limit(want).offset(skip).execute();
  let rows = named;
  if (named.length < want) {
    const namedCount =
      named.length > 0 || skip === 0
        ? skip + named.length
        : Number(
            (
              await db
                .selectFrom(matching(db, words, true).as('m'))
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
    const others = await matching(db, words, false)
      .limit(want - named.length)
      .offset(Math.max(0, skip - namedCount))
      .execute();
    rows = [...named, ...others];
  }
  const shown = rows.slice(0, SEARCH_PAGE_SIZE).map((r) => ({
    ...r,
    shop_price_cents: Number(r.shop_price_cents),
    market_price_cents: Number(r.market_price_cents),
    last_update: Number(r.last_update),
  }));
  const withBuys = await withGroupBuys(db, shown, now);
  return { goods: withBuys.map((r) => listGoods(r, publicUrl)), last: rows.length <= SEARCH_PAGE_SIZE };
}

/** The hot words the shop keeps, in its order. */
export async function hotWords(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('hot_words')
    .select('word')
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(30)
    .execute();
  return rows.map((r) => r.word);
}
