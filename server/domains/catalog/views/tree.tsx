/** The category overviews (`S_fenlei`) and the category menu. Every text is escaped by JSX. */
import { LazyImg } from '../../content/views/parts';
import type { CategoryNode } from './category-model';

/** Each top category as a heading link over a grid of its children, each a link with `cat_id`. */
export async function renderOverview(tree: CategoryNode[]): Promise<string> {
  if (tree.length === 0) return String(await (<p class="fenlei_empty">暂无分类</p>));
  return String(
    await (
      <>
        {tree.map((top) => (
          <section class="fenlei_item">
            <h2 class="fenlei_top">
              <a href="#" cat_id={String(top.id)}>
                {top.name}
                <span class="more">全部</span>
              </a>
            </h2>
            <ul class="fenlei_grid">
              {top.children.map((c) => (
                <li>
                  <a href="#" cat_id={String(c.id)}>
                    <LazyImg src={c.picture} alt="" />
                    <span>{c.name}</span>
                  </a>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </>
    ),
  );
}

/** One definition list per top category: the top as the term, it and its children as `dd` items with `cat_id`. */
export async function renderMenu(tree: CategoryNode[]): Promise<string> {
  return String(
    await (
      <>
        {tree.map((top) => (
          <dl>
            <dt>{top.name}</dt>
            <dd cat_id={String(top.id)}>
              <button type="button">全部{top.name}</button>
            </dd>
            {top.children.map((c) => (
              <dd cat_id={String(c.id)}>
                <button type="button">{c.name}</button>
              </dd>
            ))}
          </dl>
        ))}
      </>
    ),
  );
}
