import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // What a member writes about themself on the profile screen.
  await db.schema
    .alterTable('users')
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The favourites list pages a member's rows newest first.
  await db.schema
    .createIndex('collections_member_created')
    .on('collections')
    .columns(['user_id', 'created_at'])
    .execute();
}
