/** The shop's articles and article categories, and the member's messages among them. */
import type { Db } from '../../db';
import { refused, type Outcome } from '../../lib/refusal';
import type { ArticleCategory, ArticleText } from './views/article-model';

export type { ArticleCategory, ArticleEntry, ArticleText } from './views/article-model';

/** Why an article or category is not shown; the route maps each to its text (texts.ts). */
export type ArticleRefusal = 'not_found' | 'login_required';

/** The article category of the member's messages. */
export const MESSAGES_CAT = 12;
/** Newest messages a list shows; older ones stay stored. */
export const MESSAGE_LIST_MAX = 100;
/** Entries a shop category lists. */
export const ARTICLE_LIST_MAX = 200;

const TEXT_COLUMNS = ['id', 'title', 'body', 'author', 'created_at', 'event'] as const;

function toText(r: {
  id: number;
  title: string;
  body: string;
  author: string;
  created_at: number;
  event: string;
}): ArticleText {
  return { id: r.id, title: r.title, body: r.body, author: r.author, createdAt: Number(r.created_at), event: r.event };
}

/**
 * One open article. A message is found only by its owner: to anyone else it does not exist,
 * so that message ids reveal nothing.
 */
export async function findArticle(
  db: Db,
  id: number,
  viewerId: number | null,
): Promise<Outcome<{ article: ArticleText }, ArticleRefusal>> {
  const row = await db
    .selectFrom('articles')
    .select([...TEXT_COLUMNS, 'owner_id'])
    .where('id', '=', id)
    .where('is_open', '=', 1)
    .executeTakeFirst();
  if (!row) return refused('not_found');
  if (row.owner_id !== null && row.owner_id !== viewerId) return refused('not_found');
  return { ok: true, article: toText(row) };
}

/** A category with its articles; the messages category holds only the viewer's own messages. */
export async function findCategory(
  db: Db,
  catId: number,
  viewerId: number | null,
): Promise<Outcome<{ category: ArticleCategory }, ArticleRefusal>> {
  const cat = await db
    .selectFrom('article_cats')
    .select(['id', 'name', 'kind'])
    .where('id', '=', catId)
    .executeTakeFirst();
  if (!cat) return refused('not_found');
  let query = db.selectFrom('articles').select(TEXT_COLUMNS).where('cat_id', '=', cat.id).where('is_open', '=', 1);
  if (cat.kind === 'messages') {
    if (viewerId === null) return refused('login_required');
    query = query
      .where('owner_id', '=', viewerId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MESSAGE_LIST_MAX);
  } else {
    query = query
      .where('owner_id', 'is', null)
      .orderBy('sort_order')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(ARTICLE_LIST_MAX);
  }
  const texts = (await query.execute()).map(toText);
  const entries = texts.map(({ id, title, createdAt, event }) => ({ id, title, createdAt, event }));
  return { ok: true, category: { id: cat.id, name: cat.name, kind: cat.kind, texts, entries } };
}
