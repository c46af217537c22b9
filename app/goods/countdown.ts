/**
 * The detail countdown (`updateEndTime`): every `end_time` element's `endTime` is the seconds left
 * when the page came; from its first sight it counts down on the shop clock's ticks (one per
 * element, by position). At zero the goods reloads.
 *
 * Guard: a reload the countdown caused brings a new page; if that page's countdown is already at
 * zero (the server still sends an ended sale), it does not reload again, or the screen would
 * reload every second. It stops and shows "已结束" instead.
 */
import { countdownFrom, everySecond } from '../core';
import { countdownHtml } from './rules';

export interface DetailCountdown {
  /** Forgets all values and starts again on the page now shown. `afterCountdownReload`: this load was caused by a countdown. */
  restart(afterCountdownReload: boolean): void;
  stop(): void;
}

export function detailCountdown(reload: () => void): DetailCountdown {
  let stopTicker: (() => void) | null = null;
  let lefts: (() => number)[] = [];
  let guarded = false;

  function stop(): void {
    stopTicker?.();
    stopTicker = null;
    lefts = [];
  }

  function tick(): void {
    const elements = Array.from(document.querySelectorAll('.end_time'));
    for (const [i, el] of elements.entries()) {
      lefts[i] ??= countdownFrom(Math.trunc(Number(el.getAttribute('endTime'))) || 0);
      const r = lefts[i]();
      if (r > 0) {
        if (el.getAttribute('pt_time') === '2') el.innerHTML = countdownHtml(r);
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
      if (lefts.length > 0) stopTicker = everySecond(tick);
    },
    stop,
  };
}
