/**
 * One order's swipe row, as the order list and the group-buy orders draw it: the action area
 * `opn` (the swipe actions) holds the order's links (`order_detail`, `cancel_order`,
 * `delete_order`, `affirm_received`, each with `order_id`); the handle shows the head (number and
 * state), the lines with their own links (`apply_refound`, `comment` with `rec_id`), the sum, and
 * the foot with `order_detail`, `express` and, while the order awaits payment, `pay_now` (each
 * with `order_id`), so paying needs no swipe. Only the links the order's state allows are drawn. What differs between the two lists (the state's class and label, the group's
 * progress, the sum's left side) is handed in.
 */
import type { Child } from 'hono/jsx';
import { formatYuan } from '../../../lib/money';
import { LazyImg } from '../../../lib/view-parts';
import type { OrderRowLine } from './model';

export const ORDER_ACTION_TEXT = {
  order_detail: '查看详情',
  cancel_order: '取消订单',
  delete_order: '删除订单',
  affirm_received: '确认收货',
} as const;
type RowAction = keyof typeof ORDER_ACTION_TEXT;
const ROW_ACTIONS: RowAction[] = ['order_detail', 'cancel_order', 'delete_order', 'affirm_received'];

function LineLinks({ line }: { line: OrderRowLine }) {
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

/** One goods line of an order, with the links the line still offers. */
export function OrderLine({ line }: { line: OrderRowLine }) {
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

export interface OrderRowProps {
  id: number;
  sn: string;
  links: readonly string[];
  /** The order awaits payment: the foot offers `pay_now`. */
  pay: boolean;
  lines: OrderRowLine[];
  payableCents: number;
  /** The row's state class (`order-state-3`, `tuan-state-1` …) and the state's text in its head. */
  stateClass: string;
  stateLabel: string;
  /** The left side of the sum (the time placed, the group's size). */
  sumStart: Child;
  /** The pieces before the amount ("共 2 件"), when the list says them. */
  pieces?: number;
  /** Drawn between the head and the lines (a group's progress). */
  children?: Child;
}

export function OrderRow({
  id: orderId,
  sn,
  links,
  pay,
  lines,
  payableCents,
  stateClass,
  stateLabel,
  sumStart,
  pieces,
  children,
}: OrderRowProps) {
  const id = String(orderId);
  const actions = ROW_ACTIONS.filter((a) => links.includes(a));
  return (
    <li class={`swipe-row order-row ${stateClass}`} order_id={id}>
      <div class="swipe-actions opn">
        {actions.map((a) =>
          a === 'order_detail' ? (
            <a href="#" class={`swipe-action ${a}`} order_id={id} aria-label={`${ORDER_ACTION_TEXT[a]} ${sn}`}>
              {ORDER_ACTION_TEXT[a]}
            </a>
          ) : (
            <button
              type="button"
              class={`swipe-action ${a}`}
              order_id={id}
              aria-label={`${ORDER_ACTION_TEXT[a]} ${sn}`}
            >
              {ORDER_ACTION_TEXT[a]}
            </button>
          ),
        )}
      </div>
      <div class="swipe-handle order-card">
        <p class="order-head">
          <span class="order-sn">订单号 {sn}</span>
          <span class="order-state">{stateLabel}</span>
        </p>
        {children}
        <ul class="order-lines">
          {lines.map((line) => (
            <OrderLine line={line} />
          ))}
        </ul>
        <p class="order-sum">
          {sumStart}
          <span>
            {pieces === undefined ? '' : `共 ${String(pieces)} 件 `}实付{' '}
            <strong class="order-total">{formatYuan(payableCents)}</strong>
          </span>
        </p>
        <p class="order-foot">
          {actions.length > 1 ? <span class="order-swipe-hint">左滑更多操作</span> : null}
          <a
            href="#"
            class="order_detail order-link"
            order_id={id}
            aria-label={`${ORDER_ACTION_TEXT.order_detail} ${sn}`}
          >
            {ORDER_ACTION_TEXT.order_detail}
          </a>
          {links.includes('express') ? (
            <a href="#" class="express order-link" order_id={id} aria-label={`查看物流 ${sn}`}>
              查看物流
            </a>
          ) : null}
          {pay ? (
            <button type="button" class="pay_now order-link order-link-main" order_id={id} aria-label={`去支付 ${sn}`}>
              去支付
            </button>
          ) : null}
        </p>
      </div>
    </li>
  );
}

/** One page of rows; an empty first page says `emptyText`, an empty later page draws nothing. */
export async function renderRowPage<T>(
  items: T[],
  first: boolean,
  emptyText: string,
  row: (item: T) => Child,
): Promise<string> {
  if (items.length === 0) return first ? String(await (<li class="order-empty">{emptyText}</li>)) : '';
  return String(await (<>{items.map(row)}</>));
}
