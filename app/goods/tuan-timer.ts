/**
 * The group countdown of `goods/goods2`: every `CountDown` element shows the time left until
 * its `ts` (seconds on the shop server's clock). The clock is the server's, asked from
 * "time.php" once a second, never the phone's, so a phone set to the wrong time still counts
 * right.
 */
import { apiurl, platform } from '../core';

const TICK_MS = 1000;
const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;
const MINUTE_MS = 60 * 1000;

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * The text of a countdown `ms` milliseconds before its end. It shows one second less than is
 * left, cut to whole seconds, with the days folded into the hours ("25:01:00"): an end one
 * second or less away already reads "已结束".
 */
export function daySpanText(ms: number): string {
  const m = ms - 1000;
  if (!(m > 0)) return '已结束';
  const days = Math.floor(m / DAY_MS);
  const rest1 = m % DAY_MS;
  const hours = days * 24 + Math.floor(rest1 / HOUR_MS);
  const rest2 = rest1 % HOUR_MS;
  const minutes = Math.floor(rest2 / MINUTE_MS);
  const seconds = Math.floor((rest2 % MINUTE_MS) / 1000);
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** `DaySpan`: writes the countdown text of a span of `ms` milliseconds into `el`. */
export function DaySpan(el: Element, ms: number): void {
  el.textContent = daySpanText(ms);
}

/** Rewrites every `CountDown` element of the page for the server time `serverSeconds`. */
export function showCountdowns(serverSeconds: number, root: ParentNode = document): void {
  for (const el of root.querySelectorAll('.CountDown')) {
    const ts = el.getAttribute('ts');
    if (ts !== null && ts.trim() !== '' && Number.isFinite(Number(ts))) DaySpan(el, (Number(ts) - serverSeconds) * 1000);
    else el.textContent = '已结束';
  }
}

export interface TuanTimer {
  /** Stops any running countdown, asks for the time now and then every second. */
  restart(): void;
  stop(): void;
}

/**
 * `TuanTimer`: one time request a second, straight through the HTTP client (no network check,
 * no waiting indicator, no time-out, no failure text). A failed request or an answer that is
 * not a number changes nothing. While one request is still out the next tick sends none, so a
 * slow server never piles up requests; an answer older than one already shown (answers may
 * overtake each other) is dropped, so the countdown never jumps back.
 */
export function tuanTimer(): TuanTimer {
  let timer: ReturnType<typeof setInterval> | null = null;
  let inFlight = false;
  let generation = 0;
  let newest = -Infinity;

  function ask(): void {
    if (inFlight) return;
    inFlight = true;
    const mine = generation;
    platform().http.send(
      { method: 'POST', url: apiurl() + 'time.php', body: '', timeout: 0 },
      (response) => {
        if (mine !== generation) return;
        inFlight = false;
        const text = response.text.trim();
        const s = Number(text);
        if (response.status !== 200 || text === '' || !Number.isFinite(s) || s < newest) return;
        newest = s;
        showCountdowns(s);
      },
      () => {
        if (mine === generation) inFlight = false;
      },
    );
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    generation += 1;
    inFlight = false;
    newest = -Infinity;
  }

  return {
    restart() {
      stop();
      ask();
      timer = setInterval(ask, TICK_MS);
    },
    stop,
  };
}
