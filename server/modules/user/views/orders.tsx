/**
 * The member's order fragments: the rows of `order_list` (the shared swipe row of ./order-row,
 * with the order's state, the time placed and the pieces) and the detail (`order`), which
 * carries `total_fee` and, for an unpaid order, the pay button `pay_now`.
 */
import { formatYuan } from '../../../lib/money';
import { shopDateTime } from '../../../lib/shop-clock';
import type { OrderDetail, OrderEntry } from './order-model';
import { KeptPayments } from './kept-payments';
import { OrderLine, OrderRow, renderRowPage } from './order-row';

/**
 * Fits an order to the shared row. Status 3 becomes the class `order-state-3`, which the order
 * detail uses too, so a change to the pattern has to be made in both. Passing `pieces` is what
 * makes the row say "共 2 件" before the amount, and without children nothing is drawn between head
 * and lines.
 */
function Row({ order, offset }: { order: OrderEntry; offset: number }) {
  return (
    <OrderRow
      id={order.id}
      sn={order.sn}
      links={order.links}
      lines={order.lines}
      payableCents={order.payableCents}
      stateClass={`order-state-${order.status}`}
      stateLabel={order.stateLabel}
      sumStart={<span class="order-time">{shopDateTime(order.createdAt, offset)}</span>}
      pieces={order.pieces}
    />
  );
}

/** Rows of one page; on the first page an empty list says so. */
export function renderOrderRows(orders: OrderEntry[], first: boolean, offset: number): Promise<string> {
  // An empty later page gives an empty string, not the message. The callback closes over `offset`
  // because `renderRowPage` hands it only the order.
  return renderRowPage(orders, first, '暂无相关订单', (order) => <Row order={order} offset={offset} />);
}

function Stamp({ label, at, offset }: { label: string; at: number | null; offset: number }) {
  // Only null leaves the stamp out; a time of 0 would still be drawn. The detail can thus list
  // every stamp without checking which steps the order has reached.
  return at === null ? null : (
    <p class="order-stamp">
      <span>{label}</span>
      <span>{shopDateTime(at, offset)}</span>
    </p>
  );
}

/** The order detail. */
export async function renderOrderDetail(order: OrderDetail, offset: number): Promise<string> {
  // `order.pay` alone, not `status`, decides three things that must agree: the deadline note, the
  // wording 应付 or 实付, and the `pay_now` button. `payDeadline` is read only when it is true. The
  // amounts are printed as given and nothing is added up here, so the caller must keep
  // `payableCents` in line with goods, shipping and discount. `discountCents` is a positive
  // figure: 500 shows as -¥5.00, and 0 drops the line. `total_fee` and `pay_now` are element ids,
  // so a page should hold only one detail at a time.
  return String(
    await (
      <div class={`order-detail order-state-${order.status}`} order_id={String(order.id)}>
        <section class="order-status-box">
          <p class="order-status-label">{order.stateLabel}</p>
          {order.pay ? <p class="order-status-note">请在 {shopDateTime(order.payDeadline, offset)} 前完成支付，超时订单将自动取消</p> : null}
          {order.trackingNo ? (
            <p class="order-status-note">
              {order.carrierName} 运单号 {order.trackingNo}
            </p>
          ) : null}
        </section>
        <section class="order-address">
          <p class="order-address-who">
            <span>{order.consignee}</span> <span>{order.mobile}</span>
          </p>
          <p class="order-address-where">
            {order.region} {order.address}
          </p>
        </section>
        <section class="order-goods">
          <ul class="order-lines">
            {order.lines.map((line) => (
              <OrderLine line={line} />
            ))}
          </ul>
        </section>
        <section class="order-amounts">
          <p>
            <span>商品金额</span>
            <span>{formatYuan(order.goodsCents)}</span>
          </p>
          <p>
            <span>运费（{order.shippingName}）</span>
            <span>{formatYuan(order.shippingCents)}</span>
          </p>
          {order.discountCents > 0 ? (
            <p>
              <span>优惠</span>
              <span>-{formatYuan(order.discountCents)}</span>
            </p>
          ) : null}
          <p class="order-payable">
            <span>{order.pay ? '应付金额' : '实付金额'}</span>
            <span id="total_fee">{formatYuan(order.payableCents)}</span>
          </p>
        </section>
        <KeptPayments payments={order.keptPayments} offset={offset} />
        <section class="order-stamps">
          <p class="order-stamp">
            <span>订单编号</span>
            <span>{order.sn}</span>
          </p>
          <Stamp label="下单时间" at={order.createdAt} offset={offset} />
          <Stamp label="付款时间" at={order.paidAt} offset={offset} />
          <Stamp label="发货时间" at={order.shippedAt} offset={offset} />
          <Stamp label="收货时间" at={order.receivedAt} offset={offset} />
          <Stamp label="取消时间" at={order.cancelledAt} offset={offset} />
        </section>
        {order.pay ? (
          <div class="order-pay-bar">
            <button type="button" id="pay_now" class="btn btn-primary btn-block">
              去支付
            </button>
          </div>
        ) : null}
      </div>
    )
  );
}
