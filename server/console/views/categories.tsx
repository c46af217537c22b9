/** The category tree page: each tree (the main one and the themed ones), a row per category with its own edit form, and the form to add one. */
import type { CategoryRow } from '../categories';
import { Csrf, Field, PostButton } from './layout';

/**
 * Used for lookup only. The order of the sections and of the options in the add form comes from
 * the `themes` prop, so moving entries here changes nothing on the page.
 */
const THEME_LABELS: Record<string, string> = {
  '': '主分类（分类页）',
  '135': '135 专区',
  best: '精品',
  srdz: '私人定制',
  xhq: '新品区',
  tuan: '拼团',
};

/**
 * Gives the section headings, the theme options and the prefixes of the parent options the same
 * wording.
 */
export function themeLabel(theme: string): string {
  // A theme without a label shows its own code, so it can be added to `themes` before it is named
  // here.
  return THEME_LABELS[theme] ?? theme;
}

/**
 * Draws one table per entry of `themes` and sorts the rows into them by exact match on `theme`,
 * keeping their incoming order. A row whose theme is not listed gets no table, though a top-level
 * one is still offered as a parent in the add form. `error` is shown at the name field of that add
 * form, not at the row forms.
 */
export function CategoriesPage(p: { csrf: string; rows: CategoryRow[]; themes: readonly string[]; error?: string }) {
  // A `parentId` of 0 marks a top-level category, and only these are offered as parents. With
  // category 1 under 0 and category 2 under 1, the list holds just category 1. It spans all
  // themes, so the row selects narrow it further.
  const tops = p.rows.filter((r) => r.parentId === 0);
  // The section's `aria-labelledby` and the heading's `id` are built by the same expression and
  // must stay equal, or the section loses its name for screen readers. The add form is multipart
  // because it may carry two image files. Its parent list covers all themes, since the markup does
  // not narrow it when another theme is picked; the theme's label stands before each name so that
  // the owner can choose a matching pair.
  return (
    <>
      {p.themes.map((theme) => (
        <section class="card" aria-labelledby={`theme-${theme || 'main'}`}>
          <h2 id={`theme-${theme || 'main'}`}>{themeLabel(theme)}</h2>
          <div class="table-wrap">
            <table>
              <thead>
                <tr>
                  <th scope="col">图片</th>
                  <th scope="col">名称</th>
                  <th scope="col">上级</th>
                  <th scope="col">排序</th>
                  <th scope="col" class="num">
                    商品
                  </th>
                  <th scope="col">操作</th>
                </tr>
              </thead>
              <tbody>
                {p.rows
                  .filter((r) => r.theme === theme)
                  .map((r) => {
                    // A form element cannot wrap the cells of a table row, so the inputs sit
                    // outside it and point to it through their `form` attribute. The same id, such
                    // as `cat-12`, is handed to the save button's `PostButton`; if the two
                    // differed, name, parent and order would not be posted with the save. Building
                    // it from the category id keeps it unique across all the tables on the page.
                    const form = `cat-${r.id}`;
                    // The parent select leaves out the row itself, so a category cannot be picked
                    // as its own parent, and leaves out other themes' categories. For a top-level
                    // row no listed parent matches, and the browser falls back to the first
                    // option, value 0. The remove button is given no form id, so it does not take
                    // the row's edited values along, and it asks for confirmation first.
                    return (
                      <tr class={r.parentId ? 'child' : 'top'}>
                        <td>
                          {r.picture ? <img class="advert-pic" src={r.picture} alt="" width={96} height={64} /> : null}
                        </td>
                        <td>
                          <input form={form} name="name" value={r.name} aria-label={`${r.name} 名称`} required />
                        </td>
                        <td>
                          <select form={form} name="parent_id" aria-label={`${r.name} 上级`}>
                            <option value="0">（顶级）</option>
                            {tops
                              .filter((t) => t.theme === theme && t.id !== r.id)
                              .map((t) => (
                                <option value={String(t.id)} selected={t.id === r.parentId}>
                                  {t.name}
                                </option>
                              ))}
                          </select>
                        </td>
                        <td>
                          <input
                            form={form}
                            name="sort_order"
                            value={String(r.sortOrder)}
                            inputmode="numeric"
                            size={4}
                            aria-label={`${r.name} 排序`}
                          />
                        </td>
                        <td class="num">{r.goods}</td>
                        <td class="nowrap">
                          <a href={`/console/categories/${r.id}/pictures`} aria-label={`更换 ${r.name} 的图片`}>
                            图片
                          </a>{' '}
                          <PostButton
                            id={form}
                            action={`/console/categories/${r.id}`}
                            csrf={p.csrf}
                            label="保存"
                            className="link"
                            ariaLabel={`保存 ${r.name}`}
                          />{' '}
                          <PostButton
                            action={`/console/categories/${r.id}/remove`}
                            csrf={p.csrf}
                            label="删除"
                            className="link danger"
                            confirm={`确定删除分类“${r.name}”？`}
                            ariaLabel={`删除 ${r.name}`}
                          />
                        </td>
                      </tr>
                    );
                  })}
              </tbody>
            </table>
          </div>
        </section>
      ))}
      <form method="post" action="/console/categories" enctype="multipart/form-data" class="card">
        <h2>添加分类</h2>
        <Csrf token={p.csrf} />
        <Field name="name" label="名称" required error={p.error} />
        <div class="row">
          <div class="field">
            <label for="f-theme">所属</label>
            <select id="f-theme" name="theme">
              {p.themes.map((t) => (
                <option value={t}>{themeLabel(t)}</option>
              ))}
            </select>
          </div>
          <div class="field">
            <label for="f-parent">上级（须为同一所属的顶级分类）</label>
            <select id="f-parent" name="parent_id">
              <option value="0">（顶级）</option>
              {tops.map((t) => (
                <option value={String(t.id)}>
                  {themeLabel(t.theme)} · {t.name}
                </option>
              ))}
            </select>
          </div>
          <Field name="sort_order" label="排序（小的在前）" value="0" inputmode="numeric" />
        </div>
        <div class="row">
          <div class="field">
            <label for="f-cat-picture">图片（可选）</label>
            <input id="f-cat-picture" type="file" name="picture" accept="image/jpeg,image/png" />
          </div>
          <div class="field">
            <label for="f-cat-banner">横幅（可选，列表顶部）</label>
            <input id="f-cat-banner" type="file" name="banner" accept="image/jpeg,image/png" />
          </div>
        </div>
        <button type="submit" class="primary">
          添加分类
        </button>
      </form>
    </>
  );
}

/** The form replacing a category's picture and banner. */
export function CategoryPictures({ csrf, row }: { csrf: string; row: CategoryRow }) {
  // The loop key serves as the property read from the row and as the name of the file input, so
  // both must keep the same spelling; `as const` keeps the two literals so that `row[k]`
  // type-checks. A file input cannot be prefilled, hence the current image above it, or a hint
  // when there is none. Neither input is required, so one image can be sent without the other.
  // Without the multipart encoding the browser would send file names instead of contents.
  return (
    <form method="post" action={`/console/categories/${row.id}/pictures`} enctype="multipart/form-data" class="card">
      <Csrf token={csrf} />
      <div class="row">
        {(['picture', 'banner'] as const).map((k) => (
          <div class="field">
            <label for={`f-cat-${k}`}>{k === 'picture' ? '图片' : '横幅（列表顶部）'}</label>
            {row[k] ? <img class="advert-pic" src={row[k]} alt="" width={96} height={64} /> : <p class="hint">暂无</p>}
            <input id={`f-cat-${k}`} type="file" name={k} accept="image/jpeg,image/png" />
          </div>
        ))}
      </div>
      <p class="actions">
        <button type="submit" class="primary">
          上传并替换
        </button>
        <a href="/console/categories">返回分类</a>
      </p>
    </form>
  );
}
