import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // One conversation per visitor page (its random visitor id, kept as a digest) and member: the
  // member named by a signed ticket, or none for an anonymous visitor.
  await withId(db, db.schema.createTable('chat_conversations'))
    .addColumn('visitor_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('state', 'varchar(8)', (c) => c.notNull().defaultTo('open'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    // The last of the visitor's messages the operator has seen: what is above it is unread.
    .addColumn('operator_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('chat_conversations_visitor')
    .on('chat_conversations')
    .columns(['visitor_hash', 'member_id'])
    .execute();
  await db.schema.createIndex('chat_conversations_newest').on('chat_conversations').column('last_message_id').execute();

  // Every message, in the order of its id: live delivery reads the rows past the last id it sent.
  await withId(db, db.schema.createTable('chat_messages'))
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('chat_conversations.id').onDelete('cascade'))
    .addColumn('sender', 'varchar(8)', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Tickets already traded for a conversation: each names its member once.
  await db.schema
    .createTable('chat_ticket_uses')
    .addColumn('mac', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('chat_messages_conversation')
    .on('chat_messages')
    .columns(['conversation_id', 'id'])
    .execute();
}
