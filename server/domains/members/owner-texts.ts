import type { ReviewRefusal } from './downline';

/** What a member reads about their downline and its approval switch. */
export const OWNER_TEXTS: Record<ReviewRefusal, string> & {
  approve: string;
  withdraw: string;
  emptyDegree: string;
  noCode: string;
  inviteTitle: (name: string) => string;
  inviteContent: (code: string) => string;
} = {
  missing: '该会员不存在或不是您邀请的会员',
  no_right: '您当前的账号没有审核会员的权限，请联系管理员',
  /** The switch's text while the member has no right: tapping it approves. */
  approve: '审核通过',
  /** The switch's text while the member has the right: tapping it withdraws it. */
  withdraw: '取消审核',
  emptyDegree: '暂无店主',
  noCode: '获取推荐码失败，请重试',
  inviteTitle: (name) => `${name}邀请你一起开一家时装小店`,
  inviteContent: (code) => `注册时填写邀请码 ${code}，原创设计，每周一三五上新`,
};
