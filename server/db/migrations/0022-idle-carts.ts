import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // The timer finds visitors' carts (no member) by their last change, oldest first.
  await db.schema.createIndex('carts_idle').on('carts').columns(['member_id', 'updated_at']).execute();
}
