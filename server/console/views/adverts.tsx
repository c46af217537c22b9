/** The owner's page of the front page's adverts: the list by place, and the form to add one. */
import { ADVERT_POSITIONS, type AdvertRow } from '../adverts';
import type { CategoryChoice } from '../goods-list';
import { CategoryOptions } from './goods-list';
import { Csrf, Field, PostButton } from './layout';

/**
 * Draws one table per entry of ADVERT_POSITIONS, which also fills the form's select; an advert
 * whose position is not a key there appears in no table. Rows keep the order of `adverts`, as
 * nothing is sorted here. The toggle's address follows the present state: an enabled advert 7
 * posts to `/console/adverts/7/disable`, a disabled one to `/console/adverts/7/enable`. The add
 * form must stay multipart, since the default encoding would send the picture's file name without
 * its content. No category arrives as an empty `cat_id`, and `error` is shown at the title field.
 */
export function AdvertsPage(p: { csrf: string; adverts: AdvertRow[]; categories: CategoryChoice[]; error?: string }) {
  return (
    <>
      {Object.entries(ADVERT_POSITIONS).map(([position, { label }]) => (
        <section class="card" aria-labelledby={`ad-${position}`}>
          <h2 id={`ad-${position}`}>{label}</h2>
          <div class="table-wrap">
            <table>
              <thead>
                <tr>
                  <th scope="col">图片</th>
                  <th scope="col">标题</th>
                  <th scope="col" class="num">
                    排序
                  </th>
                  <th scope="col">状态</th>
                  <th scope="col">操作</th>
                </tr>
              </thead>
              <tbody>
                {p.adverts
                  .filter((a) => a.position === position)
                  .map((a) => (
                    <tr>
                      <td>
                        <img class="advert-pic" src={a.picture} alt="" width={96} height={64} />
                      </td>
                      <td>{a.title}</td>
                      <td class="num">{a.sortOrder}</td>
                      <td>{a.enabled ? '展示中' : '已停用'}</td>
                      <td class="nowrap">
                        <PostButton
                          action={`/console/adverts/${a.id}/${a.enabled ? 'disable' : 'enable'}`}
                          csrf={p.csrf}
                          label={a.enabled ? '停用' : '启用'}
                          className="link"
                          ariaLabel={`${a.enabled ? '停用' : '启用'} ${a.title}`}
                        />{' '}
                        <PostButton
                          action={`/console/adverts/${a.id}/remove`}
                          csrf={p.csrf}
                          label="删除"
                          className="link danger"
                          confirm={`确定删除广告“${a.title}”？`}
                          ariaLabel={`删除 ${a.title}`}
                        />
                      </td>
                    </tr>
                  ))}
              </tbody>
            </table>
          </div>
        </section>
      ))}
      <form method="post" action="/console/adverts" enctype="multipart/form-data" class="card">
        <h2>添加广告</h2>
        <Csrf token={p.csrf} />
        <div class="field">
          <label for="f-position">位置</label>
          <select id="f-position" name="position">
            {Object.entries(ADVERT_POSITIONS).map(([k, v]) => (
              <option value={k}>{v.label}</option>
            ))}
          </select>
        </div>
        <Field name="title" label="标题" required error={p.error} />
        <div class="field">
          <label for="f-link">点击后打开的分类（横幅用）</label>
          <select id="f-link" name="cat_id">
            <option value="">不跳转</option>
            <CategoryOptions categories={p.categories} selected={null} />
          </select>
        </div>
        <Field name="sort_order" label="排序（小的在前）" value="0" inputmode="numeric" />
        <div class="field">
          <label for="f-picture">图片（JPEG 或 PNG）</label>
          <input id="f-picture" type="file" name="picture" accept="image/jpeg,image/png" required />
        </div>
        <button type="submit" class="primary">
          添加广告
        </button>
      </form>
    </>
  );
}
