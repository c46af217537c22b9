/**
 * The shop clock: one per window, for every countdown of the app.
 *
 * - `now()` is the time on the shop server's clock, in milliseconds: the phone's clock corrected
 *   by an offset learned once from "time.php" (asked on the first `now()`). Until the answer is
 *   in (and after a failed ask) the offset is 0, so a phone with the right time counts right at
 *   once; `clockKnown()` tells whether the server has answered. Countdown end times are absolute
 *   instants (Unix seconds): the phone's time zone plays no part anywhere.
 * - `everySecond(fn)` is the one ticker: all its callers run together just after each whole
 *   second of `now()`, and once more as soon as the offset has been learned.
 * - `countdownFrom(seconds)` counts a duration down on the same ticks.
 * - `formatSpan(seconds, style)` writes a span of whole seconds in one of the shop's styles.
 */
import { apiurl } from './config';
import { platform } from './platform';

/** After a failed or unusable answer, the next ask waits this long. */
export const CLOCK_RETRY_MS = 5000;
/** A tick comes this long after the whole second, so that the second has surely begun. */
const TICK_MARGIN_MS = 10;

let offsetMs = 0;
let known = false;
let asking = false;
let lastTry = -Infinity;

function corrected(): number {
  return Date.now() + offsetMs;
}

/**
 * The offset that fits the answer: the server read `serverSeconds` (its time cut to the second) at
 * some moment between `sentAt` and `answeredAt` on the phone. A phone whose clock fits keeps its
 * own time exactly; a wrong one is moved to the middle of what the answer allows.
 */
export function offsetFromAnswer(serverSeconds: number, sentAt: number, answeredAt: number): number {
  const lowest = serverSeconds * 1000 - answeredAt;
  const highest = (serverSeconds + 1) * 1000 - sentAt;
  return lowest <= 0 && 0 < highest ? 0 : Math.round((lowest + highest) / 2);
}

function learn(): void {
  if (known || asking || Date.now() - lastTry < CLOCK_RETRY_MS) return;
  asking = true;
  const sentAt = Date.now();
  lastTry = sentAt;
  // Straight through the HTTP client: no network check, waiting indicator, time-out or failure text.
  platform().http.send(
    { method: 'POST', url: apiurl() + 'time.php', body: '', timeout: 0 },
    (response) => {
      asking = false;
      const text = response.text.trim();
      const seconds = Number(text);
      if (response.status !== 200 || text === '' || !Number.isFinite(seconds)) return;
      offsetMs = offsetFromAnswer(seconds, sentAt, Date.now());
      known = true;
      // The seconds now fall elsewhere on the phone's clock: tick now and from then on in step.
      if (timer !== null) clearTimeout(timer);
      timer = null;
      tick();
      schedule();
    },
    () => {
      asking = false;
    },
  );
}

/** Milliseconds on the shop server's clock. */
export function now(): number {
  learn();
  return corrected();
}

/** Whole seconds on the shop server's clock (Unix seconds). */
export function nowSeconds(): number {
  return Math.floor(now() / 1000);
}

/** True once the server's time has been learned. */
export function clockKnown(): boolean {
  learn();
  return known;
}

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

function tick(): void {
  for (const fn of [...listeners]) {
    if (!listeners.has(fn)) continue;
    try {
      fn();
    } catch (error) {
      console.error('[clock] a countdown failed', error);
    }
  }
}

function schedule(): void {
  if (timer !== null || listeners.size === 0) return;
  const delay = 1000 - (((corrected() % 1000) + 1000) % 1000) + TICK_MARGIN_MS;
  timer = setTimeout(() => {
    timer = null;
    tick();
    schedule();
  }, delay);
}

/** Runs `fn` just after each whole second of the shop clock until the answered stop is called. */
export function everySecond(fn: () => void): () => void {
  const own = (): void => fn();
  listeners.add(own);
  schedule();
  return () => {
    listeners.delete(own);
    if (listeners.size === 0 && timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
}

/**
 * A countdown of a duration that starts now (the seconds a page says are left, the wait before
 * another SMS code): answers the whole seconds left, `seconds` at first, one less at each tick of
 * the ticker, never below 0. Its start is put on the ticker's nearest second, so each value shows
 * for one tick; it runs on the phone's steady time, so learning the server's offset leaves it be.
 */
export function countdownFrom(seconds: number): () => number {
  const phase = ((corrected() % 1000) + 1000) % 1000;
  const start = Date.now() - phase + (phase >= 500 ? 1000 : 0);
  return () => seconds - Math.max(0, Math.floor((Date.now() - start) / 1000));
}

export interface SpanParts {
  days: number;
  /** Hours within the day, 0 to 23. */
  hours: number;
  minutes: number;
  seconds: number;
}

/** A span of seconds in days, hours, minutes and seconds; a part of a second is cut, nothing left (or not a number) is all zeros. */
export function spanParts(seconds: number): SpanParts {
  const s = seconds > 0 ? Math.floor(seconds) : 0;
  return {
    days: Math.floor(s / 86400),
    hours: Math.floor(s / 3600) % 24,
    minutes: Math.floor(s / 60) % 60,
    seconds: s % 60,
  };
}

/**
 * - `clock`: "01:01:01", the hours within the day (the days are shown apart);
 * - `hours`: "25:01:00", the days folded into the hours;
 * - `words`: "1天2时3分4秒", nothing padded.
 */
export type SpanStyle = 'clock' | 'hours' | 'words';

export const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

export function formatSpan(seconds: number, style: SpanStyle): string {
  const p = spanParts(seconds);
  switch (style) {
    case 'clock':
      return `${pad2(p.hours)}:${pad2(p.minutes)}:${pad2(p.seconds)}`;
    case 'hours':
      return `${pad2(p.days * 24 + p.hours)}:${pad2(p.minutes)}:${pad2(p.seconds)}`;
    case 'words':
      return `${p.days}天${p.hours}时${p.minutes}分${p.seconds}秒`;
  }
}

/** Forgets what was learned and stops the ticker (tests only). */
export function resetClock(): void {
  offsetMs = 0;
  known = false;
  asking = false;
  lastTry = -Infinity;
  listeners.clear();
  if (timer !== null) clearTimeout(timer);
  timer = null;
}
