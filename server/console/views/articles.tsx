/** The shop's articles: the list, and the edit form with a preview through the markup allow-list. */
import { raw } from 'hono/html';
import type { ArticleInput, ArticleRow } from '../articles';
import { Csrf, Field } from './layout';

/**
 * Rows appear in the order they arrive, with no sorting or paging here, so the caller decides what
 * comes first. An empty array leaves only the table head below the button for a new article.
 */
export function ArticleList({ rows }: { rows: ArticleRow[] }) {
  return (
    <>
      <p class="actions">
        <a class="button primary" href="/console/articles/new">
          新建文章
        </a>
      </p>
      <div class="table-wrap">
        <table>
          <thead>
            <tr>
              <th scope="col">标题</th>
              <th scope="col">分类</th>
              <th scope="col">状态</th>
              <th scope="col" class="num">
                排序
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr>
                <td>
                  <a href={`/console/articles/${r.id}`}>{r.title}</a>
                </td>
                <td>{r.catName}</td>
                <td>{r.isOpen ? '公开' : '隐藏'}</td>
                <td class="num">{r.sortOrder}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}

/**
 * One form serves both creating and editing, and `id` picks the address: null posts to
 * `/console/articles/new`, 12 posts to `/console/articles/12`. The test is for truthiness, so 0
 * would count as new too.
 */
export function ArticleForm(p: {
  csrf: string;
  id: number | null;
  /**
   * Every input is filled from this object, so a page shown again after an error keeps the typed
   * text only if the caller passes it back here.
   */
  article: ArticleInput;
  /**
   * Should include the article's own `catId`. When no option matches, the browser preselects the
   * first one, and saving would then submit that category.
   */
  categories: { id: number; name: string }[];
  /**
   * Goes into the page through `raw`, without escaping, so it must already have passed the markup
   * allow-list. An empty string leaves the preview block out.
   */
  preview: string;
  /**
   * Shown at the title field, whatever the message is about.
   */
  error?: string;
}) {
  const a = p.article;
  // An unticked checkbox is not sent at all: `is_open=1` arrives for a public article and nothing
  // for a hidden one. The body is an ordinary child of the textarea, so it is escaped and its tags
  // show up as editable text, unlike the preview below it.
  return (
    <form method="post" action={p.id ? `/console/articles/${p.id}` : '/console/articles/new'} class="card">
      <Csrf token={p.csrf} />
      <Field name="title" label="标题" value={a.title} required error={p.error} />
      <div class="row">
        <div class="field">
          <label for="f-article-cat">分类</label>
          <select id="f-article-cat" name="cat_id">
            {p.categories.map((c) => (
              <option value={String(c.id)} selected={c.id === a.catId}>
                {c.name}
              </option>
            ))}
          </select>
        </div>
        <Field name="sort_order" label="排序（小的在前）" value={String(a.sortOrder)} inputmode="numeric" />
      </div>
      <div class="field">
        <label for="f-article-body">正文（可用标题、段落、列表、表格、链接和本店图片）</label>
        <textarea id="f-article-body" name="body" rows={14}>
          {a.body}
        </textarea>
      </div>
      <label class="check">
        <input type="checkbox" name="is_open" value="1" checked={a.isOpen} /> 公开
      </label>
      {p.preview ? (
        <details open>
          <summary>预览（App 中显示的效果）</summary>
          <div class="preview">{raw(p.preview)}</div>
        </details>
      ) : null}
      <p class="actions">
        <button type="submit" class="primary">
          保存
        </button>
        <a href="/console/articles">返回列表</a>
      </p>
    </form>
  );
}
