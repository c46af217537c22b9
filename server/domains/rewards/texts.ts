/*
 * Keeps the Chinese wording of the rewards pages together: state labels and empty-list lines
 * looked up by key, refusal messages for withdrawals, and one function that words where a
 * commission came from.
 */
import type { CommissionKind, CommissionState } from '../../db/schema/rewards';

export const PROFIT_STATE_TEXTS: Record<CommissionState, string> = {
  pending: '待收益',
  received: '已收益',
  reversed: '已退回',
};

const DEGREES = ['', '一级', '二级', '三级'];

/**
 * A forward commission ignores the degree. Otherwise degree 2 gives '二级会员收益', while 0 or a degree
 * outside the table gives plain '会员收益'.
 */
export function profitSource(kind: CommissionKind, degree: number): string {
  return kind === 'forward' ? '转发收益' : `${DEGREES[degree] ?? ''}会员收益`;
}

export const PROFIT_EMPTY: Record<-1 | 0 | 1 | 2 | 3, string> = {
  [-1]: '暂无收益记录',
  0: '暂无待收益记录',
  1: '暂无已收益记录',
  2: '暂无退回记录',
  3: '暂无收益记录',
};

export const WITHDRAWAL_STATE_TEXTS = {
  applied: '审核中',
  approved: '转账中',
  paid: '已到账',
  refused: '未通过',
} as const;

/** What withdrawal operations refuse with. */
export const WITHDRAWAL_TEXTS = {
  wechatUnavailable: '微信登录暂未开通，暂时无法绑定',
  authorisation: '获取登录信息失败，请重试',
  codeEmpty: '请填写短信验证码',
  bound: '您已绑定微信账户',
  taken: '该微信账户已绑定其他会员',
  member: '账户不存在',
  unbound: '请先绑定微信账户',
  money: '请填入正确的金额',
  min: '提现金额必须大于1元',
  short: (available: string): string => `您最多可提现${available}元`,
  daily: (n: number): string => `每天最多可申请提现${n}次，请明天再试`,
  bindDone: '绑定成功',
  filed: '成功提交提现申请',
} as const;
