/**
 * The member's order fragments. A row (`order_list`) is a swipe row: its action area `opn`
 * (the swipe actions) holds the order's links (`order_detail`, `cancel_order`, `delete_order`,
 * `affirm_received`, each with `order_id`); the handle shows the lines with their own links
 * (`apply_refound`, `comment` with `rec_id`) and `express` with `order_id`. Only the links the
 * order's state allows are drawn. The detail (`order`) carries `total_fee` and, for an unpaid
 * order, the pay button `pay_now`.
 */
import { formatYuan } from '../../../lib/money';
import { shopDateTime } from '../../../lib/shop-clock';
import { LazyImg } from '../../goods/views/parts';
import type { OrderDetail, OrderEntry, OrderLineEntry } from './order-model';

const ORDER_ACTION_TEXT = { order_detail: '查看详情', cancel_order: '取消订单', delete_order: '删除订单', affirm_received: '确认收货' } as const;
type RowAction = keyof typeof ORDER_ACTION_TEXT;
const ROW_ACTIONS: RowAction[] = ['order_detail', 'cancel_order', 'delete_order', 'affirm_received'];

function LineLinks({ line }: { line: OrderLineEntry }) {
  const rec = String(line.recId);
  if (line.links.length === 0) return null;
  return (
    <span class="order-line-links">
      {line.links.includes('apply_refound') ? (
        <a href="#" class="apply_refound order-link" rec_id={rec} aria-label={`申请售后 ${line.name}`}>
          申请售后
        </a>
      ) : null}
      {line.links.includes('comment') ? (
        <a href="#" class="comment order-link order-link-main" rec_id={rec} aria-label={`评价晒单 ${line.name}`}>
          评价晒单
        </a>
      ) : null}
    </span>
  );
}

function Line({ line }: { line: OrderLineEntry }) {
  return (
    <li class="order-line" rec_id={String(line.recId)}>
      <span class="order-pic">{line.thumb ? <LazyImg src={line.thumb} /> : null}</span>
      <span class="order-line-info">
        <span class="order-line-name">{line.name}</span>
        {line.spec ? <span class="order-line-spec">{line.spec}</span> : null}
        <span class="order-line-price">
          {formatYuan(line.priceCents)} <span class="order-line-qty">× {String(line.quantity)}</span>
        </span>
        <LineLinks line={line} />
      </span>
    </li>
  );
}

function Row({ order, offset }: { order: OrderEntry; offset: number }) {
  const id = String(order.id);
  const actions = ROW_ACTIONS.filter((a) => order.links.includes(a));
  return (
    <li class={`swipe-row order-row order-state-${order.status}`} order_id={id}>
      <div class="swipe-actions opn">
        {actions.map((a) =>
          a === 'order_detail' ? (
            <a href="#" class={`swipe-action ${a}`} order_id={id} aria-label={`${ORDER_ACTION_TEXT[a]} ${order.sn}`}>
              {ORDER_ACTION_TEXT[a]}
            </a>
          ) : (
            <button type="button" class={`swipe-action ${a}`} order_id={id} aria-label={`${ORDER_ACTION_TEXT[a]} ${order.sn}`}>
              {ORDER_ACTION_TEXT[a]}
            </button>
          ),
        )}
      </div>
      <div class="swipe-handle order-card">
        <p class="order-head">
          <span class="order-sn">订单号 {order.sn}</span>
          <span class="order-state">{order.stateLabel}</span>
        </p>
        <ul class="order-lines">
          {order.lines.map((line) => (
            <Line line={line} />
          ))}
        </ul>
        <p class="order-sum">
          <span class="order-time">{shopDateTime(order.createdAt, offset)}</span>
          <span>
            共 {String(order.pieces)} 件 实付 <strong class="order-total">{formatYuan(order.payableCents)}</strong>
          </span>
        </p>
        <p class="order-foot">
          <a href="#" class="order_detail order-link" order_id={id} aria-label={`查看详情 ${order.sn}`}>
            查看详情
          </a>
          {order.links.includes('express') ? (
            <a href="#" class="express order-link" order_id={id} aria-label={`查看物流 ${order.sn}`}>
              查看物流
            </a>
          ) : null}
          {actions.length > 1 ? <span class="order-swipe-hint">左滑更多操作</span> : null}
        </p>
      </div>
    </li>
  );
}

/** Rows of one page; on the first page an empty list says so. */
export async function renderOrderRows(orders: OrderEntry[], first: boolean, offset: number): Promise<string> {
  if (orders.length === 0) return first ? String(await (<li class="order-empty">暂无相关订单</li>)) : '';
  return String(
    await (
      <>
        {orders.map((order) => (
          <Row order={order} offset={offset} />
        ))}
      </>
    ),
  );
}

function Stamp({ label, at, offset }: { label: string; at: number | null; offset: number }) {
  return at === null ? null : (
    <p class="order-stamp">
      <span>{label}</span>
      <span>{shopDateTime(at, offset)}</span>
    </p>
  );
}

/** The order detail. */
export async function renderOrderDetail(order: OrderDetail, offset: number): Promise<string> {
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
              <Line line={line} />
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
