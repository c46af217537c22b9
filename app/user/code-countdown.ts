/**
 * The SMS code button of `user/register` and `user/reset_pwd`: the request for a code, then the
 * core's countdown.
 */
import { ajaxpost, CODE_TEXTS, type CodeCountdown, toast } from '../core';
import { codeRequestProblem } from './account-checks';
import { outcomeOf, setBusy } from './account-form';

export { CODE_IDLE, CODE_TEXTS, CodeCountdown } from '../core';

export interface CodeButtonOptions {
  button: HTMLButtonElement;
  countdown: CodeCountdown;
  /** `getVerifyCode` (registration) or `getVerifyCode_pwd` (password reset). */
  act: 'getVerifyCode' | 'getVerifyCode_pwd';
  /** The mobile field's text, as typed. */
  mobile: () => string;
}

/** Asks the server for a code; the countdown starts once it has accepted. */
export function requestCode(o: CodeButtonOptions): void {
  if (o.countdown.counting) return;
  const problem = codeRequestProblem(o.mobile());
  if (problem) {
    toast(problem);
    return;
  }
  setBusy(o.button, true, CODE_TEXTS.sending);
  ajaxpost(
    'user.php',
    { act: o.act, mobile: o.mobile() },
    (data) => {
      const outcome = outcomeOf(data);
      if (outcome === 'unknown') return;
      setBusy(o.button, false);
      if (outcome === 'ok') o.countdown.start();
      else toast(String(data.content ?? ''));
    },
    () => setBusy(o.button, false),
  );
}

export function bindCodeButton(o: CodeButtonOptions): void {
  o.button.addEventListener('click', (event) => {
    event.preventDefault();
    requestCode(o);
  });
}
