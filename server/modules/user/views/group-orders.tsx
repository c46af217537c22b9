/**
 * The rows of the member's group-buy orders (`order_list` of `tuan_list`): swipe rows whose
 * action area `opn` holds the order's links (`order_detail`, `cancel_order`, `delete_order`,
 * `affirm_received` with `order_id`), with the lines' `apply_refound` and `comment` (`rec_id`) and
 * `express` (`order_id`). The head says the group's state; a gathering group shows the places
 * still open and when it ends (shop time).
 */
import { formatYuan } from '../../../lib/money';
import { shopDate, shopTimeOfDay } from '../../../lib/shop-clock';
import { LazyImg } from '../../goods/views/parts';
import type { GroupOrderEntry, GroupOrderLine } from './group-order-model';

/**
 * Indexed by `group.state`, so the order carries the meaning: 0 gathering, 1 complete, 2 failed.
 */
const GROUP_LABEL = ['团购中', '团购成功', '团购失败'] as const;
/**
 * Each key is at once the name looked up in `order.links`, the CSS class of the action in `Row`
 * and the key of its text.
 */
const ACTION_TEXT = { order_detail: '查看详情', cancel_order: '取消订单', delete_order: '删除订单', affirm_received: '确认收货' } as const;
type RowAction = keyof typeof ACTION_TEXT;
/**
 * Fixes the order on screen whatever the order in `order.links`: links of `delete_order`,
 * `order_detail` still show the detail first. An action missing here never reaches the swipe area.
 */
const ROW_ACTIONS: RowAction[] = ['order_detail', 'cancel_order', 'delete_order', 'affirm_received'];

function stateLabel(order: GroupOrderEntry): string {
  // Once a group exists, its state replaces the order's own label; a state outside 0 to 2 gives an
  // empty string.
  return order.group ? (GROUP_LABEL[order.group.state] ?? '') : order.orderLabel;
}

/**
 * Draws one goods line. The wrapper of the after-sale links is left out when `line.links` is
 * empty, so no empty box remains.
 */
function Line({ line }: { line: GroupOrderLine }) {
  const rec = String(line.recId);
  return (
    <li class="order-line" rec_id={rec}>
      <span class="order-pic">{line.thumb ? <LazyImg src={line.thumb} /> : null}</span>
      <span class="order-line-info">
        <span class="order-line-name">{line.name}</span>
        {line.spec ? <span class="order-line-spec">{line.spec}</span> : null}
        <span class="order-line-price">
          {formatYuan(line.priceCents)} × {String(line.quantity)}
        </span>
        {line.links.length > 0 ? (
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
        ) : null}
      </span>
    </li>
  );
}

function Progress({ order, offset }: { order: GroupOrderEntry; offset: number }) {
  const g = order.group;
  // Without a group only an order of status 0 gets a line, telling that paying opens the group;
  // other orders without one show nothing here.
  if (!g) return order.status === 0 ? <p class="tuan-progress">支付后开团</p> : null;
  // The places left are `size - paid`: 5 places with 3 paid shows 2. The floor of 0 keeps a group
  // with more paid than places from showing a negative number.
  if (g.state === 0)
    return (
      <p class="tuan-progress">
        还差<em>{Math.max(0, g.size - g.paid)}</em>人成团，{shopDate(g.endsAt, offset)} {shopTimeOfDay(g.endsAt, offset)} 截止
      </p>
    );
  if (g.state === 2) return <p class="tuan-progress">未在时限内成团，已原路退款</p>;
  return <p class="tuan-progress">{g.size}人已成团</p>;
}

function Row({ order, offset }: { order: GroupOrderEntry; offset: number }) {
  const id = String(order.id);
  // Filtering the fixed list rather than `order.links` keeps the display order and drops names
  // without an action text, such as `express`, which has its own link in the foot. The swipe hint
  // below needs more than one action, since the foot shows the detail link anyway.
  const actions = ROW_ACTIONS.filter((a) => order.links.includes(a));
  return (
    <li class={`swipe-row order-row tuan-state-${order.group ? order.group.state : 'none'}`} order_id={id}>
      <div class="swipe-actions opn">
        {actions.map((a) =>
          a === 'order_detail' ? (
            <a href="#" class={`swipe-action ${a}`} order_id={id} aria-label={`${ACTION_TEXT[a]} ${order.sn}`}>
              {ACTION_TEXT[a]}
            </a>
          ) : (
            <button type="button" class={`swipe-action ${a}`} order_id={id} aria-label={`${ACTION_TEXT[a]} ${order.sn}`}>
              {ACTION_TEXT[a]}
            </button>
          ),
        )}
      </div>
      <div class="swipe-handle order-card">
        <p class="order-head">
          <span class="order-sn">订单号 {order.sn}</span>
          <span class="order-state">{stateLabel(order)}</span>
        </p>
        <Progress order={order} offset={offset} />
        <ul class="order-lines">
          {order.lines.map((line) => (
            <Line line={line} />
          ))}
        </ul>
        <p class="order-sum">
          <span>{order.group ? `${order.group.size}人团` : ''}</span>
          <span>
            实付 <strong class="order-total">{formatYuan(order.payableCents)}</strong>
          </span>
        </p>
        <p class="order-foot">
          {actions.length > 1 ? <span class="order-swipe-hint">左滑更多操作</span> : null}
          <a href="#" class="order_detail order-link" order_id={id} aria-label={`查看详情 ${order.sn}`}>
            查看详情
          </a>
          {order.links.includes('express') ? (
            <a href="#" class="express order-link" order_id={id} aria-label={`查看物流 ${order.sn}`}>
              查看物流
            </a>
          ) : null}
        </p>
      </div>
    </li>
  );
}

/** Rows of one page; an empty first page says so. */
export async function renderGroupOrders(orders: GroupOrderEntry[], first: boolean, offset: number): Promise<string> {
  // A later page without rows gives an empty string, so no message appears below rows already
  // shown.
  if (orders.length === 0) return first ? String(await (<li class="order-empty">暂无团购订单</li>)) : '';
  // The fragment puts the rows side by side without a wrapper, ready to go into a list.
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
