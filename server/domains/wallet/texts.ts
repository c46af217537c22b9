/*
 * Holds the wallet's wording, looked up by the codes that the coupon, gift and coin logic uses.
 * The tables for refusals and coin reasons are typed as records over those imported unions, so a
 * code added there fails the type check until it has a text here.
 */
import type { CoinReason } from '../../db/schema/ledger';
import type { ClaimRefusal, GiveRefusal } from './gifts';
import type { CollectRefusal } from './coupons';

/** What the member reads about coupons, coins and gifts. */
export const WALLET_TEXTS = {
  couponMissing: '该优惠劵不存在',
  couponTaken: '该优惠劵已使用或已赠送',
  couponExpired: '该优惠劵已过期',
  couponDropped: '成功删除优惠劵',
  couponUsed: '成功使用优惠劵',
  collected: '成功领取优惠券',
  collectedAll: '成功领取所有优惠券',
  noneToCollect: '暂无可领取的优惠券',
  coinsAmount: '请输入您想转增的金币个数',
  coinsShort: '您的可用金币不足',
  giftMissing: '该红包不存在',
  giftSettled: '该红包已被领取或已退回',
  giftReturned: '红包已退回',
} as const;

/**
 * Keyed by the codes a refused collect returns; 'ended' also covers a kind whose window has not
 * begun, so its text speaks of the collecting period.
 */
export const COLLECT_TEXTS: Record<CollectRefusal, string> = {
  missing: '该优惠券不存在',
  ended: '该优惠券不在领取时间内',
  limit: '您已达到该优惠券的领取上限',
  soldOut: '该优惠券已被领完',
};

/**
 * Reads WALLET_TEXTS while the module loads, so it has to stay below that constant.
 */
export const GIVE_TEXTS: Record<GiveRefusal, string> = {
  missing: WALLET_TEXTS.couponMissing,
  taken: WALLET_TEXTS.couponTaken,
  expired: WALLET_TEXTS.couponExpired,
  short: WALLET_TEXTS.coinsShort,
};

/** The claim page's outcome texts. */
export const CLAIM_TEXTS: Record<ClaimRefusal, string> & Record<'coupon' | 'coins' | 'login' | 'wrongLogin', string> = {
  coupon: '领取成功！优惠券已放入您的账户，可在「我的红包」中查看',
  coins: '领取成功！金币已存入您的账户',
  missing: '红包不存在或链接有误',
  own: '这是您送出的红包，请分享给好友领取',
  claimed: '来晚了，红包已被领取',
  returned: '红包已被好友收回',
  expired: '红包已过期，已退回给好友',
  login: '请先登录再领取',
  wrongLogin: '账号或密码错误',
};

/** The coin history's words for each reason. */
export const COIN_REASONS: Record<CoinReason, string> = {
  sign: '每日签到',
  order_spend: '订单抵扣',
  order_return: '订单取消退回',
  order_reward: '购物奖励',
  reward_reversed: '退款扣回奖励',
  gift_out: '赠送好友',
  gift_back: '赠送退回',
  gift_in: '好友赠送',
  adjust: '系统调整',
};
