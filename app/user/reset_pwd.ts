/** `user/reset_pwd`: a new password by mobile number and SMS code. Back closes the window. */
import { ajaxpost, back, definePage, toast } from '../core';
import { resetProblem, type ResetFields } from './account-checks';
import { dismissKeyboard, fieldValue, onTap, outcomeOf, setBusy } from './account-form';
import { bindCodeButton, CodeCountdown } from './code-countdown';

const DONE_TEXT = '密码已经重置，请重新登录';

let countdown: CodeCountdown | null = null;

function readFields(): ResetFields {
  return {
    user_name: fieldValue('user_name'),
    dxm: fieldValue('dxm'),
    password: fieldValue('password'),
    confirmpassword: fieldValue('confirmpassword'),
  };
}

function submit(button: HTMLButtonElement): void {
  const fields = readFields();
  const problem = resetProblem(fields, countdown?.counting ?? false);
  if (problem) {
    toast(problem);
    return;
  }
  setBusy(button, true);
  dismissKeyboard();
  ajaxpost(
    'user.php',
    { act: 'act_reset_pwd', ...fields },
    (data) => {
      const outcome = outcomeOf(data);
      if (outcome === 'unknown') return;
      setBusy(button, false);
      if (outcome === 'refused') {
        toast(String(data.content ?? ''));
        return;
      }
      toast(DONE_TEXT);
      back();
    },
    () => setBusy(button, false),
  );
}

definePage({
  ready() {
    const codeButton = document.getElementById('getyzm') as HTMLButtonElement;
    countdown = new CodeCountdown(codeButton);
    bindCodeButton({ button: codeButton, countdown, act: 'getVerifyCode_pwd', mobile: () => fieldValue('user_name') });
    onTap('back', () => back());
    const button = document.getElementById('reset-btn') as HTMLButtonElement;
    document.getElementById('reset-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!button.disabled) submit(button);
    });
  },
});
