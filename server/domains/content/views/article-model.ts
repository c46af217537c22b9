/** What the article views render: gathered by the service, never queried by a view. */
/** How a category is shown: a list of articles, one page of text, or the member's messages. */
export type ArticleCatKind = 'list' | 'page' | 'messages';

export interface ArticleText {
  id: number;
  title: string;
  /** Stored markup; the views render it through the sanitizer. */
  body: string;
  author: string;
  createdAt: number;
  event: string;
}

export interface ArticleEntry {
  id: number;
  title: string;
  createdAt: number;
  event: string;
}

export interface ArticleCategory {
  id: number;
  name: string;
  kind: ArticleCatKind;
  entries: ArticleEntry[];
  /** Every listed article's text, for a category shown as one page. */
  texts: ArticleText[];
}
