import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db/index';
import { credit } from '../lib/ledger';
import { hashPassword } from '../lib/password';

export const DEMO_BALANCE_CENTS = 500_000;

export interface SeededMembers {
  demoId: number;
  /** The generated password when none was set; shown once at first seeding. */
  generatedPassword: string | null;
}

/** The demo member from the settings, plus a few members of its downline. */
export async function seedMembers(db: Db, context: AppContext, now: number): Promise<SeededMembers> {
  const { demo } = context.settings;
  const generatedPassword = demo.password ? null : randomBytes(6).toString('base64url');
  const password = demo.password ?? (generatedPassword as string);
  const demoUser = await db
    .insertInto('users')
    .values({
      mobile: demo.mobile,
      user_name: 'vestora_demo',
      nickname: '林小衣',
      password_hash: await hashPassword(password),
      invite_code: demo.invite,
      referrer_id: null,
      rank_level: 2,
      rank_name: '金牌店主',
      rank_points: 2680,
      can_share: 1,
      avatar: '/images/demo/avatar-demo-200x200.svg',
      // ¥5,000.00 comes as the ledger's opening entry below, so that a balance payment can be tried at once.
      balance_cents: 0,
      created_at: now - 200 * 86400,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await credit(db, {
    account: 'balance',
    userId: demoUser.id,
    amount: DEMO_BALANCE_CENTS,
    reason: 'opening',
    subject: `member:${demoUser.id}`,
    now: now - 200 * 86400,
  });

  const friends = [
    { mobile: '13900000001', user_name: 'anna_style', nickname: '安娜' },
    { mobile: '13900000002', user_name: 'mori_girl', nickname: '森系小鹿' },
    { mobile: '13900000003', user_name: 'city_walker', nickname: '城市漫步' },
  ];
  for (const [i, f] of friends.entries()) {
    await db
      .insertInto('users')
      .values({
        ...f,
        // Nobody logs in as these members: their password is random and thrown away.
        password_hash: await hashPassword(randomBytes(16).toString('hex')),
        invite_code: `VF${1001 + i}`,
        referrer_id: demoUser.id,
        rank_level: 0,
        rank_name: '会员',
        rank_points: 100 * (i + 1),
        // The first friend was approved already; the others wait for the demo member's approval.
        can_share: i === 0 ? 1 : 0,
        avatar: `/images/demo/avatar-${i + 1}-200x200.svg`,
        balance_cents: 0,
        created_at: now - (30 - i) * 86400,
      })
      .execute();
  }
  return { demoId: demoUser.id, generatedPassword };
}
