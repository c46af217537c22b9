import { Migrator, type Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '..';
import { migrate } from '../migrate';
import { migrations } from '.';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables before the ledger have no typed shape any more
async function before(db: Kysely<any>): Promise<void> {
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
  }).migrateTo('0022-idle-carts');
  if (error) throw error;
  const user = (n: number) => ({
    mobile: `1550000000${n}`,
    user_name: `u${n}`,
    nickname: `u${n}`,
    password_hash: '',
    invite_code: `L${n}`,
    referrer_id: null,
    rank_level: 0,
    rank_name: '',
    rank_points: 0,
    avatar: '',
    balance_cents: 700,
    pay_points: 15,
    created_at: 1,
  });
  const ids = (
    await db
      .insertInto('users')
      .values([user(1), user(2)])
      .returning('id')
      .execute()
  ).map((r: { id: number }) => r.id);
  await db
    .insertInto('balance_ledger')
    .values([
      {
        user_id: ids[0],
        delta_cents: 1000,
        balance_cents: 1000,
        reason: 'opening',
        ref: `member:${ids[0]}`,
        created_at: 1,
      },
      {
        user_id: ids[0],
        delta_cents: -300,
        balance_cents: 700,
        reason: 'order_payment',
        ref: 'order:5',
        created_at: 2,
      },
    ])
    .execute();
  await db
    .insertInto('coin_ledger')
    .values([
      { user_id: ids[0], delta: 10, balance: 10, reason: 'sign', ref_type: '', ref_id: 0, created_at: 1 },
      { user_id: ids[0], delta: 10, balance: 20, reason: 'sign', ref_type: '', ref_id: 0, created_at: 2 },
      { user_id: ids[0], delta: -5, balance: 15, reason: 'order_spend', ref_type: 'order', ref_id: 5, created_at: 3 },
      { user_id: ids[1], delta: 4, balance: 4, reason: 'reward_reversed', ref_type: 'order', ref_id: 6, created_at: 4 },
      { user_id: ids[1], delta: 4, balance: 8, reason: 'reward_reversed', ref_type: 'order', ref_id: 6, created_at: 5 },
    ])
    .execute();
}

async function migratedEntries(): Promise<unknown[]> {
  const storage = await openDatabase({ dataDir: ':memory:' });
  try {
    await before(storage.db);
    await migrate(storage.db);
    const rows = await storage.db
      .selectFrom('ledger_entries as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['u.user_name', 'e.account', 'e.delta', 'e.balance', 'e.reason', 'e.ref', 'e.subject'])
      .orderBy('e.id')
      .execute();
    // Old entries' numbers in keys are the old rows' ids: only their shape is compared.
    return rows.map((r) => ({
      ...r,
      delta: Number(r.delta),
      balance: Number(r.balance),
      ref: r.ref.replace(/^coin-entry:\d+$/, 'coin-entry:N').replace(/^member:\d+/, 'member:N'),
      subject: r.subject.replace(/^member:\d+/, 'member:N'),
    }));
  } finally {
    await storage.close();
  }
}

const EXPECTED = [
  {
    user_name: 'u1',
    account: 'balance',
    delta: 1000,
    balance: 1000,
    reason: 'opening',
    ref: 'member:N:opening',
    subject: 'member:N',
  },
  {
    user_name: 'u1',
    account: 'balance',
    delta: -300,
    balance: 700,
    reason: 'order_payment',
    ref: 'order:5:order_payment',
    subject: 'order:5',
  },
  { user_name: 'u1', account: 'coins', delta: 10, balance: 10, reason: 'sign', ref: 'coin-entry:N', subject: '' },
  { user_name: 'u1', account: 'coins', delta: 10, balance: 20, reason: 'sign', ref: 'coin-entry:N', subject: '' },
  {
    user_name: 'u1',
    account: 'coins',
    delta: -5,
    balance: 15,
    reason: 'order_spend',
    ref: 'order:5:order_spend',
    subject: 'order:5',
  },
  {
    user_name: 'u2',
    account: 'coins',
    delta: 4,
    balance: 4,
    reason: 'reward_reversed',
    ref: 'coin-entry:N',
    subject: 'order:6',
  },
  {
    user_name: 'u2',
    account: 'coins',
    delta: 4,
    balance: 8,
    reason: 'reward_reversed',
    ref: 'coin-entry:N',
    subject: 'order:6',
  },
];

it('moves the balance and coin entries into the one ledger, each with a key of its own', async () => {
  expect(await migratedEntries()).toEqual(EXPECTED);
});
