import type { Generated } from 'kysely';

/** Coins and gifts (coupon kinds and the members' coupons are in core.ts). */
export interface WalletTables {
  coin_ledger: CoinLedgerTable;
  gifts: GiftsTable;
}

/** Why coins moved; the history shows each as its own text. */
export type CoinReason =
  | 'sign'
  | 'order_spend'
  | 'order_return'
  | 'order_reward'
  | 'reward_reversed'
  | 'gift_out'
  | 'gift_back'
  | 'gift_in'
  | 'adjust';

export interface CoinLedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Positive for income, negative for spending. */
  delta: number;
  /** The member's total after this entry. */
  balance: number;
  reason: CoinReason;
  /** What the entry belongs to ('order', 'gift', 'sign' …); '' with 0 for none. */
  ref_type: Generated<string>;
  ref_id: Generated<number>;
  created_at: number;
}

export type GiftKind = 'bonus' | 'coins';
export type GiftState = 'held' | 'claimed' | 'returned' | 'expired';

export interface GiftsTable {
  id: Generated<number>;
  /** The unguessable id in the share link and the return request. */
  code: string;
  giver_id: number;
  kind: GiftKind;
  user_bonus_id: number | null;
  coins: Generated<number>;
  state: Generated<GiftState>;
  created_at: number;
  expires_at: number;
  settled_at: number | null;
  claimer_id: number | null;
}
