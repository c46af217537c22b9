/** Latencies of one request at a time, each timed, and their 99th percentile. */

const form = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' };

/** time.php's way: a post of `x=1`, as the app's clock asks. */
export const POST_X: RequestInit = { method: 'POST', headers: form, body: 'x=1' };

/** Milliseconds of each of a run of one-at-a-time requests to `url`, for `until` ms or until that promise settles. */
export async function latencies(
  url: string,
  until: Promise<unknown> | number,
  init: RequestInit = POST_X,
): Promise<number[]> {
  const out: number[] = [];
  let done = false;
  const end = typeof until === 'number' ? performance.now() + until : Infinity;
  if (typeof until !== 'number') void until.finally(() => (done = true));
  while (!done && performance.now() < end) {
    const started = performance.now();
    await (await fetch(url, init)).arrayBuffer();
    out.push(performance.now() - started);
  }
  return out;
}

export function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN;
}
