import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // Counts behind the limits on guessing and flooding (login failures, code requests), shared
  // by every server process on the database.
  await db.schema
    .createTable('limit_counts')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_counts_key', ['name', 'subject'])
    .execute();
  // Housekeeping of old counts goes by time.
  await db.schema.createIndex('limit_counts_last').on('limit_counts').column('last_at').execute();
  // The demo photos the seed uses: only these are ever drawn (server/pictures/demo-photos.ts).
  await db.schema
    .createTable('demo_photos')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .execute();
  // The session cap keeps a member's newest sessions.
  await db.schema.createIndex('sessions_member_created').on('sessions').columns(['user_id', 'created_at']).execute();
}
