/**
 * The shop's own articles (never the members' messages): title, category, body in shop markup
 * stored as written and shown only through the allow-list, open or hidden, order.
 */
import type { Db } from '../db';
import { refused, type Outcome } from '../lib/refusal';
import { changedFields, recordAudit } from './audit';
import type { Actor } from './goods-list';

/**
 * Reads and saves the shop's own articles. Two marks keep members' messages out: the shop's rows
 * have no `owner_id`, and categories of kind `messages` are neither offered nor accepted.
 * `saveArticle` expects the caller's transaction as `db`, so that an article and its audit row are
 * written together.
 */
export interface ArticleInput {
  catId: number;
  title: string;
  body: string;
  isOpen: boolean;
  sortOrder: number;
}

export interface ArticleRow extends ArticleInput {
  id: number;
  catName: string;
  createdAt: number;
}

/** The categories the shop writes in (not the members' messages). */
export async function articleCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('article_cats')
    .select(['id', 'name'])
    .where('kind', '!=', 'messages')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * Gives at most 500 articles, grouped by category and then by sort order, with the newer id first
 * among equals. Hidden articles are included, as the console must be able to edit them.
 */
export async function shopArticles(db: Db): Promise<ArticleRow[]> {
  const rows = await db
    .selectFrom('articles as a')
    .innerJoin('article_cats as c', 'c.id', 'a.cat_id')
    .select([
      'a.id',
      'a.cat_id',
      'c.name as cat_name',
      'a.title',
      'a.body',
      'a.is_open',
      'a.sort_order',
      'a.created_at',
    ])
    .where('a.owner_id', 'is', null)
    .where('c.kind', '!=', 'messages')
    .orderBy('a.cat_id')
    .orderBy('a.sort_order')
    .orderBy('a.id', 'desc')
    .limit(500)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    catId: r.cat_id,
    catName: r.cat_name,
    title: r.title,
    body: r.body,
    isOpen: Number(r.is_open) === 1,
    sortOrder: Number(r.sort_order),
    createdAt: Number(r.created_at),
  }));
}

/**
 * A null id adds an article, any other id edits that one. The category is checked first, so an
 * edit with both a bad category and an unknown id is refused as `category`.
 */
export async function saveArticle(
  db: Db,
  id: number | null,
  input: ArticleInput,
  by: Actor,
): Promise<Outcome<{ id: number }, 'missing' | 'category'>> {
  const cat = await db.selectFrom('article_cats').select('kind').where('id', '=', input.catId).executeTakeFirst();
  if (!cat || cat.kind === 'messages') return refused('category');
  // The keys are column names and the open flag is already 0 or 1, so these values serve the
  // insert, the update and the comparison with the stored row alike.
  const values = {
    cat_id: input.catId,
    title: input.title,
    body: input.body,
    is_open: input.isOpen ? 1 : 0,
    sort_order: input.sortOrder,
  };
  if (id === null) {
    const row = await db
      .insertInto('articles')
      .values({ ...values, owner_id: null, order_id: null, event_key: null, created_at: by.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(db, {
      ...by,
      action: 'article.add',
      subject: `article:${row.id}`,
      changes: { title: [null, input.title] },
    });
    return { ok: true, id: row.id };
  }
  // The old values must be read before the update, or there would be nothing to compare with. The
  // owner condition makes a member's message count as missing, which protects the update below,
  // since that one filters by id alone.
  const before = await db
    .selectFrom('articles')
    .select(['cat_id', 'title', 'body', 'is_open', 'sort_order'])
    .where('id', '=', id)
    .where('owner_id', 'is', null)
    .executeTakeFirst();
  if (!before) return refused('missing');
  await db.updateTable('articles').set(values).where('id', '=', id).execute();
  const changes = changedFields(before, values);
  // Saving an unchanged form still succeeds but adds no audit row. If only the title differs, the
  // row holds just the old and new title.
  if (Object.keys(changes).length > 0)
    await recordAudit(db, { ...by, action: 'article.edit', subject: `article:${id}`, changes });
  return { ok: true, id };
}
