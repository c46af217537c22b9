/** `user/reset_pwd`: a new password by mobile number and SMS code. Back closes the window. */
import { back, definePage, toast } from '../core';
import { resetProblem, type ResetFields } from './account-checks';
import { fieldValue, onSubmit, onTap, sendAccountForm } from './account-form';
import { bindCodeButton, CodeCountdown } from './code-countdown';

/**
 * Shown on success whatever text the server's answer carries.
 */
const DONE_TEXT = '密码已经重置，请重新登录';

/**
 * Null until the page is ready. `submit` then counts it as not running, so the form is refused for
 * lack of a requested code.
 */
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
  // The problem is worked out before the call and handed over with the request, so the check sees
  // the countdown as it stands at the tap. The callback holds only the success steps.
  sendAccountForm(
    button,
    resetProblem(fields, countdown?.counting ?? false),
    { act: 'act_reset_pwd', ...fields },
    () => {
      toast(DONE_TEXT);
      back();
    },
  );
}

definePage({
  ready() {
    const codeButton = document.getElementById('getyzm') as HTMLButtonElement;
    // The code button and the submit check must share this one instance; with two, a requested
    // code would never be noticed on submit.
    countdown = new CodeCountdown(codeButton);
    bindCodeButton({ button: codeButton, countdown, act: 'getVerifyCode_pwd', mobile: () => fieldValue('user_name') });
    onTap('back', () => back());
    onSubmit('reset-form', 'reset-btn', submit);
  },
});
