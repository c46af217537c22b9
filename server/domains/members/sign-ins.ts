/** The daily sign-in: once per member and shop day, coins credited in the same unit of work. */
import type { Db } from '../../db';
import { shopDayStart } from '../../lib/shop-clock';
import { refused, type Outcome } from '../../lib/refusal';
import { credit } from '../../lib/ledger';

export interface SignInRule {
  coins: number;
  shopUtcOffsetMinutes: number;
}

/** Whether the member has signed in on the shop day of `now`. */
export async function signedInToday(
  db: Db,
  memberId: number,
  now: number,
  shopUtcOffsetMinutes: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('sign_ins')
    .select('id')
    .where('user_id', '=', memberId)
    .where('day', '=', shopDayStart(now, shopUtcOffsetMinutes))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Signs the member in for the shop day of `now` and credits the coins; `already` (nothing
 * written) when they signed in that day. The row of the day is inserted first: its unique pair
 * of member and day decides between two sign-ins at once, whichever server process takes them.
 */
export async function signIn(
  db: Db,
  memberId: number,
  now: number,
  rule: SignInRule,
): Promise<Outcome<{ coins: number; balance: number }, 'already'>> {
  const day = shopDayStart(now, rule.shopUtcOffsetMinutes);
  const row = await db
    .insertInto('sign_ins')
    .values({ user_id: memberId, day, coins: rule.coins, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return refused('already');
  const { balance } = await credit(db, {
    account: 'coins',
    userId: memberId,
    amount: rule.coins,
    reason: 'sign',
    subject: `sign:${row.id}`,
    now,
  });
  return { ok: true, coins: rule.coins, balance };
}
