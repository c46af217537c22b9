/**
 * `user/register`: registration by mobile number, SMS code and invitation code. While a code
 * countdown runs, back only hides the window, so that the countdown and the fields survive.
 */
import { ajaxpost, currentWindow, definePage, device, getviewid, toast } from '../core';
import { registerProblem, type RegisterFields } from './account-checks';
import { dismissKeyboard, fieldValue, onTap, outcomeOf, setBusy } from './account-form';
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
  const problem = registerProblem(fields);
  if (problem) {
    toast(problem);
    return;
  }
  setBusy(button, true);
  dismissKeyboard();
  ajaxpost(
    'user.php',
    { act: 'act_register', ...fields, device: JSON.stringify(device.getInfo()) },
    (data) => {
      const outcome = outcomeOf(data);
      if (outcome === 'unknown') return;
      setBusy(button, false);
      if (outcome === 'ok') registered(data);
      else toast(String(data.content ?? ''));
    },
    () => setBusy(button, false),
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
    const button = document.getElementById('register-btn') as HTMLButtonElement;
    document.getElementById('register-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!button.disabled) submit(button);
    });
  },
});
