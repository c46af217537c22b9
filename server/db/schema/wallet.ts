import type { Generated } from 'kysely';

/** Gifts (coupon kinds and the members' coupons are in core.ts; coins are an account of the ledger). */
export interface WalletTables {
  gifts: GiftsTable;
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
