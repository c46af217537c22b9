/** What the member is told about pushes, his data and closing his account. */
import type { AccountKind } from '../../db/schema/ledger';
import { formatYuan } from '../../lib/money';
import type { ClosingBlock } from './closing';

/** Each account's rest, and what to do with it first; a new account must say its own. */
const ACCOUNT_LEFT: Record<AccountKind, (amount: number) => string> = {
  balance: (cents) => `您的账户余额还有 ${formatYuan(cents)}，请先用完余额或联系客服退回后再注销账户`,
  coins: (coins) => `您还有 ${coins} 个金币，请先使用或转赠后再注销账户`,
  commission_pending: (cents) => `您还有 ${formatYuan(cents)} 待收益的佣金，请在收益到账并提现后再注销账户`,
  commission: (cents) => `您还有 ${formatYuan(cents)} 可提现的收益，请先提现后再注销账户`,
};

export function blockText(block: ClosingBlock): string {
  switch (block.code) {
    case 'orders':
      return `您还有 ${block.count} 笔订单待付款或待发货，请在订单完成或取消后再注销账户`;
    case 'after_sales':
      return `您还有 ${block.count} 笔售后申请正在处理，请在售后完成后再注销账户`;
    case 'gifts':
      return `您还有 ${block.count} 份送出的礼物等待好友领取，请在领取或收回后再注销账户`;
    case 'withdrawals':
      return `您还有 ${block.count} 笔提现正在处理，请在提现到账后再注销账户`;
    case 'account':
      return ACCOUNT_LEFT[block.account](block.amount);
  }
}

export const PRIVACY_TEXTS = {
  pushOn: '已开启接收推送',
  pushOff: '已关闭接收推送',
  passwordEmpty: '请输入登录密码',
  passwordWrong: '登录密码不正确',
  closed: '账户已注销，感谢您一路以来的陪伴',
  alreadyClosed: '该账户已注销',
} as const;
