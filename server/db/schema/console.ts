import type { Generated } from 'kysely';

/** The shop console: operators, their sessions, the audit log and the change counter (0029-console). */
export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  change_versions: ChangeVersionsTable;
}

/** An owner does everything; staff everything but operators and the shop's settings-like pages. */
export type OperatorRole = 'owner' | 'staff';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  password_hash: string;
  /** 1 until the operator replaces the one-time password they were given. */
  must_change: Generated<number>;
  disabled: Generated<number>;
  created_at: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  /** The last request: a session idle for longer than the timeout has ended. */
  seen_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  /** Null for a command run without an operator account (the system user's name is kept). */
  operator_id: number | null;
  operator_name: string;
  /** "goods.edit", "stock.adjust", "operator.add" … */
  action: string;
  /** What it changed: "goods:12", "product:40", "operator:3". */
  subject: string;
  /** JSON: { field: [before, after] } */
  changes: string;
  /** The reason given (a stock adjustment's), else "". */
  note: Generated<string>;
  created_at: number;
}

export interface ChangeVersionsTable {
  area: string;
  version: number;
}
