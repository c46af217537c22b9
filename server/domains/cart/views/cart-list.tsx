/**
 * The cart fragment (steps `cart` and `drop_goods`): one swipe row per line. The handle holds
 * the selection (`ico-check` with `rec_id`, the box `Choose`), the price (`unit`, `u-num`) and
 * the blocks the edit mode switches: `name` (browsing), `amount` (the number box) and `del`.
 * The swipe action `delete` has the row as its grandparent. The fragment comes in browse mode.
 */
import { formatAmount, formatYuan } from '../../../lib/money';
import { LazyImg } from '../../../lib/view-parts';
import type { CartLineView } from './cart-model';

/**
 * There is no default case: a state added to `CartLineState` would return undefined and show no
 * notice until it is given a case here.
 */
function Notice({ line }: { line: CartLineView }) {
  switch (line.state) {
    case 'off_sale':
      return <p class="cart-note cart-note-off">该商品已下架，无法结算</p>;
    case 'out_of_stock':
      // The state also covers a line that can be met in part. A line of 5 with 3 available reads
      // “仅剩 3 件”; with 0 available it reads as sold out.
      return (
        <p class="cart-note cart-note-off">
          {line.available > 0 ? `库存不足，仅剩 ${line.available} 件` : '该商品已售罄，无法结算'}
        </p>
      );
    case 'price_changed':
      // Only a fall is named as such. Added at 10000 cents and now 8000, the line says the price
      // dropped; at 12000 it says just that the price changed. Both show the old price.
      return (
        <p class="cart-note">
          {line.unitCents < line.addedCents ? '比加入时降价' : '价格已变动'}，加入时 {formatYuan(line.addedCents)}
        </p>
      );
    case 'ok':
      return null;
  }
}

function Line({ line }: { line: CartLineView }) {
  const id = String(line.recId);
  // Only these two states mark the row with `cart-line-off`. A changed price leaves it an ordinary
  // row, since the line can still be bought at today's price.
  const blocked = line.state === 'off_sale' || line.state === 'out_of_stock';
  // The line's id is repeated as `rec_id` on the row and its controls, so a control can be matched
  // to its line without climbing the tree. `data-cents` keeps the unit price in whole cents beside
  // the formatted text, which spares a script from parsing the display. The box follows
  // `line.checked` alone: a blocked line isn't unticked here.
  return (
    <li class={blocked ? 'swipe-row cart-line cart-line-off' : 'swipe-row cart-line'} rec_id={id}>
      <div class="swipe-actions">
        <button type="button" class="swipe-action delete" rec_id={id} aria-label={`移除 ${line.name}`}>
          删除
        </button>
      </div>
      <div class="swipe-handle cart-card">
        <label class={line.checked ? 'ico-check active' : 'ico-check'} rec_id={id}>
          <input type="checkbox" class="Choose" checked={line.checked} aria-label={`选择 ${line.name}`} />
        </label>
        <span class="cart-pic">
          <LazyImg src={line.thumb} />
        </span>
        <div class="cart-info">
          <div class="name">
            <p class="cart-name">{line.name}</p>
            {line.specText ? <p class="cart-spec">{line.specText}</p> : null}
          </div>
          <div class="amount" hidden>
            <button type="button" class="num-minus" rec_id={id} aria-label={`减少 ${line.name} 的数量`}>
              −
            </button>
            <input
              type="number"
              class="cart-num"
              inputmode="numeric"
              value={String(line.quantity)}
              rec_id={id}
              readonly
              aria-label={`${line.name} 的数量`}
            />
            <button type="button" class="num-plus" rec_id={id} aria-label={`增加 ${line.name} 的数量`}>
              +
            </button>
          </div>
          <Notice line={line} />
          <p class="cart-price">
            <span class="cart-yuan">¥</span>
            <span class="unit" data-cents={String(line.unitCents)}>
              {formatAmount(line.unitCents)}
            </span>
            <span class="cart-times"> × </span>
            <span class="u-num">{String(line.quantity)}</span>
          </p>
        </div>
        <div class="del" hidden>
          <button type="button" class="delete cart-del" rec_id={id} aria-label={`移除 ${line.name}`}>
            删除
          </button>
        </div>
      </div>
    </li>
  );
}

function CartList({ lines }: { lines: CartLineView[] }) {
  // An empty cart gets a block of its own, so the fragment then has no `cart-lines` element for a
  // script to find.
  if (lines.length === 0) {
    return (
      <div class="cart-empty">
        <p class="cart-empty-title">购物车还是空的</p>
        <p class="cart-empty-hint">挑几件喜欢的衣服放进来吧</p>
        <a href="#" class="cart-go-shop">
          去逛逛
        </a>
      </div>
    );
  }
  return (
    <ul class="cart-lines swipe-list">
      {lines.map((line) => (
        <Line line={line} />
      ))}
    </ul>
  );
}

/**
 * The element may be a promise if a component inside it is asynchronous, so it is awaited before
 * `String` turns it into HTML.
 */
export async function renderCartList(lines: CartLineView[]): Promise<string> {
  return String(await (<CartList lines={lines} />));
}
