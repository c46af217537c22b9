/*
 * Types the rows for money taken for orders, money paid back, and the trades, notifications and
 * refunds of a sandbox. Refund rows lead to their payment through `payment_id`; the sandbox's
 * notifications and refunds lead to their trade through `trade_id`. The interfaces exist for the
 * type checker only, so a column changed here needs the same change in the database.
 */
import type { Generated } from 'kysely';

export interface PaymentTables {
  payments: PaymentsTable;
  payment_refunds: PaymentRefundsTable;
  sandbox_trades: SandboxTradesTable;
  sandbox_notifications: SandboxNotificationsTable;
  sandbox_refunds: SandboxRefundsTable;
}

/**
 * `balance` is left out here and added in `PaymentMethod`, so a payment may come from the balance
 * but a sandbox trade cannot.
 */
export type PaymentChannelId = 'alipay' | 'wxpay';
export type PaymentMethod = PaymentChannelId | 'balance';
export type PaymentState = 'applied' | 'refund_due';
/** Why a payment could not pay its order and waits to be paid back. */
export type PaymentFlag = 'order_cancelled' | 'order_paid';

export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  channel: PaymentMethod;
  trade_no: string;
  amount_cents: number;
  paid_at: number;
  state: PaymentState;
  flag: PaymentFlag | null;
  refunded_cents: Generated<number>;
}

export interface PaymentRefundsTable {
  id: Generated<number>;
  payment_id: number;
  refund_key: string;
  amount_cents: number;
  reason: string;
  state: 'pending' | 'done';
  channel_refund_no: string | null;
  attempts: Generated<number>;
  /**
   * Nullable columns, like `Generated` ones, may be left out of a Kysely insert.
   */
  next_at: number | null;
  last_error: string | null;
  created_at: number;
  done_at: number | null;
}

export interface SandboxTradesTable {
  id: Generated<number>;
  channel: PaymentChannelId;
  trade_no: string;
  app_id: string;
  out_trade_no: string;
  amount_cents: number;
  subject: string;
  notify_url: string;
  paid_at: number;
  refunded_cents: Generated<number>;
}

export interface SandboxNotificationsTable {
  id: Generated<number>;
  trade_id: number;
  notify_url: string;
  content_type: string;
  body: string;
  attempts: Generated<number>;
  next_at: number | null;
  acknowledged_at: number | null;
  last_answer: string | null;
  created_at: number;
}

export interface SandboxRefundsTable {
  id: Generated<number>;
  trade_id: number;
  out_request_no: string;
  refund_no: string;
  amount_cents: number;
  created_at: number;
}
