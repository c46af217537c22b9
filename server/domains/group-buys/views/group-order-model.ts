import type { OrderRowLine } from '../../orders/views/model';

/** What a group-buy order row shows of a line: an order row's. Links are those of the order state machine. */
export type GroupOrderLine = OrderRowLine;

export interface GroupOrderEntry {
  id: number;
  sn: string;
  status: number;
  /** The order's own state ("待付款" …), shown while it has no group yet. */
  orderLabel: string;
  /** The group (state 0 gathering, 1 succeeded, 2 failed), or null for an unpaid start. */
  group: { id: number; state: number; size: number; paid: number; endsAt: number } | null;
  createdAt: number;
  payableCents: number;
  links: readonly string[];
  /** The order awaits payment (`pay_now`). */
  pay: boolean;
  /** What an invite to the member's gathering group shares (the goods' link and picture); null for any other group. */
  invite: { title: string; url: string; picture: string } | null;
  lines: GroupOrderLine[];
}
