import type { Generated } from 'kysely';

/** Accounts: SMS verification codes and the sandbox's outbox. Times are Unix seconds. */
export interface AccountTables {
  sms_codes: SmsCodesTable;
  sandbox_sms: SandboxSmsTable;
  limit_counts: LimitCountsTable;
  demo_photos: DemoPhotosTable;
  sign_ins: SignInsTable;
}

/** A member's daily sign-in: one per member and shop day (added by 0015-sign-ins). */
export interface SignInsTable {
  id: Generated<number>;
  user_id: number;
  /** The Unix second of the shop day's midnight. */
  day: number;
  /** Coins credited for it. */
  coins: number;
  created_at: number;
}

/** The file names of the demo photos the seeded shop uses (the only ones the server draws). */
export interface DemoPhotosTable {
  name: string;
}

/** One count of a limit (server/lib/limiter.ts): `name` is the limit, `subject` whom it counts. */
export interface LimitCountsTable {
  name: string;
  subject: string;
  hits: number;
  /** When the current count began. */
  window_start: number;
  /** When it was last counted. */
  last_at: number;
}

/** What an SMS code is for. */
/** `withdraw`: binding WeChat or filing a withdrawal; `close`: closing the account. Both always go to the member's own number. */
export type SmsPurpose = 'register' | 'reset' | 'withdraw' | 'close';

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: SmsPurpose;
  /** Random salt (hex) mixed into `code_hash`. */
  code_salt: string;
  /** SHA-256 of salt, mobile, purpose and code; the code itself is not kept here. */
  code_hash: string;
  /** The address that asked for the code (for the daily cap per address). */
  client_ip: Generated<string>;
  /** Wrong entries so far; the code is dead at the limit. */
  wrong_tries: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** One message the sandbox provider pretended to send, as the operator's page lists it. */
export interface SandboxSmsTable {
  id: Generated<number>;
  mobile: string;
  code: string;
  purpose: SmsPurpose;
  sent_at: number;
}
