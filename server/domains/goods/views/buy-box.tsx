/** The buy box of the goods detail: price, stock, specification groups, quantity and the two confirms. */
import { formatYuan } from '../../../lib/money';
import type { DetailModel } from './model';
import { LazyImg } from '../../../lib/view-parts';

/**
 * `group`: the group-buy detail's box, with a second confirm area `buy_box_btn2` for a group
 * purchase; the screen shows one of the two areas.
 */
export function BuyBox({ model, group }: { model: DetailModel; group?: { label: string } }) {
  const unit = model.unitCents;
  const chosen = model.groups
    .map((g) => {
      const o = g.options.find((x) => x.chosen);
      return o ? `${g.name}:${o.value}\u00a0\u00a0\u00a0` : '';
    })
    .join('');
  return (
    <div id="buy_box" class="buy_box" role="dialog" aria-modal="true" aria-label="选择规格">
      <div class="buy_box_head">
        <LazyImg src={model.photos[0]?.picture ?? ''} alt="" className="buy_thumb" />
        <div class="buy_box_sum">
          <span class="ECS_GOODS_AMOUNT">{formatYuan(unit)}</span>
          <p>
            单价 <span class="UNIT_PRICE">{formatYuan(unit)}</span>
          </p>
          <p>
            库存 <span class="PRODUCT_NUMBER">{model.marks.stock}</span> 件
          </p>
          {/* The most the quantity may reach for this visitor's cart; `data-note` is said at it when the cart's cap sets it. */}
          <span id="goods_number" hidden data-note={model.marks.limitNote}>
            {model.marks.limit}
          </span>
          <p class="chosen">
            已选 <span id="checked_attr">{chosen}</span>
          </p>
        </div>
        <button type="button" class="close" aria-label="关闭"></button>
      </div>
      <div class="buy_box_body">
        {model.groups.map((g) => (
          <dl class="spec">
            <dt>{g.name}</dt>
            <dd id={g.elementId}>
              {/* The group's role sits inside the definition: a list's terms and definitions take none. */}
              <div class="spec_options" role="radiogroup" aria-label={g.name}>
                {g.options.map((o) => (
                  <button
                    type="button"
                    class={['gattr', o.chosen ? 'on' : '', o.soldOut ? 'soldout' : ''].filter(Boolean).join(' ')}
                    rel={g.elementId}
                    value_id={o.id}
                    role="radio"
                    aria-checked={o.chosen ? 'true' : 'false'}
                  >
                    {o.value}
                  </button>
                ))}
              </div>
            </dd>
          </dl>
        ))}
        <div class="num_row">
          <span>购买数量</span>
          <div id="goodsNum" class="goodsNum">
            <em role="button" tabindex={0} aria-label="减少数量">
              -
            </em>
            <span id="number" aria-live="polite">
              1
            </span>
            <em role="button" tabindex={0} aria-label="增加数量">
              +
            </em>
          </div>
        </div>
      </div>
      <div id="buy_box_btn" class="buy_box_btn">
        <button type="button" class="ok_bttn car" rel="car_btn">
          加入购物车
        </button>
        <button type="button" class="ok_bttn buy" rel="buy_btn">
          立即购买
        </button>
      </div>
      {group ? (
        <div id="buy_box_btn2" class="buy_box_btn buy_box_btn2" style="display:none">
          <button type="button" class="ok_bttn buy" rel="tuan_btn">
            {group.label}
          </button>
        </div>
      ) : null}
    </div>
  );
}
