/** Topics: each with its goods (by id, in order) and whether it shows; the form to add one. */
import type { TopicRow } from '../topics';
import { Csrf, Field } from './layout';

/**
 * Each topic is its own form and sends only its goods list and the `enabled` box; title, subtitle,
 * banner and featured mark can be entered only in the add form. `error` is drawn under that form's
 * title field.
 */
export function TopicsPage(p: { csrf: string; topics: TopicRow[]; error?: string }) {
  // Goods ids 5, 3, 9 are shown as "5, 3, 9", and their order is part of the value. An unticked
  // checkbox sends no field, so a missing `enabled` has to be read as off. The add form needs
  // `multipart/form-data`, because otherwise the browser would send the banner's file name without
  // its contents.
  return (
    <>
      {p.topics.map((t) => (
        <form method="post" action={`/console/topics/${t.id}`} class="card topic">
          <Csrf token={p.csrf} />
          <div class="topic-head">
            {t.banner ? <img class="advert-pic" src={t.banner} alt="" width={96} height={64} /> : null}
            <div>
              <h2>{t.title}</h2>
              <p class="hint">
                {t.subtitle}
                {t.featured ? ' · 首页推荐' : ''}
              </p>
            </div>
          </div>
          <Field name="goods_ids" label="商品编号（按顺序，以逗号分隔）" value={t.goodsIds.join(', ')} />
          <label class="check">
            <input type="checkbox" name="enabled" value="1" checked={t.enabled} /> 展示
          </label>
          <p class="actions">
            <button type="submit" class="secondary" aria-label={`保存专题 ${t.title}`}>
              保存
            </button>
          </p>
        </form>
      ))}
      <form method="post" action="/console/topics" enctype="multipart/form-data" class="card">
        <h2>添加专题</h2>
        <Csrf token={p.csrf} />
        <Field name="title" label="标题" required error={p.error} />
        <Field name="subtitle" label="副标题" />
        <Field name="sort_order" label="排序（小的在前）" value="0" inputmode="numeric" />
        <div class="field">
          <label for="f-topic-banner">横幅图片（JPEG 或 PNG）</label>
          <input id="f-topic-banner" type="file" name="banner" accept="image/jpeg,image/png" required />
        </div>
        <label class="check">
          <input type="checkbox" name="featured" value="1" /> 首页推荐
        </label>
        <p class="actions">
          <button type="submit" class="primary">
            添加专题
          </button>
        </p>
      </form>
    </>
  );
}
