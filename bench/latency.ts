/** time.php-style latencies: one request at a time, each timed, and their 99th percentile. */

const form = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' };

/** Milliseconds of each of a run of one-at-a-time posts of `x=1` to `url`, for `ms` milliseconds (autocannon rounds to whole ms). */
export async function latencies(url: string, ms: number): Promise<number[]> {
  const out: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const started = performance.now();
    const res = await fetch(url, { method: 'POST', headers: form, body: 'x=1' });
    await res.arrayBuffer();
    out.push(performance.now() - started);
  }
  return out;
}

export function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}
