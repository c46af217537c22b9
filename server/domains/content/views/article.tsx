/** Article fragments: one article, a category as one page, a category's list, the header title. */
import { raw } from 'hono/html';
import { sanitizeShopMarkup } from '../../../lib/sanitize';
import { shopDate } from '../../../lib/shop-clock';
import type { ArticleCategory, ArticleEntry, ArticleText } from './article-model';
import { EVENT_LABELS, type OrderEventKind } from '../../../lib/order-messages';

export interface Rendering {
  publicUrl: string;
  shopUtcOffsetMinutes: number;
}

function fullDate(unix: number, offset: number): string {
  const year = new Date((unix + offset * 60) * 1000).getUTCFullYear();
  return `${year}-${shopDate(unix, offset)}`;
}

/** The shop's markup after the allow-list, as a child JSX does not escape again. */
function ShopMarkup({ markup, r }: { markup: string; r: Rendering }) {
  return <div class="article-body">{raw(sanitizeShopMarkup(markup, r.publicUrl))}</div>;
}

function ArticleView({ article, r }: { article: ArticleText; r: Rendering }) {
  return (
    <article class="article">
      <h1 class="article-title">{article.title}</h1>
      <p class="article-meta">
        <time>{fullDate(article.createdAt, r.shopUtcOffsetMinutes)}</time>
        {article.author ? <span>{article.author}</span> : null}
      </p>
      <ShopMarkup markup={article.body} r={r} />
    </article>
  );
}

/** A category as one text: its articles one after another, each under its own heading when there are several. */
function SinglePage({ category, r }: { category: ArticleCategory; r: Rendering }) {
  if (category.texts.length === 0) return <div class="article-empty">内容整理中，敬请期待</div>;
  const several = category.texts.length > 1;
  return (
    <article class="article article-single">
      {category.texts.map((t) => (
        <section class="article-section">
          {several ? <h2 class="article-section-title">{t.title}</h2> : null}
          <ShopMarkup markup={t.body} r={r} />
        </section>
      ))}
    </article>
  );
}

function Entry({ entry, r, messages }: { entry: ArticleEntry; r: Rendering; messages: boolean }) {
  const label = messages ? EVENT_LABELS[entry.event as OrderEventKind] : undefined;
  return (
    <dd id={String(entry.id)}>
      <a href="#" class="help-link">
        {label ? <em class="help-tag">{label}</em> : null}
        <span class="help-title">{entry.title}</span>
        <time class="help-date">{fullDate(entry.createdAt, r.shopUtcOffsetMinutes)}</time>
      </a>
    </dd>
  );
}

/** The list of a category: a definition list whose entries carry the article id in `id`. */
function CategoryList({ category, r }: { category: ArticleCategory; r: Rendering }) {
  const messages = category.kind === 'messages';
  return (
    <>
      <dl class={messages ? 'help-dl help-messages' : 'help-dl'}>
        <dt>{category.name}</dt>
        {category.entries.map((e) => (
          <Entry entry={e} r={r} messages={messages} />
        ))}
      </dl>
      {category.entries.length === 0 ? (
        <p class="help-empty">{messages ? '暂无消息，订单有新动态时会通知您' : '暂无内容'}</p>
      ) : null}
    </>
  );
}

function HeaderTitle({ text }: { text: string }) {
  return <span class="title-text">{text}</span>;
}

/** The answer fields of `article`: the header title and the article. */
export async function renderArticle(article: ArticleText, r: Rendering): Promise<{ title: string; article: string }> {
  return {
    title: String(await (<HeaderTitle text={article.title} />)),
    article: String(await (<ArticleView article={article} r={r} />)),
  };
}

/** The answer fields of `article_cat`: the title, the category as a list, and as one page. */
export async function renderCategory(
  category: ArticleCategory,
  r: Rendering,
): Promise<{ title: string; article_cat: string; article: string }> {
  return {
    title: String(await (<HeaderTitle text={category.name} />)),
    article_cat: String(await (<CategoryList category={category} r={r} />)),
    article: String(await (<SinglePage category={category} r={r} />)),
  };
}
