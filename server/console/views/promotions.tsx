/** The goods edit page's flash sales and group buys: those running or to come, and the forms to add one. */
import { formatYuan } from '../../lib/money';
import { shopDateTime } from '../../lib/shop-clock';
import type { GoodsPromotion } from '../promotions';
import { Csrf, Field, PostButton } from './layout';

/**
 * Holds all four kinds because the table lists them together, although `PriceForm` takes only the
 * first three. It also names the promotion in the end button's accessible label.
 */
const KIND_LABELS = { flash: '秒杀', custom: '高端定制', presale: '预售', group: '拼团' } as const;

/** The form of a promotion sold at a price in a window: a flash sale, the shop's own, a presale. */
function PriceForm({
  csrf,
  goodsId,
  kind,
  title,
}: {
  csrf: string;
  goodsId: number;
  /**
   * Does three jobs: last part of the address, prefix of the field names, and switch for the
   * deposit fields. `flash` for goods 12 posts `flash_starts`, `flash_ends` and so on to
   * `/console/goods/12/flash`, so the receiving code must read the same prefixed names. The prefix
   * also keeps the ids that `Field` derives distinct while several of these forms stand on one
   * page.
   */
  kind: 'flash' | 'custom' | 'presale';
  /**
   * Serves as both the heading and the submit button's text.
   */
  title: string;
}) {
  // Amounts are entered in cents: 19900 means 199 yuan. The `datetime-local` inputs send a
  // wall-clock time with no zone, so the receiver has to apply one. The deposit fields are left
  // out of the other kinds altogether, since a `required` input present but empty would stop the
  // browser from submitting.
  return (
    <form method="post" action={`/console/goods/${goodsId}/${kind}`} class="sub-form">
      <h3>{title}</h3>
      <Csrf token={csrf} />
      <Field name={`${kind}_starts`} label="开始" type="datetime-local" required />
      <Field name={`${kind}_ends`} label="结束" type="datetime-local" required />
      <Field name={`${kind}_price_cents`} label="活动价（分）" inputmode="numeric" required />
      <Field name={`${kind}_quantity`} label="限量件数（0 为不限）" value="0" inputmode="numeric" />
      {kind === 'presale' ? (
        <>
          <Field name="presale_deposit_cents" label="定金（分）" inputmode="numeric" required />
          <Field name="presale_deposit_worth_cents" label="定金抵扣（分，留空同定金）" inputmode="numeric" />
          <Field name="presale_ships" label="发货日期" type="date" required />
        </>
      ) : null}
      <button type="submit" class="secondary">
        {title}
      </button>
    </form>
  );
}

export function Promotions(p: {
  csrf: string;
  goodsId: number;
  /**
   * An empty list replaces the whole table with a hint; the four forms below are drawn either way.
   */
  promotions: GoodsPromotion[];
  /**
   * Applied to both ends of each window, so start and end are shown on the same clock.
   */
  offset: number;
  /**
   * One text above the table for all four forms. It does not say which form was refused, and what
   * was typed is not put back.
   */
  error?: string;
}) {
  // The end button's address names the sort of record as well as its id: flash, custom and presale
  // share `promotion`, while a group buy uses `group`. So id 7 ends at
  // `.../promotions/promotion/7/end` or `.../promotions/group/7/end`. The rule column splits the
  // same way: a group shows its size and hours, the others their limit and number sold, where a
  // quantity of 0 reads as unlimited and 50 as a limit of 50.
  return (
    <section class="card" aria-labelledby="promotions-title">
      <h2 id="promotions-title">促销活动</h2>
      {p.error ? (
        <p class="error" role="alert">
          {p.error}
        </p>
      ) : null}
      {p.promotions.length > 0 ? (
        <div class="table-wrap">
          <table>
            <thead>
              <tr>
                <th scope="col">类型</th>
                <th scope="col" class="num">
                  价格
                </th>
                <th scope="col">时间</th>
                <th scope="col">规则</th>
                <th scope="col">操作</th>
              </tr>
            </thead>
            <tbody>
              {p.promotions.map((x) => (
                <tr>
                  <td>{KIND_LABELS[x.kind]}</td>
                  <td class="num">{formatYuan(x.priceCents)}</td>
                  <td class="nowrap">
                    {shopDateTime(x.startsAt, p.offset)} – {shopDateTime(x.endsAt, p.offset)}
                  </td>
                  <td>
                    {x.kind === 'group'
                      ? `${x.size} 人成团，${x.hours} 小时内`
                      : `${x.quantity === 0 ? '不限量' : `限 ${x.quantity} 件`}，已售 ${x.sold}`}
                  </td>
                  <td>
                    <PostButton
                      action={`/console/goods/${p.goodsId}/promotions/${x.kind === 'group' ? 'group' : 'promotion'}/${x.id}/end`}
                      csrf={p.csrf}
                      label="立即结束"
                      className="link danger"
                      confirm="确定立即结束？"
                      ariaLabel={`立即结束${KIND_LABELS[x.kind]}`}
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        <p class="hint">暂无进行中或将开始的活动。</p>
      )}
      <div class="row">
        <PriceForm csrf={p.csrf} goodsId={p.goodsId} kind="flash" title="添加秒杀" />
        <PriceForm csrf={p.csrf} goodsId={p.goodsId} kind="custom" title="添加高端定制" />
        <PriceForm csrf={p.csrf} goodsId={p.goodsId} kind="presale" title="添加预售" />
        <form method="post" action={`/console/goods/${p.goodsId}/group`} class="sub-form">
          <h3>添加拼团</h3>
          <Csrf token={p.csrf} />
          <Field name="group_starts" label="开始" type="datetime-local" required />
          <Field name="group_ends" label="结束" type="datetime-local" required />
          <Field name="group_price_cents" label="拼团价（分）" inputmode="numeric" required />
          <Field name="group_size" label="成团人数" value="2" inputmode="numeric" />
          <Field name="group_hours" label="成团时限（小时）" value="24" inputmode="numeric" />
          <button type="submit" class="secondary">
            添加拼团
          </button>
        </form>
      </div>
    </section>
  );
}
