import type { Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // One row per member and shop day: the unique pair is what keeps a second sign-in out, also
  // when two arrive at once or on two server processes.
  await withId(db, db.schema.createTable('sign_ins'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** The shop day, as the Unix second its midnight falls on in the shop's time zone. */
    .addColumn('day', 'bigint', (c) => c.notNull())
    .addColumn('coins', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sign_ins_once_a_day', ['user_id', 'day'])
    .execute();
}
