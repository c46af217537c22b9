import { sql, type Kysely } from 'kysely';
import { withId } from '../columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  // One ledger for every account of a member: the balance (users.balance_cents) and coins
  // (users.pay_points) now, further kinds later. Each entry is booked once under its reference.
  await withId(db, db.schema.createTable('ledger_entries'))
    /** balance, coins … */
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** Positive for income, negative for spending, in the account's unit (cents, coins). */
    .addColumn('delta', 'bigint', (c) => c.notNull())
    /** The account's total after this entry. */
    .addColumn('balance', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    /** The entry's idempotency key ('order:12:order_payment'), unique within the member's account. */
    .addColumn('ref', 'text', (c) => c.notNull())
    /** What the entry belongs to ('order:12'); '' for nothing. */
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ledger_entries_ref')
    .on('ledger_entries')
    .columns(['user_id', 'account', 'ref'])
    .unique()
    .execute();
  await db.schema
    .createIndex('ledger_entries_member')
    .on('ledger_entries')
    .columns(['user_id', 'account', 'id'])
    .execute();
  await db.schema.createIndex('ledger_entries_subject').on('ledger_entries').columns(['account', 'subject']).execute();

  // The balance's entries: a reason and reference were booked once, so the two make the key.
  await sql`
    insert into ledger_entries (account, user_id, delta, balance, reason, ref, subject, created_at)
    select 'balance', user_id, delta_cents, balance_cents, reason, ref || ':' || reason, ref, created_at
    from balance_ledger order by id`.execute(db);
  // The coins' entries: what they belong to and their reason make the key where that pair is
  // unique; entries without a reference, or one of several alike, keep their old number as key.
  await sql`
    insert into ledger_entries (account, user_id, delta, balance, reason, ref, subject, created_at)
    select 'coins', c.user_id, c.delta, c.balance, c.reason,
      case when c.ref_type <> '' and (select count(*) from coin_ledger d where d.user_id = c.user_id and d.ref_type = c.ref_type and d.ref_id = c.ref_id and d.reason = c.reason) = 1
        then c.ref_type || ':' || cast(c.ref_id as text) || ':' || c.reason
        else 'coin-entry:' || cast(c.id as text) end,
      case when c.ref_type = '' then '' else c.ref_type || ':' || cast(c.ref_id as text) end,
      c.created_at
    from coin_ledger c order by c.id`.execute(db);
  await db.schema.dropTable('balance_ledger').execute();
  await db.schema.dropTable('coin_ledger').execute();
}
