import type { CommissionKind, CommissionState } from '../../db/schema/rewards';

export const PROFIT_STATE_TEXTS: Record<CommissionState, string> = {
  pending: '待收益',
  received: '已收益',
  reversed: '已退回',
};

const DEGREES = ['', '一级', '二级', '三级'];

export function profitSource(kind: CommissionKind, degree: number): string {
  return kind === 'forward' ? '转发收益' : `${DEGREES[degree] ?? ''}会员收益`;
}

export const PROFIT_EMPTY: Record<-1 | 0 | 1 | 2, string> = {
  [-1]: '暂无收益记录',
  0: '暂无待收益记录',
  1: '暂无已收益记录',
  2: '暂无退回记录',
};
