/** The goods list: search and filters, the table with its sticky header, bulk on/off sale, pages. */
import { formatYuan } from '../../lib/money';
import type { CategoryChoice, GoodsFilter, GoodsRow } from '../goods-list';
import { Csrf } from './layout';

/**
 * The result of one search together with the filter that produced it, so the form can show its own
 * state again next to the rows.
 */
export interface GoodsListModel {
  csrf: string;
  filter: GoodsFilter;
  /**
   * Parents should come directly before their children, because `CategoryOptions` indents a child
   * but does not move it under its parent.
   */
  categories: CategoryChoice[];
  rows: GoodsRow[];
  /**
   * Shown as the number of goods found, separately from `rows`, which is what the table lists.
   */
  total: number;
  /**
   * The pager is left out altogether unless this is above 1.
   */
  pages: number;
  /** The list's address with its filters, for the pager (without `page`). */
  query: string;
}

/**
 * The keys are the values sent as `sort`, and their order here is the order of the options. If the
 * filter's sort matched none of them, the browser would preselect the first.
 */
const SORT_LABELS = { new: '最新', price: '价格', stock: '库存', sales: '销量' } as const;

/**
 * Renders bare options without a select, so that both the list's filter and the goods edit page
 * can put their own empty choice first. A null `selected` equals no category id, which leaves that
 * empty choice in effect.
 */
export function CategoryOptions({ categories, selected }: { categories: CategoryChoice[]; selected: number | null }) {
  // An option holds plain text only, and browsers strip ordinary leading spaces from it, so a
  // child category is indented with the full-width space U+3000, which they keep.
  return (
    <>
      {categories.map((c) => (
        <option value={String(c.id)} selected={c.id === selected}>
          {c.parentId ? `\u3000${c.name}` : c.name}
        </option>
      ))}
    </>
  );
}

/**
 * Holds two separate forms. The filter form uses GET, so a search is an address that can be
 * reloaded, and it sends no `page`. The bulk form uses POST and wraps the table, so that the
 * ticked boxes belong to it: ticking goods 3 and 7 sends `ids` twice, and the button pressed adds
 * `sale=on` or `sale=off`. The hidden `back` field hands over the list's address with its filters.
 */
export function GoodsList({ m }: { m: GoodsListModel }) {
  const f = m.filter;
  // The pager appends `&page=` to `query`, so that address must already contain a "?", even with
  // no filter set; otherwise the page number would become part of the path. On page 2 of 3 the
  // links lead to pages 1 and 3, and at either end the link that would lead outside is dropped.
  // Stock of 5 or less is highlighted: 5 gets the `low` class, 6 does not. The empty-result row
  // spans eight columns and has to follow the number of heads. Taking goods off sale in bulk
  // carries a confirmation text, putting them on sale does not.
  return (
    <>
      <p class="actions">
        <a class="button primary" href="/console/goods/new">
          新建商品
        </a>
      </p>
      <form method="get" action="/console/goods" class="filters" role="search" aria-label="筛选商品">
        <div class="field inline">
          <label for="q">搜索</label>
          <input id="q" name="q" type="search" value={f.q} placeholder="商品名称" />
        </div>
        <div class="field inline">
          <label for="cat">分类</label>
          <select id="cat" name="cat">
            <option value="">全部</option>
            <CategoryOptions categories={m.categories} selected={f.category} />
          </select>
        </div>
        <div class="field inline">
          <label for="sale">状态</label>
          <select id="sale" name="sale">
            <option value="">全部</option>
            <option value="on" selected={f.sale === 'on'}>
              在售
            </option>
            <option value="off" selected={f.sale === 'off'}>
              已下架
            </option>
          </select>
        </div>
        <label class="check">
          <input type="checkbox" name="low" value="1" checked={f.low} /> 库存紧张
        </label>
        <label class="check">
          <input type="checkbox" name="flash" value="1" checked={f.flash} /> 秒杀
        </label>
        <label class="check">
          <input type="checkbox" name="group" value="1" checked={f.group} /> 拼团
        </label>
        <div class="field inline">
          <label for="sort">排序</label>
          <select id="sort" name="sort">
            {Object.entries(SORT_LABELS).map(([k, label]) => (
              <option value={k} selected={f.sort === k}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <button type="submit" class="secondary">
          筛选
        </button>
      </form>
      <form method="post" action="/console/goods/bulk" id="bulk">
        <Csrf token={m.csrf} />
        <input type="hidden" name="back" value={m.query} />
        <div class="bulk-bar">
          <span>共 {m.total} 件商品</span>
          <button type="submit" name="sale" value="on" class="secondary">
            批量上架
          </button>
          <button type="submit" name="sale" value="off" class="secondary" data-confirm="确定将选中的商品下架？">
            批量下架
          </button>
        </div>
        <div class="table-wrap">
          <table class="goods-table">
            <thead>
              <tr>
                <th scope="col">
                  <span class="visually-hidden">选择</span>
                </th>
                <th scope="col">商品</th>
                <th scope="col">分类</th>
                <th scope="col" class="num">
                  价格
                </th>
                <th scope="col" class="num">
                  库存
                </th>
                <th scope="col" class="num">
                  销量
                </th>
                <th scope="col">状态</th>
                <th scope="col">操作</th>
              </tr>
            </thead>
            <tbody>
              {m.rows.length === 0 ? (
                <tr>
                  <td colspan={8}>没有符合条件的商品</td>
                </tr>
              ) : null}
              {m.rows.map((r) => (
                <tr>
                  <td>
                    <input type="checkbox" name="ids" value={String(r.id)} aria-label={`选择 ${r.name}`} />
                  </td>
                  <td class="goods-cell">
                    {r.thumb ? (
                      <img src={r.thumb} alt="" width={40} height={40} />
                    ) : (
                      <span class="no-pic" aria-hidden="true" />
                    )}
                    <a href={`/console/goods/${r.id}`}>{r.name}</a>
                  </td>
                  <td>{r.category}</td>
                  <td class="num">{formatYuan(r.priceCents)}</td>
                  <td class={`num${r.stock <= 5 ? ' low' : ''}`}>{r.stock}</td>
                  <td class="num">{r.sales}</td>
                  <td>
                    <span class={`badge ${r.onSale ? 'on' : 'off'}`}>{r.onSale ? '在售' : '已下架'}</span>
                  </td>
                  <td class="nowrap">
                    <a href={`/console/goods/${r.id}`}>编辑</a> · <a href={`/console/goods/${r.id}/stock`}>库存</a>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </form>
      {m.pages > 1 ? (
        <nav class="pager" aria-label="分页">
          {f.page > 1 ? <a href={`${m.query}&page=${f.page - 1}`}>上一页</a> : null}
          <span>
            第 {f.page} / {m.pages} 页
          </span>
          {f.page < m.pages ? <a href={`${m.query}&page=${f.page + 1}`}>下一页</a> : null}
        </nav>
      ) : null}
    </>
  );
}
