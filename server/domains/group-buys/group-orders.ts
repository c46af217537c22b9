/**
 * The member's group-buy orders by the state of their group: all, succeeded, gathering, failed.
 * Every row carries the links its order's state allows (the order state machine), except the
 * after-sales links while its group still gathers: a refund then would leave a paid place empty.
 */
import type { Db } from '../../db';
import { TUAN_STATE } from '../../db/schema/group-buys';
import { absoluteUrl } from '../../lib/urls';
import { orderLineRows } from '../orders/member-orders';
import { ORDER_STATES, isOrderStatus, lineFacts, lineLinks, orderLinks } from '../orders/order-states';
import { shareUrl, type LinkSettings } from '../rights/forward-links';
import { mayBuyStock } from '../rights/rights';
import type { GroupOrderEntry, GroupOrderLine } from './views/group-order-model';

export const GROUP_ORDERS_PAGE_SIZE = 10;

/** `tuan2` succeeded, `tuan3` gathering, `tuan4` failed; `tuan1` and anything else is all. */
const FILTER_STATE = new Map<string, number>([
  ['tuan2', TUAN_STATE.succeeded],
  ['tuan3', TUAN_STATE.gathering],
  ['tuan4', TUAN_STATE.failed],
]);

/** A page of the member's group-buy orders (not hidden), newest first, in three queries. */
export async function groupOrdersPage(
  db: Db,
  settings: LinkSettings,
  memberId: number,
  filter: string,
  page: number,
  now: number,
): Promise<{ entries: GroupOrderEntry[]; last: boolean }> {
  const { publicUrl } = settings;
  let query = db
    .selectFrom('orders as o')
    .leftJoin('tuan_groups as t', 't.id', 'o.tuan_id')
    .select([
      'o.id',
      'o.order_sn',
      'o.order_status',
      'o.created_at',
      'o.payable_cents',
      't.id as group_id',
      't.state as group_state',
      't.group_size',
      't.paid_count',
      't.ends_at',
    ])
    .where('o.user_id', '=', memberId)
    .where('o.group_buy_id', 'is not', null)
    .where('o.deleted_at', 'is', null);
  const state = FILTER_STATE.get(filter);
  if (state !== undefined) query = query.where('t.state', '=', state);
  const rows = await query
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(GROUP_ORDERS_PAGE_SIZE + 1)
    .offset((page - 1) * GROUP_ORDERS_PAGE_SIZE)
    .execute();
  const shown = rows.slice(0, GROUP_ORDERS_PAGE_SIZE);
  const lines = await orderLineRows(
    db,
    shown.map((o) => o.id),
  );
  // The goods' link carries the member as its sharer when the member may forward goods (as the detail's share does).
  const sharer = (await mayBuyStock(db, memberId)) ? memberId : null;
  const entries = shown.map((o): GroupOrderEntry => {
    const gathering = o.group_state === TUAN_STATE.gathering;
    const first = lines.find((l) => l.order_id === o.id);
    const own = lines
      .filter((l) => l.order_id === o.id)
      .map((l): GroupOrderLine => ({
        recId: l.id,
        name: l.goods_name,
        spec: l.spec_text,
        thumb: l.thumb ? absoluteUrl(publicUrl, l.thumb) : '',
        quantity: l.quantity,
        priceCents: Number(l.price_cents),
        links: lineLinks(o.order_status, lineFacts(l)).filter((link) => !(gathering && link === 'apply_refound')),
      }));
    return {
      id: o.id,
      sn: o.order_sn,
      status: o.order_status,
      orderLabel: isOrderStatus(o.order_status) ? ORDER_STATES[o.order_status].label : '',
      group:
        o.group_id === null
          ? null
          : {
              id: o.group_id,
              state: Number(o.group_state),
              size: Number(o.group_size),
              paid: Number(o.paid_count),
              endsAt: Number(o.ends_at),
            },
      createdAt: Number(o.created_at),
      payableCents: Number(o.payable_cents),
      links: orderLinks(o.order_status),
      pay: isOrderStatus(o.order_status) && ORDER_STATES[o.order_status].pay,
      invite:
        gathering && first
          ? {
              title: first.goods_name,
              url: shareUrl(settings, first.goods_id, sharer, now),
              picture: first.thumb ? absoluteUrl(publicUrl, first.thumb) : '',
            }
          : null,
      lines: own,
    };
  });
  return { entries, last: rows.length <= GROUP_ORDERS_PAGE_SIZE };
}
