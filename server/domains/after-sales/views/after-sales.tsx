/**
 * The after-sales fragments: the goods of one line (application and progress) and the rows of
 * the member's list. The rows carry the marks the list screen acts on: `add_ems` and
 * `refound_progress` with `rec_id`, `order_detail` with `order_id`. Every text is escaped.
 */
import { formatYuan } from '../../../lib/money';
import type { AfterSaleEntry, LineGoods } from './after-sales-model';

function Goods({ g }: { g: LineGoods }) {
  return (
    <div class="as-goods">
      {g.thumb ? (
        <img class="as-goods-thumb" src={g.thumb} alt="" width="72" height="72" loading="lazy" />
      ) : (
        <span class="as-goods-thumb" aria-hidden="true"></span>
      )}
      <span class="as-goods-info">
        <span class="as-goods-name">{g.name}</span>
        {g.spec ? <span class="as-goods-spec">{g.spec}</span> : null}
        <span class="as-goods-price">
          {formatYuan(g.priceCents)} <span class="as-goods-pieces">× {String(g.pieces)}</span>
        </span>
      </span>
    </div>
  );
}

export async function renderLineGoods(g: LineGoods): Promise<string> {
  return String(await (<Goods g={g} />));
}

function Row({ e }: { e: AfterSaleEntry }) {
  const rec = String(e.recId);
  return (
    <li class="as-row">
      <div class="as-row-head">
        <span class="as-row-sn">退货单号 {e.refundSn}</span>
        <span class={`as-row-status as-status-${String(e.status)}`}>{e.statusText}</span>
      </div>
      <Goods g={e.goods} />
      <div class="as-row-sum">
        <span class="as-row-kind">{e.kindText}</span>
        {e.isReturn ? <span class="as-row-money">退款金额 {formatYuan(e.refundCents)}</span> : null}
      </div>
      <div class="as-row-links">
        <a href="#" class="order_detail as-link" order_id={String(e.orderId)} aria-label={`查看订单 ${e.orderSn}`}>
          查看订单
        </a>
        <a href="#" class="refound_progress as-link" rec_id={rec} aria-label={`查看详情 ${e.refundSn}`}>
          查看详情
        </a>
        {e.takesParcel ? (
          <a href="#" class="add_ems as-link as-link-main" rec_id={rec} aria-label={`填写物流 ${e.refundSn}`}>
            填写物流
          </a>
        ) : null}
      </div>
    </li>
  );
}

/** Rows of one page; on the first page an empty list says so. */
export async function renderAfterSales(entries: AfterSaleEntry[], first: boolean): Promise<string> {
  if (entries.length === 0) return first ? String(await (<li class="as-empty">暂无退换货记录</li>)) : '';
  return String(
    await (
      <>
        {entries.map((e) => (
          <Row e={e} />
        ))}
      </>
    ),
  );
}
