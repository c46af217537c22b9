/** The answer of `default`: the user tab's figures as text, and the downline entry's label fragment. */
import { formatAmount } from '../../../lib/money';
import { absoluteUrl } from '../../../lib/urls';
import type { Centre } from './model';

/** Rank badges drawn for the shop-owner ranks (server/pictures/static/rank-N.svg). */
const RANK_BADGES = 3;

export function rankLogo(level: number): string {
  if (level <= 0) return '';
  return `/images/rank-${Math.min(level, RANK_BADGES)}.svg`;
}

async function levelButton(c: Centre): Promise<string> {
  return String(
    await (
      <>
        <span class="level-label">我的会员</span>
        <span class="level-count">{`${c.downline}人`}</span>
        {c.rankLevel > 0 ? <span class="level-rank">{c.rankName}</span> : null}
      </>
    ),
  );
}

export async function centreAnswer(c: Centre, publicUrl: string): Promise<Record<string, unknown>> {
  return {
    user_name: c.nickname || c.userName,
    uid: c.id,
    headerimg: absoluteUrl(publicUrl, c.avatar),
    rank_logo: absoluteUrl(publicUrl, rankLogo(c.rankLevel)),
    level_btn: await levelButton(c),
    count_send: c.forwards,
    total_profit: formatAmount(c.totalProfitCents),
    no_profit: formatAmount(c.pendingProfitCents),
    user_money: formatAmount(c.balanceCents),
    pay_points: c.coins,
    useBonusNum: c.usableCoupons,
    recommended_code: c.inviteCode || '--',
    no_pay: c.orders.unpaid,
    no_fh: c.orders.paid,
    no_sh: c.orders.shipped,
    comment: c.orders.received,
    refound_num: c.refundsInProgress,
    user_ad: absoluteUrl(publicUrl, c.advert),
    // Shop owners (any rank above member) may withdraw their earnings.
    is_rank: c.rankLevel > 0,
    // The sign-in button reads "已签到" once the member has signed in today.
    signed_today: c.signedToday ? 1 : 0,
  };
}
