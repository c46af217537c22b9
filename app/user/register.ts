/**
 * `user/register`: registration by mobile number, SMS code and invitation code. While a code
 * countdown runs, back only hides the window, so that the countdown and the fields survive.
 */
import { currentWindow, definePage, device, getviewid } from '../core';
import { registerProblem, type RegisterFields } from './account-checks';
import { fieldValue, onSubmit, onTap, sendAccountForm } from './account-form';
import { bindCodeButton, CodeCountdown } from './code-countdown';
import { completeLogin } from './login-form';

const LOGIN_SCREENS = ['user/login', 'user/index_login'];

let previewId = '';
let countdown: CodeCountdown | null = null;

function setPreViewId(id: string): void {
  previewId = id ?? '';
}

/** Back (arrow, key or swipe): hidden while counting, closed when idle. */
function leave(): boolean {
  if (countdown?.counting) currentWindow().hide('auto');
  else currentWindow().close('auto');
  return true;
}

function readFields(): RegisterFields {
  return {
    user_name: fieldValue('user_name'),
    dxm: fieldValue('dxm'),
    nickname: fieldValue('nickname'),
    recommended_code: fieldValue('recommended_code'),
    password: fieldValue('password'),
    confirmpassword: fieldValue('confirmpassword'),
  };
}

function registered(data: Record<string, unknown>): void {
  for (const id of LOGIN_SCREENS) getviewid(id)?.close('none');
  completeLogin(data, previewId);
  currentWindow().close('auto');
}

function submit(button: HTMLButtonElement): void {
  const fields = readFields();
  sendAccountForm(
    button,
    registerProblem(fields),
    { act: 'act_register', ...fields, device: JSON.stringify(device.getInfo()) },
    registered,
  );
}

definePage({
  functions: { setPreViewId },
  back: leave,
  ready() {
    const codeButton = document.getElementById('getyzm') as HTMLButtonElement;
    countdown = new CodeCountdown(codeButton);
    bindCodeButton({ button: codeButton, countdown, act: 'getVerifyCode', mobile: () => fieldValue('user_name') });
    onTap('back', () => leave());
    onSubmit('register-form', 'register-btn', submit);
  },
});
