/**
 * The group countdown of `goods/goods2` (`TuanTimer`): every `CountDown` element shows the time
 * left until its `ts` (Unix seconds) on the shop clock, which is the server's time, never the
 * phone's, so a phone set to the wrong time still counts right. Until the server's time is
 * known the elements are left as they came.
 */
import { clockKnown, everySecond, formatSpan, nowSeconds } from '../core';

/**
 * The text of a countdown `ms` milliseconds before its end (`DaySpan`). It shows one second less
 * than is left, cut to whole seconds, with the days folded into the hours ("25:01:00"): an end one
 * second or less away already reads "已结束".
 */
export function daySpanText(ms: number): string {
  const m = ms - 1000;
  return m > 0 ? formatSpan(m / 1000, 'hours') : '已结束';
}

/** `DaySpan`: writes the countdown text of a span of `ms` milliseconds into `el`. */
export function DaySpan(el: Element, ms: number): void {
  el.textContent = daySpanText(ms);
}

/** Rewrites every `CountDown` element of the page for the server time `serverSeconds`. */
export function showCountdowns(serverSeconds: number, root: ParentNode = document): void {
  for (const el of root.querySelectorAll('.CountDown')) {
    const ts = el.getAttribute('ts');
    if (ts !== null && ts.trim() !== '' && Number.isFinite(Number(ts)))
      DaySpan(el, (Number(ts) - serverSeconds) * 1000);
    else el.textContent = '已结束';
  }
}

export interface TuanTimer {
  /** Shows the countdowns now (once the server's time is known) and then at every second. */
  restart(): void;
  stop(): void;
}

export function tuanTimer(): TuanTimer {
  let stopTicker: (() => void) | null = null;

  function show(): void {
    if (clockKnown()) showCountdowns(nowSeconds());
  }

  function stop(): void {
    stopTicker?.();
    stopTicker = null;
  }

  return {
    restart() {
      stop();
      show();
      stopTicker = everySecond(show);
    },
    stop,
  };
}
