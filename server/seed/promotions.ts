/*
 * Fills two tables with fixed demo rows, adverts and bonus_types, neither function reading what is
 * already there. Running them twice would add the rows again, so they count on the empty database
 * that the seeding entry point checks for.
 */
import type { Db } from '../db/index';
import { pictureName } from '../pictures/svg';

export async function seedAdverts(db: Db): Promise<void> {
  const splash = ['新季上新', '会员专享', '店主招募'];
  // The index serves twice: it gives each picture its own name seed (s0, s1, s2) and sets the sort
  // order.
  for (const [i, title] of splash.entries()) {
    await db
      .insertInto('adverts')
      .values({
        position: 'splash',
        title,
        picture: `/images/demo/${pictureName('advert', `s${i}`, 750, 1334)}?t=${encodeURIComponent(title)}`,
        link: '',
        sort_order: i,
        enabled: 1,
      })
      .execute();
  }
  // The banner of the user tab, under the money tiles.
  await db
    .insertInto('adverts')
    .values({
      position: 'user_centre',
      title: '店主招募',
      picture: `/images/demo/${pictureName('advert', 'user', 750, 200)}?t=${encodeURIComponent('邀请好友开店 各得58元')}`,
      link: '',
      sort_order: 0,
      enabled: 1,
    })
    .execute();
}

/** The new-member red packet every member may collect once. */
export async function seedBonus(db: Db, now: number): Promise<void> {
  // Opened one day before now, so it is valid at once.
  await db
    .insertInto('bonus_types')
    .values({
      name: '新人专享红包',
      amount_cents: 3000,
      min_amount_cents: 19_900,
      kind: 'new_member',
      picture: '/images/hongbao.svg',
      starts_at: now - 86400,
      ends_at: now + 365 * 86400,
    })
    .execute();
}
