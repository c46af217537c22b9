/**
 * The user tab's overview of one member: who they are, their money and coins, their coupons,
 * their orders by state and what is in after-sales, in a fixed number of queries however many
 * orders they have.
 */
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import { AFTER_SALE_STATUS } from '../orders/order-states';
import { usableCouponCount } from '../wallet/coupons';
import { signedInToday } from './sign-ins';
import { forwardCount } from './downline';
import type { Centre } from './views/model';

/** Where the user tab's advert comes from (`adverts.position`). */
export const CENTRE_ADVERT = 'user_centre';

/**
 * Figures of records the shop does not keep yet: commission (earned and still to come) has no
 * tables. Until it exists the user tab shows 0 for it, and this is the one place that says so.
 */
export const NOT_KEPT_YET = { totalProfitCents: 0, pendingProfitCents: 0 } as const;

/** After-sale applications still under way (applied, approved, goods returned). */
const IN_PROGRESS = [AFTER_SALE_STATUS.applied, AFTER_SALE_STATUS.approved, AFTER_SALE_STATUS.returned];

async function ordersByState(db: Db, memberId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['order_status', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', memberId)
    .groupBy('order_status')
    .execute();
  return new Map(rows.map((r) => [Number(r.order_status), Number(r.n)]));
}

export async function centreOf(
  db: Db,
  memberId: number,
  now: number,
  shopUtcOffsetMinutes: number,
): Promise<Centre | null> {
  const member = await db
    .selectFrom('users')
    .select([
      'id',
      'user_name',
      'nickname',
      'avatar',
      'rank_level',
      'rank_name',
      'invite_code',
      'balance_cents',
      'pay_points',
    ])
    // In the same query: the applications under way.
    .select((eb) =>
      eb
        .selectFrom('after_sales')
        .select((a) => a.fn.countAll<number>().as('n'))
        .where('user_id', '=', memberId)
        .where('status', 'in', IN_PROGRESS)
        .as('refunds'),
    )
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!member) return null;
  const [byState, usableCoupons, downline, advert, signedToday, forwards] = await Promise.all([
    ordersByState(db, memberId),
    usableCouponCount(db, memberId, now),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('referrer_id', '=', memberId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('adverts')
      .select('picture')
      .where('position', '=', CENTRE_ADVERT)
      .where('enabled', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst(),
    signedInToday(db, memberId, now, shopUtcOffsetMinutes),
    forwardCount(db, memberId),
  ]);
  const count = (status: number): number => byState.get(status) ?? 0;
  return {
    id: member.id,
    userName: member.user_name,
    nickname: member.nickname,
    avatar: member.avatar,
    rankLevel: Number(member.rank_level),
    rankName: member.rank_name,
    inviteCode: member.invite_code,
    balanceCents: Number(member.balance_cents),
    coins: Number(member.pay_points),
    usableCoupons,
    downline: Number(downline.n),
    orders: {
      unpaid: count(ORDER_STATUS.unpaid),
      paid: count(ORDER_STATUS.paid),
      shipped: count(ORDER_STATUS.shipped),
      received: count(ORDER_STATUS.received),
    },
    refundsInProgress: Number(member.refunds ?? 0),
    forwards,
    ...NOT_KEPT_YET,
    advert: advert?.picture ?? '',
    signedToday,
  };
}
