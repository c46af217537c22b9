/** New-member coupons (red packets) a member may still collect. */
import type { Db } from '../../db';

/**
 * The picture of a new-member coupon the member may still collect, or null. Only live coupon
 * kinds count, with pieces left to issue, and only those the member has not collected yet.
 */
export async function uncollectedNewMemberBonus(db: Db, userId: number, now: number): Promise<string | null> {
  const row = await db
    .selectFrom('bonus_types as b')
    .select(['b.picture'])
    .where('b.kind', '=', 'new_member')
    .where('b.starts_at', '<=', now)
    .where('b.ends_at', '>', now)
    // A kind whose whole issue is taken cannot be collected any more: no pop-up for it.
    .where((eb) => eb.or([eb('b.total', '=', 0), eb('b.issued', '<', eb.ref('b.total'))]))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('user_bonus as u')
            .select('u.id')
            .whereRef('u.bonus_type_id', '=', 'b.id')
            .where('u.user_id', '=', userId),
        ),
      ),
    )
    .where((eb) => eb.exists(eb.selectFrom('users').select('users.id').where('users.id', '=', userId)))
    .orderBy('b.id')
    .executeTakeFirst();
  return row ? row.picture : null;
}
