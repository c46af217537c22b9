import type { ReviewRefusal } from './downline';

/** What a member reads about their downline and its approval switch. */
export const OWNER_TEXTS: Record<ReviewRefusal, string> & { approve: string; withdraw: string; emptyDegree: string } = {
  missing: '该会员不存在或不是您邀请的会员',
  no_right: '您当前的账号没有审核会员的权限，请联系管理员',
  /** The switch's text while the member has no right: tapping it approves. */
  approve: '审核通过',
  /** The switch's text while the member has the right: tapping it withdraws it. */
  withdraw: '取消审核',
  emptyDegree: '暂无店主',
};
