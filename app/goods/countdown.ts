/**
 * The detail countdown (`updateEndTime`): every `end_time` element counts its `endTime` seconds
 * down, one value per element by position, and at zero the goods reloads.
 *
 * Guard: a reload the countdown caused brings a new page; if that page's countdown is already at
 * zero (the server still sends an ended sale), it does not reload again, or the screen would
 * reload every second. It stops and shows "已结束" instead.
 */
import { countdownHtml } from './rules';

const TICK_MS = 1000;

export interface DetailCountdown {
  /** Forgets all values and starts again on the page now shown. `afterCountdownReload`: this load was caused by a countdown. */
  restart(afterCountdownReload: boolean): void;
  stop(): void;
}

export function detailCountdown(reload: () => void): DetailCountdown {
  let timer: ReturnType<typeof setInterval> | null = null;
  let remaining: number[] = [];
  let guarded = false;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    remaining = [];
  }

  function tick(): void {
    const elements = Array.from(document.querySelectorAll('.end_time'));
    for (const [i, el] of elements.entries()) {
      if (remaining[i] === undefined) remaining[i] = Math.trunc(Number(el.getAttribute('endTime')) || 0);
      const r = remaining[i];
      if (r > 0) {
        if (el.getAttribute('pt_time') === '2') el.innerHTML = countdownHtml(r);
        remaining[i] = r - 1;
        guarded = false;
        continue;
      }
      stop();
      if (guarded) {
        el.textContent = '已结束';
        return;
      }
      reload();
      return;
    }
  }

  return {
    restart(afterCountdownReload) {
      stop();
      guarded = afterCountdownReload;
      if (document.querySelectorAll('.end_time').length === 0) return;
      tick();
      if (remaining.length > 0) timer = setInterval(tick, TICK_MS);
    },
    stop,
  };
}
