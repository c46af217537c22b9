/** The withdrawal form's own checks of the typed amount, in order, and the code button's labels. */

export const CODE_BUTTON = { sending: '正在发送...', again: '获取验证码' } as const;

const DECIMAL = /^\s*(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** Why the amount may not be sent (the toast), or null: a number, at least 1, at most what is available. */
export function amountProblem(typed: string, available: string): string | null {
  const amount = typed.trim() === '' ? 0 : DECIMAL.test(typed) ? Number(typed) : Number.NaN;
  if (!Number.isFinite(amount)) return '请填入正确的金额';
  if (amount < 1) return '提现金额必须大于1元';
  if (amount > Number(available)) return `您最多可提现${available}元`;
  return null;
}
