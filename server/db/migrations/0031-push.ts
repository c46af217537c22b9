import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // The member's one switch for pushes (on by default), and the moment the account was closed.
  await db.schema
    .alterTable('users')
    .addColumn('receive_push', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('users').addColumn('closed_at', 'bigint').execute();
  await db.schema.createIndex('sessions_cid').on('sessions').column('cid').execute();

  // One Web Push of one message to one subscription: the unique pair is what keeps a push from
  // being sent twice. It goes with the session that reported the subscription.
  await withId(db, db.schema.createTable('push_sends'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('state', 'varchar(12)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('push_sends_once', ['article_id', 'endpoint'])
    .execute();
  await db.schema.createIndex('push_sends_due').on('push_sends').columns(['state', 'due_at']).execute();

  // Short-lived, single-use tickets that open an installation's live channel (only digests kept).
  await withId(db, db.schema.createTable('push_tickets'))
    .addColumn('ticket_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // A link to download the member's data: used once, within minutes (only its digest kept).
  await withId(db, db.schema.createTable('data_exports'))
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.createIndex('forward_visits_expiry').on('forward_visits').column('expires_at').execute();
}
