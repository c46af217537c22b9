import type { Generated } from 'kysely';

/** Every account of a member (the balance, coins, and the kinds to come) books into one ledger. */
export interface LedgerTables {
  ledger_entries: LedgerEntriesTable;
}

/** Which account of the member an entry moves: the balance in cents, coins in coins. */
export type AccountKind = 'balance' | 'coins' | 'commission_pending' | 'commission';

/** Why pending commission moved: earned at payment, then received or taken back by a refund. */
export type PendingCommissionReason = 'earned' | 'received' | 'reversed';

/** Why received commission moved: received from pending, held by a withdrawal, released by its refusal. */
export type CommissionReason = 'received' | 'withdrawal_hold' | 'withdrawal_released';

/** Why the balance moved. */
export type BalanceReason = 'opening' | 'order_payment' | 'refund';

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

/** The reason codes each account kind books. */
export interface AccountReasons {
  balance: BalanceReason;
  coins: CoinReason;
  commission_pending: PendingCommissionReason;
  commission: CommissionReason;
}

export type LedgerReason = AccountReasons[AccountKind];

export interface LedgerEntriesTable {
  id: Generated<number>;
  account: AccountKind;
  user_id: number;
  /** Positive for income, negative for spending, in the account's unit. */
  delta: number;
  /** The account's total after this entry. */
  balance: number;
  reason: LedgerReason;
  /** The entry's idempotency key, unique within the member's account: the same key is booked once. */
  ref: string;
  /** What the entry belongs to ('order:12', 'gift:3', 'refund:5'); '' for nothing. */
  subject: Generated<string>;
  created_at: number;
}
