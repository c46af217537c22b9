/**
 * The SMS code button of `user/register` and `user/reset_pwd`: the request for a code and the
 * countdown that follows it. The counter is 60 while idle and 59 down to 1 while counting.
 */
import { ajaxpost, countdownFrom, everySecond, toast } from '../core';
import { codeRequestProblem } from './account-checks';
import { outcomeOf, setBusy } from './account-form';

export const CODE_IDLE = 60;
export const CODE_TEXTS = {
  sending: '正在发送',
  waiting: '秒后重新获取',
  again: '获取短信验证码',
} as const;

/** One countdown per window, on the shop clock's ticker. */
export class CodeCountdown {
  counter = CODE_IDLE;
  private left: (() => number) | null = null;
  private stopTicker: (() => void) | null = null;

  constructor(private readonly button: HTMLElement) {}

  /** True while a countdown runs (a code was accepted within the last 59 seconds). */
  get counting(): boolean {
    return this.counter !== CODE_IDLE;
  }

  /** Starts counting: 59 at once, then one less each second. */
  start(): void {
    if (this.counting) return;
    this.left = countdownFrom(CODE_IDLE - 1);
    this.tick();
    if (this.counting) this.stopTicker = everySecond(this.tick);
  }

  private readonly tick = (): void => {
    this.counter = this.left?.() ?? 0;
    if (this.counter >= 1 && this.counter <= 59) {
      this.button.textContent = this.counter + CODE_TEXTS.waiting;
      this.button.classList.add('is-counting');
      return;
    }
    this.button.textContent = CODE_TEXTS.again;
    this.counter = CODE_IDLE;
    this.button.classList.remove('is-counting');
    this.stopTicker?.();
    this.stopTicker = null;
    this.left = null;
  };
}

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
