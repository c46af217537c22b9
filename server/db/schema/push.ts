import type { Generated } from 'kysely';

/** Pushes of the member's messages to the phone, and links to download his data (0031-push). */
export interface PushTables {
  push_sends: PushSendsTable;
  push_tickets: PushTicketsTable;
  data_exports: DataExportsTable;
}

/** A single-use link to the member's data, kept as the SHA-256 of its code. */
export interface DataExportsTable {
  id: Generated<number>;
  code_hash: string;
  user_id: number;
  expires_at: number;
}

/** `due` waits for the timer; `sending` was handed to the push service (never again); then `sent`, `failed` or `dropped`. */
export type PushSendState = 'due' | 'sending' | 'sent' | 'failed' | 'dropped';

/** One Web Push of one message to one subscription (unique per message and endpoint). */
export interface PushSendsTable {
  id: Generated<number>;
  article_id: number;
  session_id: number;
  endpoint: string;
  state: PushSendState;
  tries: Generated<number>;
  due_at: number;
  created_at: number;
}

/** A single-use ticket of a live channel, kept as its SHA-256 only. */
export interface PushTicketsTable {
  id: Generated<number>;
  ticket_hash: string;
  session_id: number;
  expires_at: number;
}
