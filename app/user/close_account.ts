/**
 * `user/close_account` (注销账户): what closing means, then a code sent to the account's number and
 * the password. The server refuses while something is still open and says what to do first; once
 * closed, the session here ends and the app starts again logged out.
 */
import { bindBackButtons, confirmAction, definePage, platform, toast, tokenpost, user } from '../core';
import { CodeCountdown, CODE_TEXTS } from './code-countdown';
import { dismissKeyboard, fieldValue, onSubmit, setBusy } from './account-form';

export const CLOSE_TEXTS = {
  codeEmpty: '请输入短信验证码',
  passwordEmpty: '请输入登录密码',
  confirm: '注销后账户将无法恢复，确定要注销吗？',
  failed: '注销失败，请重试',
} as const;

let countdown: CodeCountdown | null = null;

function askCode(button: HTMLButtonElement): void {
  if (!countdown || countdown.counting) return;
  setBusy(button, true, CODE_TEXTS.sending);
  tokenpost(
    'user.php',
    { act: 'close_account_code' },
    (data) => {
      setBusy(button, false);
      if (Number(data.error) === 0) countdown?.start();
      toast(String(data.content ?? ''));
    },
    () => setBusy(button, false),
  );
}

function closeAccount(button: HTMLButtonElement): void {
  const dxm = fieldValue('dxm').trim();
  const password = fieldValue('password');
  if (!dxm) return toast(CLOSE_TEXTS.codeEmpty);
  if (!password) return toast(CLOSE_TEXTS.passwordEmpty);
  dismissKeyboard();
  confirmAction(CLOSE_TEXTS.confirm, () => {
    setBusy(button, true);
    tokenpost(
      'user.php',
      { act: 'close_account', dxm, password },
      (data) => {
        setBusy(button, false);
        toast(String(data.content ?? ''));
        if (Number(data.error) !== 0) return;
        user.logout();
        // From scratch, logged out: every window of the closed account goes.
        setTimeout(() => platform().runtime.restart(), 1500);
      },
      (failure) => {
        setBusy(button, false);
        if (failure.kind !== 'session') toast(CLOSE_TEXTS.failed);
      },
    );
  });
}

definePage({
  ready() {
    bindBackButtons();
    const code = document.getElementById('getyzm') as HTMLButtonElement;
    countdown = new CodeCountdown(code);
    code.addEventListener('click', (event) => {
      event.preventDefault();
      askCode(code);
    });
    onSubmit('close-form', 'close-btn', closeAccount);
  },
});
