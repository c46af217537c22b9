import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // The session that led a device's cookie to its member's cart: the cookie leads there only while
  // that session lives, so a device that logged out (or whose session ended) sees a visitor cart.
  // Rows written before this column lead to a member's cart no longer; the next login binds again.
  await db.schema.alterTable('cart_visitors').addColumn('session_id', 'integer').execute();
}
