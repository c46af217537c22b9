/*
 * Row types linking a group buy to its groups, and each group to its members and their orders.
 */
import type { Generated } from 'kysely';

/** The groups of group buys (the group-buy goods themselves are `group_buys`). Times are Unix seconds. */
export interface GroupBuyTables {
  tuan_groups: TuanGroupsTable;
  tuan_members: TuanMembersTable;
}

/**
 * `as const` keeps the literal numbers, so `TuanState` becomes 0 | 1 | 2; without it the type
 * would widen to plain number.
 */
export const TUAN_STATE = { gathering: 0, succeeded: 1, failed: 2 } as const;
export type TuanState = (typeof TUAN_STATE)[keyof typeof TUAN_STATE];

export interface TuanGroupsTable {
  id: Generated<number>;
  group_buy_id: number;
  goods_id: number;
  leader_id: number;
  group_size: number;
  state: Generated<number>;
  paid_count: Generated<number>;
  started_at: number;
  ends_at: number;
  closed_at: number | null;
}

export interface TuanMembersTable {
  id: Generated<number>;
  group_id: number;
  user_id: number;
  order_id: number;
  paid_at: number | null;
  created_at: number;
}
