/**
 * The member's order fragments: the rows of `order_list` (the shared swipe row of ./order-row,
 * with the order's state, the time placed and the pieces) and the detail (`order`), which
 * carries `total_fee`, the order's progress, how it was paid, the buyer's note, and a bar of the
 * actions its state allows with the rows' marks (`cancel_order`, `delete_order`,
 * `affirm_received`, `express` with `order_id`; `service`), and for an unpaid order the pay
 * button `pay_now`. The lines carry their own `apply_refound` and `comment`.
 */
import { formatYuan } from '../../../lib/money';
import { shopDateTime } from '../../../lib/shop-clock';
import { METHOD_TEXTS } from '../../../lib/payment-methods';
import type { OrderDetail, OrderEntry } from './model';
import { KeptPayments } from './kept-payments';
import { ORDER_ACTION_TEXT, OrderLine, OrderRow, renderRowPage } from './order-row';

/** What each move of an order says in its progress. */
const PROGRESS_TEXT: Record<string, string> = {
  place: '提交订单',
  pay: '付款成功',
  ship: '商家发货',
  receive: '确认收货',
  finish: '交易完成',
  cancel: '订单已取消',
  group_fail: '未成团，已原路退款',
};
/** The way of an order that is not cancelled: the steps not yet taken are shown ahead. */
const REGULAR_WAY = ['place', 'pay', 'ship', 'receive', 'finish'];
/**
 * Compared with the order's `status` in `Progress`. This is a separate copy that does not follow
 * `ORDER_STATUS`, so a change to the stored value must be made here too.
 */
const CANCELLED = 2;

function Row({ order, offset }: { order: OrderEntry; offset: number }) {
  // Fits an order to the shared row: status 3 gives the class `order-state-3`, the time placed
  // fills the left of the sum, and passing `pieces` adds the count before the amount. No children
  // are given, so nothing is drawn between the head and the lines.
  return (
    <OrderRow
      id={order.id}
      sn={order.sn}
      links={order.links}
      pay={order.pay}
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
  // The callback closes over `offset` because `renderRowPage` knows nothing of times. `first` has
  // an effect only when `orders` is empty: page 1 then returns the notice, while page 4 returns an
  // empty string that can be appended without adding a row.
  return renderRowPage(orders, first, '暂无相关订单', (order) => <Row order={order} offset={offset} />);
}

function Stamp({ label, at, offset }: { label: string; at: number | null; offset: number }) {
  // Null means the event has not happened, and draws nothing. This lets the detail list all its
  // stamps without conditions: an order just placed shows only its creation time. The test is
  // against null rather than for truthiness, so a time of 0 would still be drawn.
  return at === null ? null : (
    <p class="order-stamp">
      <span>{label}</span>
      <span>{shopDateTime(at, offset)}</span>
    </p>
  );
}

function Progress({ order, offset }: { order: OrderDetail; offset: number }) {
  // Moves without a text are dropped before anything is derived from the list, so an unknown
  // action neither draws a blank step nor takes the `current` mark from the last known one. The
  // filter keeps the oldest-first order that the next step depends on.
  const done = order.progress.filter((step) => PROGRESS_TEXT[step.action] !== undefined);
  // `at(-1)` is the latest move, given that order. If no known move is left, the order is treated
  // as placed, so the steps ahead begin with `pay`.
  const last = done.at(-1)?.action ?? 'place';
  // The steps ahead are those after the last one taken: for `ship`, at index 2, the slice starts
  // at 3 and gives `receive` and `finish`; for `finish` it is empty. The `includes` test is needed
  // because `cancel` and `group_fail` are not on the regular way: `indexOf` would give -1, the
  // slice would start at 0, and the whole way would appear as still to come.
  const ahead =
    order.status === CANCELLED || !REGULAR_WAY.includes(last) ? [] : REGULAR_WAY.slice(REGULAR_WAY.indexOf(last) + 1);
  // Steps taken come first, with their times, and only the last of them is marked as current, both
  // by class and for assistive technology. Steps ahead carry no time and no mark.
  return (
    <section class="order-progress" aria-labelledby="order-progress-title">
      <h2 id="order-progress-title" class="order-section-title">
        订单进度
      </h2>
      <ol class="order-progress-steps">
        {done.map((step, i) => (
          <li
            class={`order-progress-step done${i === done.length - 1 ? ' current' : ''}`}
            aria-current={i === done.length - 1 ? 'step' : undefined}
          >
            <span class="order-progress-text">{PROGRESS_TEXT[step.action]}</span>
            <span class="order-progress-time">{shopDateTime(step.at, offset)}</span>
          </li>
        ))}
        {ahead.map((action) => (
          <li class="order-progress-step ahead">
            <span class="order-progress-text">{PROGRESS_TEXT[action]}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/** The actions of the order's state, with the rows' marks; customer service always. */
function ActionBar({ order }: { order: OrderDetail }) {
  const id = String(order.id);
  // Tests the links the order's state allows. Payment is not among these tests: it has its own
  // field, `pay`. The filter below also passes an index and the array, which this one-parameter
  // function ignores.
  const has = (link: string): boolean => order.links.includes(link);
  // The sequence of buttons is fixed by this markup, whatever the order of `links`. The pay button
  // is marked by the id `pay_now` and has no `order_id`, while a list row uses a class and carries
  // the order's id, since a list can hold several payable orders.
  return (
    <div class="order-action-bar">
      <a href="#" class="service order-link order-bar-link">
        联系客服
      </a>
      {has('express') ? (
        <a href="#" class="express order-link order-bar-link" order_id={id}>
          查看物流
        </a>
      ) : null}
      {(['cancel_order', 'delete_order'] as const).filter(has).map((a) => (
        <button type="button" class={`${a} order-link order-bar-link`} order_id={id}>
          {ORDER_ACTION_TEXT[a]}
        </button>
      ))}
      {has('affirm_received') ? (
        <button type="button" class="affirm_received order-link order-link-main order-bar-link" order_id={id}>
          {ORDER_ACTION_TEXT.affirm_received}
        </button>
      ) : null}
      {order.pay ? (
        <button type="button" id="pay_now" class="btn btn-primary order-bar-pay">
          去支付
        </button>
      ) : null}
    </div>
  );
}

/** The order detail. */
export async function renderOrderDetail(order: OrderDetail, offset: number): Promise<string> {
  // The nested components are resolved by the await before the result becomes a string.
  // `order.pay` drives three places that must agree: the deadline notice, the label of the total
  // (to be paid, or paid) and the button in `ActionBar`. The discount is held as a positive
  // amount, so the minus sign is added in the markup, and a discount of 0 leaves the line out.
  // `KeptPayments` returns null for an empty list, so it needs no condition here.
  return String(
    await (
      <div class={`order-detail order-state-${order.status}`} order_id={String(order.id)}>
        <section class="order-status-box">
          <p class="order-status-label">{order.stateLabel}</p>
          {order.pay ? (
            <p class="order-status-note">
              请在 {shopDateTime(order.payDeadline, offset)} 前完成支付，超时订单将自动取消
            </p>
          ) : null}
          {order.trackingNo ? (
            <p class="order-status-note">
              {order.carrierName} 运单号 {order.trackingNo}
            </p>
          ) : null}
        </section>
        <Progress order={order} offset={offset} />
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
          {order.paidBy ? (
            <p class="order-stamp">
              <span>支付方式</span>
              <span class="order-paid-by">{METHOD_TEXTS[order.paidBy].name}</span>
            </p>
          ) : null}
        </section>
        {order.note ? (
          <section class="order-note" aria-labelledby="order-note-title">
            <h2 id="order-note-title" class="order-section-title">
              买家留言
            </h2>
            <p class="order-note-text">{order.note}</p>
          </section>
        ) : null}
        <ActionBar order={order} />
      </div>
    ),
  );
}
