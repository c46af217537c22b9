/**
 * The server under load and abuse, side by side in one run:
 * - time.php's p99 while 50 connections flood act_login, beside its idle p99 (≤ 5×);
 * - logins per second against the hash threads allowed (VESTORA_HASH_THREADS), beside one thread;
 * - index (the front page) per second beside the bare route (≥ 0.5×);
 * - a demo photo per second beside the same bytes read from disk per request (≥ 0.5×);
 * - large anonymous bodies (abuse-bodies.ts): memory < 400 MB, time.php's p99 ≤ 5× idle;
 * - the pictures under abuse (picture-abuse.ts): the crawl of every demo photo, share picture
 *   names, 40 uploads at once.
 */
import { availableParallelism } from 'node:os';
import type autocannon from 'autocannon';
import { largeBodyFigures } from './abuse-bodies';
import { latencies, p99 } from './latency';
import { BENCH_PASSWORD, cannon, startBenchServer, type Started } from './bench-server';
import { pictureAbuseFigures, seeded, uploadFigures } from './picture-abuse';
import { row, type Row } from './table';

// As the app's browser sends them.
const form = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' };
const loginBody = new URLSearchParams({
  act: 'act_login',
  user_name: '13800138000',
  password: BENCH_PASSWORD,
  device: '{}',
}).toString();

function post(url: string, body: string, extra: Partial<autocannon.Options> = {}): autocannon.Options {
  return { url, method: 'POST', headers: form, body, connections: 4, pipelining: 1, duration: 3, ...extra };
}

async function withServer<T>(port: number, env: Record<string, string>, work: (s: Started) => Promise<T>): Promise<T> {
  const server = await startBenchServer(port, env);
  try {
    await new Promise((r) => setTimeout(r, 500));
    return await work(server);
  } finally {
    server.stop();
  }
}

async function floodFigures(s: Started, seconds: number): Promise<Row[]> {
  const time = `${s.url}/app3/AppController/time.php`;
  await latencies(time, 500);
  const idle = await latencies(time, seconds * 1000);
  const flood = cannon(
    post(`${s.url}/app3/AppController/user.php`, loginBody, { connections: 50, duration: seconds + 1 }),
  );
  // Measured once the flood is under way.
  await new Promise((r) => setTimeout(r, 500));
  const busy = await latencies(time, seconds * 1000);
  await flood;
  const index = `${s.url}/app3/AppController/index.php`;
  await cannon(post(index, 'act=index', { duration: 1, connections: 32 }));
  const front = await cannon(post(index, 'act=index', { duration: seconds, connections: 32 }));
  const trivial = await cannon(post(time, 'x=1', { duration: seconds, connections: 32 }));
  const bare = await cannon(post(`${s.url}/bench/bare`, 'act=index', { duration: seconds, connections: 32 }));
  const [thumb] = seeded(s, 'select thumb from goods order by id limit 1');
  const photoUrl = `${s.url}${thumb}`;
  await cannon({ url: photoUrl, connections: 1, amount: 5 });
  const photo = await cannon({ url: photoUrl, connections: 32, duration: seconds });
  const file = await cannon({
    url: `${s.url}/bench/static/${thumb.slice(thumb.lastIndexOf('/') + 1)}`,
    connections: 32,
    duration: seconds,
  });
  return [
    row('time.php p99 while 50 connections log in', p99(busy), p99(idle), 'ms', '≤ 5× idle p99'),
    row(
      'index.php index beside time.php (req/s)',
      front.requests.average,
      trivial.requests.average,
      'req/s',
      '≥ 0.5× the trivial endpoint',
    ),
    row('index.php index beside the bare route (req/s)', front.requests.average, bare.requests.average, 'req/s'),
    row(
      'demo photo 400×400 (req/s)',
      photo.requests.average,
      file.requests.average,
      'req/s',
      '≥ 0.5× the same file from disk',
    ),
  ];
}

async function loginThroughput(port: number, threads: number, seconds: number): Promise<number> {
  return withServer(port, { VESTORA_HASH_THREADS: String(threads) }, async (s) => {
    const url = `${s.url}/app3/AppController/user.php`;
    await cannon(post(url, loginBody, { connections: 50, duration: 1 }));
    const result = await cannon(post(url, loginBody, { connections: 50, duration: seconds }));
    return result.requests.average;
  });
}

/** Only the flood figures, with `env` for the server (for trying settings by hand). */
export async function benchFlood(env: Record<string, string>, seconds = 4): Promise<Row[]> {
  return withServer(19500 + Math.floor(Math.random() * 400), env, (s) => floodFigures(s, seconds));
}

/** Only the upload figures (`npm run bench -- uploads`), with `env` for the server. */
export async function benchUploads(env: Record<string, string> = {}, seconds = 4): Promise<Row[]> {
  return withServer(19500 + Math.floor(Math.random() * 400), env, (s) => uploadFigures(s, seconds));
}

export async function benchAbuse(seconds = 4): Promise<Row[]> {
  const base = 19000 + Math.floor(Math.random() * 1000);
  const rows = await withServer(base, {}, (s) => floodFigures(s, seconds));
  rows.push(...(await withServer(base + 999, {}, (s) => largeBodyFigures(s, seconds))));
  // A server of its own: the crawl must find no photo drawn yet.
  rows.push(...(await withServer(base + 100, {}, (s) => pictureAbuseFigures(s, seconds))));
  const cores = availableParallelism();
  const counts = [...new Set([1, 2, 4, cores].filter((n) => n <= cores))].sort((a, b) => a - b);
  const single = await loginThroughput(base + 1, 1, seconds);
  for (const n of counts.slice(1)) {
    rows.push(
      row(
        `act_login with ${n} hash threads (req/s)`,
        await loginThroughput(base + 1 + n, n, seconds),
        single,
        'req/s',
        `about ${n}× one thread`,
      ),
    );
  }
  rows.push(row('act_login with 1 hash thread (req/s)', single, single, 'req/s'));
  return rows;
}
