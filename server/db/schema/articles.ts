import type { Generated } from 'kysely';

/** Articles and the member's messages. Times are Unix seconds. */
export interface ArticleTables {
  article_cats: ArticleCatsTable;
  articles: ArticlesTable;
}

/** How a category is shown: a list of articles, one page of text, or the member's messages. */
export type ArticleCatKind = 'list' | 'page' | 'messages';

export interface ArticleCatsTable {
  /** Fixed: the app opens categories by number. */
  id: number;
  name: string;
  kind: ArticleCatKind;
  sort_order: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  cat_id: number;
  title: string;
  /** Shop-written markup, rendered only through the allow-list sanitizer. */
  body: string;
  author: Generated<string>;
  is_open: Generated<number>;
  sort_order: Generated<number>;
  /** The member a message belongs to; null for the shop's own articles. */
  owner_id: number | null;
  event: Generated<string>;
  order_id: number | null;
  /** Unique per event, so a repeated event writes one message. */
  event_key: string | null;
  created_at: number;
}
