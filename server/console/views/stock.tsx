/** A goods' stock page: each combination's stock, what carts and unpaid orders hold, and the adjust form. */
import type { StockLine } from '../stock';
import { Csrf } from './layout';

export function StockPage(p: {
  csrf: string;
  goodsId: number;
  name: string;
  /**
   * One table row and one separate form per line, so a submit adjusts a single combination and
   * anything typed in other rows is lost when the page reloads.
   */
  lines: StockLine[];
  /**
   * `line` must be spelled like the row's `key` below: `goods`, or the product id as text. A value
   * that matches no row shows no error at all.
   */
  error?: { line: string; text: string };
}) {
  return (
    <>
      <p>
        <a href={`/console/goods/${p.goodsId}`}>← 返回编辑 {p.name}</a>
      </p>
      <p class="hint">库存不能低于购物车占用的件数；未付款订单的件数在下单时已从库存扣除，取消后退回。</p>
      <div class="table-wrap">
        <table>
          <thead>
            <tr>
              <th scope="col">规格</th>
              <th scope="col" class="num">
                库存
              </th>
              <th scope="col" class="num">
                购物车占用
              </th>
              <th scope="col" class="num">
                未付款订单
              </th>
              <th scope="col">调整</th>
            </tr>
          </thead>
          <tbody>
            {p.lines.map((l) => {
              // A null `productId` stands for the goods' own stock line and becomes `goods`;
              // product 31 becomes "31". The form's hidden `product_id` sends an empty string for
              // that null instead, so whoever builds the error has to translate it back to
              // `goods`.
              const key = l.productId === null ? 'goods' : String(l.productId);
              // Undefined for each row but the refused one, which keeps the message and
              // `aria-invalid` beside the input they concern.
              const error = p.error?.line === key ? p.error.text : undefined;
              // `amount` means the new total in mode `set` and a difference in mode `add`. It
              // stays a text input, so a minus sign can be typed: -3 with `add` asks for three
              // fewer. After a refusal the row starts again with `set` and empty fields, as
              // nothing typed is passed in.
              return (
                <tr>
                  <th scope="row">{l.label}</th>
                  <td class="num">{l.stock}</td>
                  <td class="num">{l.cartHeld}</td>
                  <td class="num">{l.unpaid}</td>
                  <td>
                    <form method="post" action={`/console/goods/${p.goodsId}/stock`} class="stock-form">
                      <Csrf token={p.csrf} />
                      <input type="hidden" name="product_id" value={l.productId === null ? '' : String(l.productId)} />
                      <select name="mode" aria-label={`${l.label} 调整方式`}>
                        <option value="set">设为</option>
                        <option value="add">增减</option>
                      </select>
                      <input
                        name="amount"
                        inputmode="numeric"
                        required
                        aria-label={`${l.label} 数量`}
                        aria-invalid={error ? 'true' : undefined}
                        size={6}
                      />
                      <input name="reason" required aria-label={`${l.label} 调整原因`} placeholder="原因（必填）" />
                      <button type="submit" class="secondary">
                        调整
                      </button>
                      {error ? (
                        <small class="error" role="alert">
                          {error}
                        </small>
                      ) : null}
                    </form>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </>
  );
}
