/**
 * The SMS code button's countdown after a code was sent: the counter is 60 while idle and 59
 * down to 1 while counting, one tick at once and then one a second on the shop clock's ticker.
 */
import { countdownFrom, everySecond } from '../clock';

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

  /** Back to idle at once (the button reads "获取短信验证码" again). */
  reset(): void {
    this.left = () => 0;
    this.tick();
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
