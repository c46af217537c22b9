/*
 * Gives the demo member a wallet with some history: coupon kinds are inserted first, then the
 * coupons held from them, then coin entries made through the ledger. The members must be seeded
 * before, because both the demo member's id and a friend's row are used. The gift comes after the
 * sign-ins, whose coins pay for it.
 */
import type { Db } from '../db/index';
import { credit, debit } from '../lib/ledger';

const DAY = 86400;

/**
 * Coupon kinds members may collect, and the demo member's coupons and coins: one of each list
 * state, a few sign-ins, and a gift of coins a friend claimed. The new-member coupon (seeded
 * with the adverts) is left for the home pop-up to offer.
 */
export async function seedWallet(db: Db, demoId: number, now: number): Promise<void> {
  // The order of this list matters: the ids are later taken out by position.
  const kinds = [
    {
      name: '全场无门槛红包',
      amount_cents: 500,
      min_amount_cents: 0,
      starts_at: now - DAY,
      ends_at: now + 30 * DAY,
      per_member: 1,
      total: 0,
    },
    {
      name: '满99减15',
      amount_cents: 1500,
      min_amount_cents: 9900,
      starts_at: now - DAY,
      ends_at: now + 14 * DAY,
      per_member: 2,
      total: 5000,
    },
    {
      name: '满299减50',
      amount_cents: 5000,
      min_amount_cents: 29_900,
      starts_at: now - DAY,
      ends_at: now + 7 * DAY,
      per_member: 1,
      total: 1000,
    },
    {
      name: '冬季焕新红包',
      amount_cents: 2000,
      min_amount_cents: 15_900,
      starts_at: now - 40 * DAY,
      ends_at: now - 2 * DAY,
      per_member: 1,
      total: 0,
    },
  ];
  const ids: number[] = [];
  for (const k of kinds) {
    // Issued starts at 0 and is raised below for the kinds the member holds.
    const row = await db
      .insertInto('bonus_types')
      .values({ ...k, kind: 'open', picture: '', issued: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  // The third kind is skipped, so the member has not collected it and it stays open to collect.
  const [open, ninetyNine, , winter] = ids as [number, number, number, number];
  // Three states result: usable, used, and expired, the last being an unused coupon whose kind
  // ended two days ago.
  const held = [
    { bonus_type_id: ninetyNine, state: 'unused' as const, collected_at: now - 3 * DAY, used_at: null },
    { bonus_type_id: open, state: 'used' as const, collected_at: now - 10 * DAY, used_at: now - 9 * DAY },
    { bonus_type_id: winter, state: 'unused' as const, collected_at: now - 30 * DAY, used_at: null },
  ];
  for (const c of held)
    await db
      .insertInto('user_bonus')
      .values({ ...c, user_id: demoId, order_id: null, deleted_at: null, source: 'collect' })
      .execute();
  // One coupon of each of these kinds was handed out above, so each count rises by one to match.
  for (const id of [ninetyNine, open, winter])
    await db
      .updateTable('bonus_types')
      .set((eb) => ({ issued: eb('issued', '+', 1) }))
      .where('id', '=', id)
      .execute();

  // Coins: five sign-ins, then a gift of 20 to a friend who claimed it.
  for (let d = 6; d >= 2; d--)
    await credit(db, {
      account: 'coins',
      userId: demoId,
      amount: 10,
      reason: 'sign',
      ref: `seed:sign:${d}`,
      now: now - d * DAY,
    });
  // Found by the user name the member seed wrote. If it is absent the gift is skipped and the
  // member keeps all 50 sign-in coins; otherwise 50 - 20 leaves 30.
  const friend = await db.selectFrom('users').select('id').where('user_name', '=', 'anna_style').executeTakeFirst();
  if (friend) {
    // Created a day ago and claimed 600 seconds later, well before its expiry at now.
    const gift = await db
      .insertInto('gifts')
      .values({
        code: 'seededgift0000000000000000000000',
        giver_id: demoId,
        kind: 'coins',
        user_bonus_id: null,
        coins: 20,
        state: 'claimed',
        created_at: now - DAY,
        expires_at: now,
        settled_at: now - DAY + 600,
        claimer_id: friend.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Both ledger entries carry this subject, tying them to the same gift, so the gift row must
    // exist first to supply its id.
    const subject = `gift:${gift.id}`;
    await debit(db, { account: 'coins', userId: demoId, amount: 20, reason: 'gift_out', subject, now: now - DAY });
    // Dated at the moment the gift was settled, ten minutes after the giver's debit.
    await credit(db, {
      account: 'coins',
      userId: friend.id,
      amount: 20,
      reason: 'gift_in',
      subject,
      now: now - DAY + 600,
    });
  }
}
