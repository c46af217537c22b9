import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // The shop's operators: who may use the console. A password given by the command must be
  // changed at the first login (`must_change`); a disabled operator cannot log in.
  await withId(db, db.schema.createTable('operators'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Console sessions: only the SHA-256 of the cookie's token; idle ones end (`seen_at`).
  await withId(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();

  // Every console write and operator command that changes the shop: who, what (before and after
  // of the fields, as JSON) and when.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer')
    .addColumn('operator_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('subject', 'varchar(80)', (c) => c.notNull())
    .addColumn('changes', 'text', (c) => c.notNull())
    .addColumn('note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute();

  // The change counter: one version per area of kept answers, bumped by every writer of the area
  // in its own unit of work; each server process compares before using what it keeps.
  await db.schema
    .createTable('change_versions')
    .addColumn('area', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();

  // A goods' edit revision: an edit sent from a page of an older revision is refused.
  await db.schema
    .alterTable('goods')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The detail text in shop markup, as written (shown only through the markup allow-list); "":
  // the plain `description` is shown.
  await db.schema
    .alterTable('goods')
    .addColumn('detail_html', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
