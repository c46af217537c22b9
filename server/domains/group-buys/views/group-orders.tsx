/**
 * The rows of the member's group-buy orders (`order_list` of `tuan_list`): the order list's swipe
 * row (./order-row) whose head says the group's state; a gathering group shows the places still
 * open and when it ends (shop time), and the invite `tuan_invite` (its `invite_text`, and the
 * goods' `share_title`, `share_url` and `share_img`) that the group-buy detail offers too.
 */
import { shopDate, shopTimeOfDay } from '../../../lib/shop-clock';
import { inviteText } from './invite';
import type { GroupOrderEntry } from './group-order-model';
import { OrderRow, renderRowPage } from '../../orders/views/order-row';

const GROUP_LABEL = ['团购中', '团购成功', '团购失败'] as const;

function stateLabel(order: GroupOrderEntry): string {
  return order.group ? (GROUP_LABEL[order.group.state] ?? '') : order.orderLabel;
}

function Progress({ order, offset }: { order: GroupOrderEntry; offset: number }) {
  const g = order.group;
  if (!g) return order.status === 0 ? <p class="tuan-progress">支付后开团</p> : null;
  if (g.state === 0) {
    const left = Math.max(0, g.size - g.paid);
    return (
      <p class="tuan-progress">
        <span>
          还差<em>{left}</em>人成团，{shopDate(g.endsAt, offset)} {shopTimeOfDay(g.endsAt, offset)} 截止
        </span>
        {order.invite ? (
          <button
            type="button"
            class="tuan_invite order-link order-link-main"
            tuan_id={String(g.id)}
            invite_text={inviteText(left)}
            share_title={order.invite.title}
            share_url={order.invite.url}
            share_img={order.invite.picture}
            aria-label={`邀请好友参团：订单 ${order.sn} 的团还差${left}人`}
          >
            邀请好友
          </button>
        ) : null}
      </p>
    );
  }
  if (g.state === 2) return <p class="tuan-progress">未在时限内成团，已原路退款</p>;
  return <p class="tuan-progress">{g.size}人已成团</p>;
}

function Row({ order, offset }: { order: GroupOrderEntry; offset: number }) {
  return (
    <OrderRow
      id={order.id}
      sn={order.sn}
      links={order.links}
      pay={order.pay}
      lines={order.lines}
      payableCents={order.payableCents}
      stateClass={`tuan-state-${order.group ? order.group.state : 'none'}`}
      stateLabel={stateLabel(order)}
      sumStart={<span>{order.group ? `${order.group.size}人团` : ''}</span>}
    >
      <Progress order={order} offset={offset} />
    </OrderRow>
  );
}

/** Rows of one page; an empty first page says so. */
export function renderGroupOrders(orders: GroupOrderEntry[], first: boolean, offset: number): Promise<string> {
  return renderRowPage(orders, first, '暂无团购订单', (order) => <Row order={order} offset={offset} />);
}
