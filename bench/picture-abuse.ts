/**
 * The server under picture abuse, each figure beside its idle baseline:
 * - an anonymous crawl of every seeded demo photo (20 connections): time.php's p99 meanwhile
 *   (≤ 5× idle) and the server's memory (RSS < 300 MB), and the crawl again once all are drawn;
 * - 20 connections cycling 800 share picture names: a static file's p99 meanwhile (≤ 5× idle);
 * - 40 members uploading an avatar at once, of 39.7 megapixels (refused by its size) and of
 *   12.4 (re-encoded): a static file's p99 meanwhile (≤ 5× idle).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import type { Started } from './bench-server';
import { latencies, p99 } from './latency';
import { median, row, type Row } from './table';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** The server's resident memory in MB, sampled every 100 ms while `work` runs: the largest. */
async function peakRss<T>(pid: number, work: Promise<T>): Promise<{ result: T; peak: number }> {
  const rss = (): number => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  let peak = rss();
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 100);
  try {
    return { result: await work, peak: Math.max(peak, rss()) };
  } finally {
    clearInterval(timer);
  }
}

/** GETs every path, `connections` at a time; answers the statuses seen. */
async function crawl(base: string, paths: string[], connections: number): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < paths.length) {
        const path = paths[next++];
        const res = await fetch(base + path);
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

/** The answers of a one-column query of the bench server's database. */
export function seeded(s: Started, query: string): string[] {
  const db = new SQLite(join(s.dataDir, 'vestora.sqlite'), { readonly: true });
  try {
    return db.prepare(query).pluck().all() as string[];
  } finally {
    db.close();
  }
}

async function photoCrawl(s: Started, seconds: number): Promise<Row[]> {
  const time = `${s.url}/app3/AppController/time.php`;
  await latencies(time, 500);
  const idle = await latencies(time, seconds * 1000);
  const paths = seeded(s, 'select name from demo_photos order by name').map((n) => `/images/demo/${n}`);
  const started = performance.now();
  const crawling = peakRss(s.pid, crawl(s.url, paths, 20));
  const busy = await latencies(time, crawling);
  const { result: statuses, peak } = await crawling;
  const took = (performance.now() - started) / 1000;
  const again = performance.now();
  await crawl(s.url, paths, 20);
  const tookAgain = (performance.now() - again) / 1000;
  const answered = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  return [
    row(
      `time.php p99 while ${paths.length} demo photos are crawled (${answered})`,
      p99(busy),
      p99(idle),
      'ms',
      '≤ 5× idle p99',
    ),
    row('server RSS at most during the crawl (beside the 300 MB target)', peak, 300, 'MB', '< 300 MB'),
    row('the crawl again, every photo drawn (s), beside the first', tookAgain, took, 's'),
  ];
}

async function shareNames(s: Started, seconds: number): Promise<Row[]> {
  const file = `${s.url}/`;
  const idle = await latencies(file, seconds * 1000, {});
  // As a crawler makes them: the plain picture and sharers 1…19 (members or not) of 40 goods.
  const goods = seeded(s, 'select id from goods where is_on_sale = 1 order by id limit 40') as unknown as number[];
  const names = goods.flatMap((g) => [
    `goods-${g}.jpg`,
    ...Array.from({ length: 19 }, (_, m) => `goods-${g}-u${m + 1}.jpg`),
  ]);
  let stop = false;
  const cycling = Promise.all(
    Array.from({ length: 20 }, async (_, c) => {
      for (let i = c; !stop; i += 20)
        await (await fetch(`${s.url}/images/share/${names[i % names.length]}`)).arrayBuffer();
    }),
  );
  const busy = await latencies(file, seconds * 2000, {});
  stop = true;
  await cycling;
  // The floor: the same flood of one file (a drawn share picture) instead.
  const [first] = names;
  stop = false;
  const filing = Promise.all(
    Array.from({ length: 20 }, async () => {
      while (!stop) await (await fetch(`${s.url}/images/share/${first}`)).arrayBuffer();
    }),
  );
  const floor = await latencies(file, seconds * 1000, {});
  stop = true;
  await filing;
  return [
    row(
      `static file p99 while 20 connections cycle ${names.length} share picture names`,
      p99(busy),
      p99(idle),
      'ms',
      '≤ 5× idle p99',
    ),
    row(`static file median meanwhile`, median(busy), median(idle), 'ms'),
    row(
      'static file p99 while 20 connections ask for one drawn share picture (the floor)',
      p99(floor),
      p99(idle),
      'ms',
    ),
  ];
}

/** A PNG of `width` × `height` that compresses as a picture with large even areas does (a few hundred KB). */
async function bigPng(width: number, height: number): Promise<Buffer> {
  const stripes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g"><stop offset="0" stop-color="#c9b8a6"/><stop offset="1" stop-color="#5b4a3c"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#7a2f3f"/></svg>`,
  );
  return sharp(stripes, { limitInputPixels: false }).png({ compressionLevel: 9 }).toBuffer();
}

/** Posts every body at once and answers each answer's `error`. */
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, bodies } = workerData;
const headers = { 'content-type': 'application/x-www-form-urlencoded' };
Promise.all(
  bodies.map(async (body) => (await (await fetch(url, { method: 'POST', headers, body })).json()).error),
).then((errors) => parentPort.postMessage(errors));
`;

async function uploads(s: Started, seconds: number, megapixels: number, width: number, height: number): Promise<Row[]> {
  const file = `${s.url}/`;
  const idle = await latencies(file, seconds * 1000, {});
  const members = (await (
    await fetch(`${s.url}/app3/AppController/bench.php`, {
      method: 'POST',
      headers: form,
      body: 'act=buyers&count=40&sessions=1',
    })
  ).json()) as { sessions: { user_id: string; token: string }[] };
  const logo = (await bigPng(width, height)).toString('base64');
  const bodies = members.sessions.map((m) =>
    new URLSearchParams({ act: 'upload_header_img', ...m, filetype: 'png', logo }).toString(),
  );
  // Sent from a thread of their own, as other members' phones send them: writing 40 bodies of
  // megabytes holds the thread that writes them, and the sampler here must time the server only.
  const sender = new Worker(SENDER, {
    eval: true,
    workerData: { url: `${s.url}/app3/AppController/upload_user_header.php`, bodies },
  });
  const sending = peakRss(
    s.pid,
    new Promise<number[]>((resolve, reject) => {
      sender.once('message', resolve);
      sender.once('error', reject);
    }).finally(() => sender.terminate()),
  );
  const busy = await latencies(file, sending, {});
  const { result, peak } = await sending;
  const stored = result.filter((e) => e === 0).length;
  return [
    row(
      `static file p99 while 40 members upload a ${megapixels} MP avatar (${stored} stored; server at most ${peak.toFixed(0)} MB)`,
      p99(busy),
      p99(idle),
      'ms',
      '≤ 5× idle p99',
    ),
    row('static file median meanwhile', median(busy), median(idle), 'ms'),
  ];
}

export async function pictureAbuseFigures(s: Started, seconds: number): Promise<Row[]> {
  return [...(await photoCrawl(s, seconds)), ...(await shareNames(s, seconds)), ...(await uploadFigures(s, seconds))];
}

/** 40 members uploading an avatar at once, refused by its pixels and re-encoded. */
export async function uploadFigures(s: Started, seconds: number): Promise<Row[]> {
  return [...(await uploads(s, seconds, 39.7, 7720, 5140)), ...(await uploads(s, seconds, 12.4, 4064, 3048))];
}
