/**
 * The audit log: every console write (and every operator command that changes the shop) is one
 * row, written in the same unit of work as the change: who, what, the fields before and after.
 */
import type { Db } from '../db';

/** A field's value before and after. */
export type FieldChanges = Record<string, [unknown, unknown]>;

export interface AuditEntry {
  /** The operator's account (null for a command run by the system user). */
  operatorId: number | null;
  operatorName: string;
  action: string;
  subject: string;
  changes: FieldChanges;
  note?: string;
  now: number;
}

/** The fields of `after` that differ from `before`, as before/after pairs. */
export function changedFields<T extends object>(before: T, after: Partial<T>): FieldChanges {
  const changes: FieldChanges = {};
  for (const key of Object.keys(after) as (keyof T & string)[]) {
    const was = before[key];
    const now = after[key];
    if (JSON.stringify(was) !== JSON.stringify(now)) changes[key] = [was ?? null, now ?? null];
  }
  return changes;
}

export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: entry.operatorId,
      operator_name: entry.operatorName,
      action: entry.action,
      subject: entry.subject,
      changes: JSON.stringify(entry.changes),
      note: (entry.note ?? '').slice(0, 200),
      created_at: entry.now,
    })
    .execute();
}

export interface AuditRow {
  id: number;
  operatorName: string;
  action: string;
  subject: string;
  changes: FieldChanges;
  note: string;
  createdAt: number;
}

/** The newest entries first, of one operator (by name) or all; `beforeId` pages on. */
export async function auditEntries(
  db: Db,
  filter: { operator?: string; subject?: string; limit: number; beforeId?: number },
): Promise<AuditRow[]> {
  let query = db
    .selectFrom('audit_log')
    .select(['id', 'operator_name', 'action', 'subject', 'changes', 'note', 'created_at'])
    .orderBy('id', 'desc')
    .limit(filter.limit);
  if (filter.operator !== undefined) query = query.where('operator_name', '=', filter.operator);
  if (filter.subject !== undefined) query = query.where('subject', '=', filter.subject);
  if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    operatorName: r.operator_name,
    action: r.action,
    subject: r.subject,
    changes: JSON.parse(r.changes) as FieldChanges,
    note: r.note,
    createdAt: Number(r.created_at),
  }));
}
