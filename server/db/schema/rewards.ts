import type { Generated } from 'kysely';

/** Commission, the WeChat accounts members withdraw to, and their withdrawals (0025-rewards). */
export interface RewardTables {
  commissions: CommissionsTable;
  commission_months: CommissionMonthsTable;
  wechat_bindings: WechatBindingsTable;
  withdrawals: WithdrawalsTable;
  sandbox_transfers: SandboxTransfersTable;
}

/** `forward`: the line was sold through the member's forward link; `downline`: the buyer is in his downline. */
export type CommissionKind = 'forward' | 'downline';

/** `pending` from payment; `received` once the line's after-sales window closed; `reversed` when refunded whole. */
export type CommissionState = 'pending' | 'received' | 'reversed';

export interface CommissionsTable {
  id: Generated<number>;
  /** Who earns it. */
  user_id: number;
  buyer_id: number;
  order_id: number;
  rec_id: number;
  goods_id: number;
  goods_name: string;
  kind: CommissionKind;
  /** 0 for a forward, else the buyer's degree below the earner (1 to 3). */
  degree: number;
  amount_cents: number;
  /** Taken back by refunds of the line (never more than `amount_cents`). */
  reversed_cents: Generated<number>;
  state: CommissionState;
  created_at: number;
  received_at: number | null;
  /** Start of the shop month it was earned in (`commission_months`). */
  month_start: number;
}

/** A member's commission of one shop month, net of what refunds took back. */
export interface CommissionMonthsTable {
  id: Generated<number>;
  user_id: number;
  month_start: number;
  cents: number;
}

export interface WechatBindingsTable {
  id: Generated<number>;
  user_id: number;
  openid: string;
  nickname: string;
  headimgurl: string;
  created_at: number;
}

/** `applied` (held), `approved` (the transfer is being sent), `paid`, `refused` (released). */
export type WithdrawalState = 'applied' | 'approved' | 'paid' | 'refused';

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_cents: number;
  /** The WeChat account the money goes to, as bound when the request was filed. */
  openid: string;
  state: WithdrawalState;
  /** The operator's reason for a refusal. */
  reason: Generated<string>;
  decided_by: Generated<string>;
  created_at: number;
  decided_at: number | null;
  paid_at: number | null;
  /** When the timer sends (or sends again) the transfer of an approved withdrawal. */
  transfer_due_at: number | null;
  transfer_tries: Generated<number>;
  /** The channel's payment number once it confirmed the transfer. */
  transfer_no: Generated<string>;
}

/** Transfers the WeChat Pay sandbox made, one per request number (what makes them idempotent). */
export interface SandboxTransfersTable {
  id: Generated<number>;
  out_no: string;
  openid: string;
  amount_cents: number;
  created_at: number;
}
