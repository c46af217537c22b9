/**
 * Large anonymous bodies: 20 clients posting 19.9 MB to user.php without a session, over and over
 * (an upload's act, a small operation's, an unknown one, and none), while time.php is asked one
 * request at a time. The server's resident memory during the load (< 400 MB) and time.php's p99
 * beside its idle p99 (≤ 5×).
 */
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { Started } from './bench-server';
import { latencies, p99 } from './latency';
import { row, type Row } from './table';

/** Just within the review upload's limit, the largest of user.php's. */
const BODY_BYTES = 19_900_000;
const CLIENTS = 20;

/** The server's resident memory in MB (Linux), NaN where /proc is not there. */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return kb ? Number(kb) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/**
 * The clients, in a thread of their own so that their work does not delay the time.php requests
 * measured here: each posts its bodies one after another until told to stop.
 */
const CLIENT_THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const { request } = require('node:http');
const { port, clients, bodies: specs, bytes } = workerData;
const bodies = specs.map((b) => ({ path: b.path, body: Buffer.concat([Buffer.from(b.head), Buffer.alloc(bytes - b.head.length, 'A')]) }));
let running = true;
let posts = 0;
parentPort.on('message', () => { running = false; });
const postOnce = ({ path, body }) => new Promise((resolve) => {
  const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (res) => {
    res.resume();
    res.on('end', resolve);
    res.on('error', resolve);
  });
  req.on('error', resolve);
  req.end(body);
});
Promise.all(Array.from({ length: clients }, async (_, i) => {
  for (let n = i; running; n++) { await postOnce(bodies[n % bodies.length]); posts++; }
})).then(() => parentPort.postMessage(posts));
`;

export async function largeBodyFigures(s: Started, seconds: number): Promise<Row[]> {
  const time = `${s.url}/app3/AppController/time.php`;
  const api = '/app3/AppController/user.php';
  const bodies = [
    { path: `${api}?act=add_comment2`, head: 'rec_id=1&content=x&imgs=' },
    { path: api, head: 'act=add_comment2&rec_id=1&content=x&imgs=' },
    { path: api, head: 'act=act_login&user_name=13800138000&password=' },
    { path: api, head: 'act=no_such_act&x=' },
    { path: api, head: 'x=' },
  ];
  await latencies(time, 500);
  const idle = await latencies(time, seconds * 1000);
  const idleMb = residentMb(s.pid);

  let peakMb = idleMb;
  const sampler = setInterval(() => {
    peakMb = Math.max(peakMb, residentMb(s.pid));
  }, 50);
  const worker = new Worker(CLIENT_THREAD, {
    eval: true,
    workerData: { port: Number(new URL(s.url).port), clients: CLIENTS, bodies, bytes: BODY_BYTES },
  });
  const posted = new Promise<number>((resolve) => worker.once('message', resolve));
  await new Promise((r) => setTimeout(r, 500));
  const busy = await latencies(time, seconds * 1000);
  worker.postMessage('stop');
  const posts = await posted;
  await worker.terminate();
  clearInterval(sampler);
  return [
    row(
      `server memory while ${CLIENTS} clients post 19.9 MB without a session (${posts} posts)`,
      peakMb,
      idleMb,
      'MB',
      '< 400 MB',
    ),
    row(`time.php p99 while ${CLIENTS} clients post 19.9 MB`, p99(busy), p99(idle), 'ms', '≤ 5× idle p99'),
  ];
}
