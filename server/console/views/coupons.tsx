/** The owner's coupon kinds: the list with what was issued, and the form to add one. */
import { formatYuan } from '../../lib/money';
import { shopDate } from '../../lib/shop-clock';
import type { CouponKindRow } from '../coupons';
import { Csrf, Field, PostButton } from './layout';

/**
 * An absent key means no message. The keys are not the input names: `amount` belongs to
 * `amount_cents` and `minimum` to `min_amount_cents`. `window` is shown at the start date and
 * `limits` at the per-member field; the end date and the total have no message of their own.
 */
export type CouponErrors = Partial<Record<'name' | 'amount' | 'minimum' | 'window' | 'limits', string>>;

export function CouponsPage(p: {
  csrf: string;
  kinds: CouponKindRow[];
  offset: number;
  /**
   * In the same unit as `endsAt`, as the two are compared directly. Being passed in, it judges
   * every row of the page against one moment.
   */
  now: number;
  errors: CouponErrors;
  /**
   * Form values as strings, keyed by input name, to fill the add form again. An empty object gives
   * a fresh form with its defaults.
   */
  typed: Record<string, string>;
}) {
  // Uses `??`, so the default applies only to a key that is missing. A total the owner cleared
  // comes back as an empty string and stays empty instead of turning into "0".
  const v = (k: string, d = '') => p.typed[k] ?? d;
  // `endsAt` is the first moment at which a coupon no longer counts, so 1 is subtracted before it
  // is shown as a date: an end at midnight opening 11 May reads as 10 May, in line with the add
  // form, whose end date includes its day. The stop button appears only while a coupon can still
  // be issued: the end lies ahead, and the total is 0, meaning unlimited, or not yet reached. With
  // 100 of 100 issued the cell says stopped even if the period is still running.
  return (
    <>
      <div class="table-wrap">
        <table>
          <thead>
            <tr>
              <th scope="col">名称</th>
              <th scope="col" class="num">
                面额
              </th>
              <th scope="col" class="num">
                满
              </th>
              <th scope="col">有效期</th>
              <th scope="col" class="num">
                每人限领
              </th>
              <th scope="col" class="num">
                已发 / 总量
              </th>
              <th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            {p.kinds.map((k) => (
              <tr>
                <td>
                  {k.name}
                  {k.kind === 'new_member' ? <span class="badge on">新人券</span> : null}
                </td>
                <td class="num">{formatYuan(k.amountCents)}</td>
                <td class="num">{formatYuan(k.minAmountCents)}</td>
                <td class="nowrap">
                  {shopDate(k.startsAt, p.offset)} – {shopDate(k.endsAt - 1, p.offset)}
                </td>
                <td class="num">{k.perMember}</td>
                <td class="num">
                  {k.issued} / {k.total === 0 ? '不限' : k.total}
                </td>
                <td>
                  {k.endsAt > p.now && (k.total === 0 || k.issued < k.total) ? (
                    <PostButton
                      action={`/console/coupons/${k.id}/stop`}
                      csrf={p.csrf}
                      label="停止发放"
                      className="link danger"
                      confirm={`确定停止发放“${k.name}”？已领取的仍可使用。`}
                      ariaLabel={`停止发放 ${k.name}`}
                    />
                  ) : (
                    '已停止'
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <form method="post" action="/console/coupons" class="card">
        <h2>添加优惠券</h2>
        <Csrf token={p.csrf} />
        <Field name="name" label="名称" value={v('name')} required error={p.errors.name} />
        <div class="row">
          <Field
            name="amount_cents"
            label="面额（分）"
            value={v('amount_cents')}
            inputmode="numeric"
            required
            error={p.errors.amount}
          />
          <Field
            name="min_amount_cents"
            label="使用门槛：商品满（分）"
            value={v('min_amount_cents', '0')}
            inputmode="numeric"
            error={p.errors.minimum}
          />
        </div>
        <div class="row">
          <Field name="starts" label="开始日期" type="date" value={v('starts')} required error={p.errors.window} />
          <Field name="ends" label="结束日期（含当天）" type="date" value={v('ends')} required />
        </div>
        <div class="row">
          <Field
            name="per_member"
            label="每人限领"
            value={v('per_member', '1')}
            inputmode="numeric"
            error={p.errors.limits}
          />
          <Field name="total" label="发放总量（0 为不限）" value={v('total', '0')} inputmode="numeric" />
        </div>
        <label class="check">
          <input type="checkbox" name="new_member" value="1" checked={v('new_member') === '1'} />{' '}
          新人券（新会员登录后提示领取）
        </label>
        <p class="actions">
          <button type="submit" class="primary">
            添加优惠券
          </button>
        </p>
      </form>
    </>
  );
}
