/** The goods edit page: fields, detail text, specification groups and their price/stock grid, photos. */
import { raw } from 'hono/html';
import { formatYuan } from '../../lib/money';
import type { GoodsFields, GridCell, SpecGroup } from '../goods-edit';
import type { GoodsErrors } from '../goods-input';
import type { CategoryChoice } from '../goods-list';
import { CategoryOptions } from './goods-list';
import { Csrf, Field, PostButton } from './layout';
import type { GoodsPromotion } from '../promotions';
import { Promotions } from './promotions';

/**
 * Everything the page shows, worked out beforehand by the caller. A null `id` reduces the page to
 * the basic fields and the detail text: the on-sale box, the grid, the photos and the promotions
 * all need a goods that exists.
 */
export interface GoodsEditModel {
  csrf: string;
  /** Null for a goods not created yet. */
  id: number | null;
  /**
   * Travels through the form as a hidden input, so that a save states which revision it was based
   * on. It has to belong to the same state as `fields`, or a stale save could not be told from a
   * current one.
   */
  revision: number;
  fields: GoodsFields;
  /**
   * The groups as the owner types them, one per line, such as "尺码: S, M, L". It fills the textarea
   * as it stands, while `groups` holds the same kind of data in structured form for the table
   * head.
   */
  specs: string;
  /**
   * Supplies the column heads, so its order and length must match the parts of each `GridCell`
   * key. Otherwise values would stand under the wrong head.
   */
  groups: SpecGroup[];
  /**
   * One table row per cell, in this order. The key joins the specification values with "|" and is
   * empty for a goods without specifications.
   */
  grid: GridCell[];
  /**
   * In display order: the first one is the cover, and its position decides which move buttons are
   * enabled.
   */
  photos: { id: number; picture: string; thumb: string }[];
  categories: CategoryChoice[];
  /**
   * `specs` and `grid` messages appear inside the grid, the others at their own fields.
   */
  errors: GoodsErrors;
  /** The detail text as the app will show it (through the markup allow-list). */
  preview: string;
  promotions: GoodsPromotion[];
  /** The shop's offset from UTC in minutes (the times shown). */
  offset: number;
  /**
   * Kept apart from `errors` because it goes to the promotions section, which lies outside the
   * goods form.
   */
  promotionError?: string;
  /** When the save was refused as stale: the change made meanwhile. */
  other?: { who: string; when: string; fields: string[] } | null;
}

/**
 * Keeps money as whole cents in the input and spells the amount out in yuan in the hint, so that
 * 1990 can be checked as 19.90 at a glance. The hint is computed from `value` while rendering.
 */
function Cents({ name, label, value, error }: { name: string; label: string; value: number; error?: string }) {
  return (
    <Field
      name={name}
      label={label}
      value={String(value)}
      inputmode="numeric"
      hint={`以分为单位：${formatYuan(value)}`}
      error={error}
      required
    />
  );
}

/**
 * Must be rendered inside the goods form, because its inputs and its button belong to that form.
 * The button submits `step=grid` where the main one submits `step=save`; either way the whole form
 * is sent, so edits to other fields travel along when the table is rebuilt.
 */
function Grid({ m }: { m: GoodsEditModel }) {
  // With no groups the head falls back to a single column, which matches the single placeholder
  // cell of the row with the empty key.
  const names = m.groups.map((g) => g.name);
  // `aria-describedby` names the error element only when that element is rendered, so it does not
  // point at a missing id.
  return (
    <fieldset class="card">
      <legend>规格与价格库存</legend>
      <div class="field">
        <label for="f-specs">规格组（每行一组）</label>
        <textarea
          id="f-specs"
          name="specs"
          rows={3}
          aria-describedby={`f-specs-hint${m.errors.specs ? ' f-specs-error' : ''}`}
          aria-invalid={m.errors.specs ? 'true' : undefined}
        >
          {m.specs}
        </textarea>
        <small id="f-specs-hint" class="hint">
          例：尺码: S, M, L（换行）颜色: 黑, 白。留空表示无规格。修改后点“更新规格表”。
        </small>
        {m.errors.specs ? (
          <small id="f-specs-error" class="error">
            {m.errors.specs}
          </small>
        ) : null}
      </div>
      <button type="submit" name="step" value="grid" class="secondary">
        更新规格表
      </button>
      {m.errors.grid ? (
        <p class="error" role="alert">
          {m.errors.grid}
        </p>
      ) : null}
      <div class="table-wrap">
        <table class="grid">
          <thead>
            <tr>
              {names.length ? names.map((n) => <th scope="col">{n}</th>) : <th scope="col">规格</th>}
              <th scope="col">价格（分）</th>
              <th scope="col">库存</th>
            </tr>
          </thead>
          <tbody>
            {m.grid.map((cell, i) => {
              // "S|黑" gives two row heads, S and 黑. The empty key is handled first because
              // splitting it would yield one empty string and so a blank head. A value containing
              // "|" itself would be cut into an extra column.
              const values = cell.key === '' ? ['（无规格）'] : cell.key.split('|');
              // The table inputs have no visible label, so this text, such as "S / 黑", tells
              // screen readers which row a price or stock belongs to.
              const label = values.join(' / ');
              // Input names carry the cell's key, as in `price:S|黑` and `stock:S|黑`, so a value is
              // matched by its combination and not by its row position. `shown` is sent back
              // beside the typed stock whenever it is defined; comparing with undefined lets a
              // value of 0 through as well.
              return (
                <tr>
                  {values.map((v) => (
                    <th scope="row">{v}</th>
                  ))}
                  <td>
                    <input
                      name={`price:${cell.key}`}
                      value={String(cell.priceCents)}
                      inputmode="numeric"
                      aria-label={`${label} 价格（分）`}
                      id={`price-${i}`}
                    />
                    <small class="hint">{formatYuan(cell.priceCents)}</small>
                  </td>
                  <td>
                    <input
                      name={`stock:${cell.key}`}
                      value={String(cell.stock)}
                      inputmode="numeric"
                      aria-label={`${label} 库存`}
                    />
                    {cell.shown !== undefined ? (
                      <input type="hidden" name={`shown:${cell.key}`} value={String(cell.shown)} />
                    ) : null}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </fieldset>
  );
}

/**
 * Photos and promotions come after the closing tag of the goods form, not inside it: HTML does not
 * allow nested forms, and a browser would drop the inner form tags, so their buttons would submit
 * the goods form instead.
 */
export function GoodsEdit({ m }: { m: GoodsEditModel }) {
  const f = m.fields;
  // `novalidate` switches off the browser's own checks, so an empty required field does not stop a
  // submit and the messages come from `errors`. After a refused save the notice tells the owner
  // that the current content is shown below, so the caller must pass that content, with its
  // revision, alongside `other`. An empty list of changed fields makes `join` return an empty
  // string, and the notice then just says 商品. A `catId` of 0 becomes null, which leaves 请选择
  // selected. The preview is inserted unescaped and relies on the allow-list.
  return (
    <>
      {m.other ? (
        <section class="card conflict" role="alert">
          <h2>该商品已被他人修改</h2>
          <p>
            {m.other.who} 于 {m.other.when} 修改了：{m.other.fields.join('、') || '商品'}
            。下面已换成当前内容，请重新修改后保存。
          </p>
        </section>
      ) : null}
      <form method="post" action={m.id ? `/console/goods/${m.id}` : '/console/goods/new'} class="goods-form" novalidate>
        <Csrf token={m.csrf} />
        <input type="hidden" name="revision" value={String(m.revision)} />
        <fieldset class="card">
          <legend>基本信息</legend>
          <Field name="name" label="商品名称" value={f.name} required error={m.errors.name} />
          <div class={`field${m.errors.catId ? ' invalid' : ''}`}>
            <label for="f-cat">分类</label>
            <select id="f-cat" name="cat_id" aria-invalid={m.errors.catId ? 'true' : undefined}>
              <option value="">请选择</option>
              <CategoryOptions categories={m.categories} selected={f.catId || null} />
            </select>
            {m.errors.catId ? <small class="error">{m.errors.catId}</small> : null}
          </div>
          <Field name="brief" label="简介" value={f.brief} />
          <Field name="keywords" label="搜索关键词" value={f.keywords} hint="以空格分隔" />
          <div class="row">
            <Cents
              name="shop_price_cents"
              label="售价（分）"
              value={f.shopPriceCents}
              error={m.errors.shopPriceCents}
            />
            <Cents
              name="market_price_cents"
              label="原价（分）"
              value={f.marketPriceCents}
              error={m.errors.marketPriceCents}
            />
          </div>
          {m.id ? (
            <label class="check">
              <input type="checkbox" name="is_on_sale" value="1" checked={f.onSale} /> 上架销售
            </label>
          ) : null}
        </fieldset>
        <fieldset class="card">
          <legend>商品详情</legend>
          <div class="field">
            <label for="f-detail">详情（可用标题、段落、列表、表格、链接和本店图片）</label>
            <textarea id="f-detail" name="detail_html" rows={8}>
              {f.detailHtml}
            </textarea>
          </div>
          {m.preview ? (
            <details>
              <summary>预览（App 中显示的效果）</summary>
              <div class="preview">{raw(m.preview)}</div>
            </details>
          ) : null}
        </fieldset>
        {m.id ? <Grid m={m} /> : null}
        <p class="actions sticky-actions">
          <button type="submit" name="step" value="save" class="primary">
            {m.id ? '保存' : '创建商品'}
          </button>
          <a href="/console/goods">返回列表</a>
        </p>
      </form>
      {m.id ? <Photos m={m} /> : null}
      {m.id ? (
        <Promotions csrf={m.csrf} goodsId={m.id} promotions={m.promotions} offset={m.offset} error={m.promotionError} />
      ) : null}
    </>
  );
}

/**
 * Needs a goods that already has an id, since every address here contains it; `GoodsEdit` renders
 * it only then. Moving, removing and uploading are separate forms, each with its own token, and
 * none of them saves edits made in the goods form.
 */
function Photos({ m }: { m: GoodsEditModel }) {
  // Dragging involves no form, so the list itself carries the address to post the order to and the
  // token, and each item carries its photo id. The move buttons are plain submits that send `dir`
  // as up or down. The first photo cannot move up nor the last one down, so a single photo has
  // both buttons disabled. Positions count from 0 in the code and from 1 in the labels.
  return (
    <section class="card" aria-labelledby="photos-title">
      <h2 id="photos-title">商品图片</h2>
      <p class="hint">第一张为封面。可拖动排序，或用“前移”“后移”。</p>
      <ol class="photos" data-reorder={`/console/goods/${m.id}/photos/order`} data-csrf={m.csrf}>
        {m.photos.map((p, i) => (
          <li draggable="true" data-id={String(p.id)}>
            <img src={p.thumb} alt={`图片 ${i + 1}`} width={120} height={120} />
            <div class="photo-actions">
              <form method="post" action={`/console/goods/${m.id}/photos/${p.id}/move`}>
                <Csrf token={m.csrf} />
                <button
                  type="submit"
                  name="dir"
                  value="up"
                  class="link"
                  disabled={i === 0}
                  aria-label={`图片 ${i + 1} 前移`}
                >
                  前移
                </button>
                <button
                  type="submit"
                  name="dir"
                  value="down"
                  class="link"
                  disabled={i === m.photos.length - 1}
                  aria-label={`图片 ${i + 1} 后移`}
                >
                  后移
                </button>
              </form>
              <PostButton
                action={`/console/goods/${m.id}/photos/${p.id}/remove`}
                csrf={m.csrf}
                label="删除"
                className="link danger"
                confirm="确定删除这张图片？"
                ariaLabel={`删除图片 ${i + 1}`}
              />
            </div>
          </li>
        ))}
      </ol>
      <form method="post" action={`/console/goods/${m.id}/photos`} enctype="multipart/form-data" class="upload">
        <Csrf token={m.csrf} />
        <label for="f-photos">添加图片（JPEG 或 PNG，可多选）</label>
        <input id="f-photos" type="file" name="photos" accept="image/jpeg,image/png" multiple />
        <button type="submit" class="secondary">
          上传
        </button>
      </form>
    </section>
  );
}
