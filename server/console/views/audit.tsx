/** The audit log's page: the newest changes first, each field before and after. */
import type { AuditRow } from '../audit';
import { shopDateTime } from '../../lib/shop-clock';

/**
 * Keyed by the action code stored in a row. The table falls back to the code itself, so an action
 * with no entry here still gets a readable cell, only untranslated.
 */
const ACTIONS: Record<string, string> = {
  'operator.add': '添加操作员',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
  'operator.password': '修改密码',
  'goods.add': '新建商品',
  'goods.edit': '编辑商品',
  'goods.sale': '上下架',
  'goods.photos': '商品图片',
  'stock.adjust': '调整库存',
  'advert.add': '添加广告',
  'topic.add': '添加专题',
  'topic.edit': '编辑专题',
  'article.add': '新建文章',
  'article.edit': '编辑文章',
  'promotion.add': '添加秒杀',
  'promotion.end': '结束秒杀',
  'groupbuy.add': '添加拼团',
  'groupbuy.end': '结束拼团',
  'coupon.add': '添加优惠券',
  'coupon.stop': '停止发放优惠券',
  'category.add': '添加分类',
  'category.edit': '编辑分类',
  'category.remove': '删除分类',
  'advert.enable': '启停广告',
  'advert.remove': '删除广告',
};

/**
 * Turns one side of a change into text. A field that had no value before and is now 5 reads "— →
 * 5", and an array such as [1, 2] is printed as its JSON.
 */
function shown(value: unknown): string {
  // Compares with null and undefined explicitly, so 0, false and an empty string are not mistaken
  // for a missing value. It has to come before the JSON step, which would print "null" for the one
  // and return undefined for the other.
  if (value === null || value === undefined) return '—';
  // Strings skip JSON so that they appear without quotes or escape sequences.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Pages through the log by cursor: `next` becomes the `before` parameter of the link to older
 * entries, and null means there are none to link to. The link repeats the operator filter, encoded
 * for the address. The filter form sends only `operator`, so a new search starts without a cursor,
 * and `offset` is what turns stored times into shop time.
 */
export function AuditPage(p: { rows: AuditRow[]; offset: number; operator: string; next: number | null }) {
  // A subject such as `goods:42` becomes a link: the anchored pattern accepts only digits after
  // the prefix, and `slice(6)` drops the six characters of `goods:` to give `/console/goods/42`.
  // Other subjects stay plain text. Each entry of `changes` is unpacked as a pair, the old value
  // first, so an entry in any other shape would break the row.
  return (
    <>
      <form method="get" action="/console/audit" class="filters" role="search">
        <label for="a-operator">操作员</label>
        <input id="a-operator" name="operator" value={p.operator} />
        <button type="submit" class="secondary">
          筛选
        </button>
      </form>
      <div class="table-wrap">
        <table>
          <thead>
            <tr>
              <th scope="col">时间</th>
              <th scope="col">操作员</th>
              <th scope="col">操作</th>
              <th scope="col">对象</th>
              <th scope="col">修改内容</th>
            </tr>
          </thead>
          <tbody>
            {p.rows.length === 0 ? (
              <tr>
                <td colspan={5}>暂无记录</td>
              </tr>
            ) : null}
            {p.rows.map((r) => (
              <tr>
                <td class="nowrap">{shopDateTime(r.createdAt, p.offset)}</td>
                <td>{r.operatorName}</td>
                <td>{ACTIONS[r.action] ?? r.action}</td>
                <td>
                  {/^goods:\d+$/.test(r.subject) ? (
                    <a href={`/console/goods/${r.subject.slice(6)}`}>{r.subject}</a>
                  ) : (
                    r.subject
                  )}
                </td>
                <td>
                  <ul class="changes">
                    {Object.entries(r.changes).map(([field, [before, after]]) => (
                      <li>
                        <span class="field-name">{field}</span> {shown(before)} → {shown(after)}
                      </li>
                    ))}
                    {r.note ? <li class="note">原因：{r.note}</li> : null}
                  </ul>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {p.next ? (
        <p>
          <a href={`/console/audit?before=${p.next}${p.operator ? `&operator=${encodeURIComponent(p.operator)}` : ''}`}>
            更早的记录
          </a>
        </p>
      ) : null}
    </>
  );
}
