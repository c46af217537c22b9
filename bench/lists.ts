/**
 * Goods lists and search on the large catalogue, each beside the trivial `time.php` in the same
 * run: `category` page 1 of the large category and of its parent (a merge over 14 children), and
 * page 1 000 of each beside its page 1 (after the pages before it were served, as a member's paging
 * walks there, and directly, as another server process would find it), and `search_goods`
 * for a common two-character and a rare four-character keyword, uncached, also beside the same
 * search on a catalogue of 1 000 goods (the cost at 1 000 over the cost at 100 000).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { COMMON_KEYWORD, LARGE, RARE_KEYWORD } from './catalogue';
import { benchDetailOpen } from './detail-open';
import { row, type Row } from './table';

/**
 * One level above `bench`, so the build paths and the child's working directory don't depend on
 * where the benchmark is launched from.
 */
const projectDir = join(import.meta.dirname, '..');

/**
 * The two category ids come from the ready line the child prints, so the benchmark has no ids of
 * its own to keep in step with the catalogue.
 */
interface Started {
  url: string;
  bigCategory: number;
  topOfBig: number;
  seconds: number;
  stop(): void;
}

async function startCatalogueServer(port: number, env: Record<string, string> = {}): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestora-bench-lists-'));
  const { buildServer } = await import('../server/build');
  const outDir = join(projectDir, 'dist', 'bench-lists');
  await buildServer(join(projectDir, 'bench', 'catalogue-server.ts'), outDir);
  const child = spawn(process.execPath, [join(outDir, 'main.js')], {
    cwd: projectDir,
    // Searches uncached: every call is run, as a new word's would be.
    env: {
      ...process.env,
      PORT: String(port),
      VESTORA_DATA: dataDir,
      VESTORA_SANDBOX: '1',
      VESTORA_SEARCH_CACHE_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = await new Promise<{ bigCategory: number; topOfBig: number; seconds: number }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited ${String(code)}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n'))
        if (line.startsWith('{"ready"'))
          resolve(JSON.parse(line) as { bigCategory: number; topOfBig: number; seconds: number });
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    ...ready,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Turns autocannon's callback into a promise, so the runs can be awaited one after another and
 * never compete for the server.
 */
function cannon(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/**
 * `fetch` sets the form content type itself for a `URLSearchParams` body; `rate` passes autocannon
 * a plain string and so has to name the header.
 */
async function post(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
  return (await res.json()) as Record<string, unknown>;
}

/** Walks a list from page 1 to `to` as a member's pull-ups would, so its page positions are known. */
async function walk(api: string, fields: Record<string, string>, to: number): Promise<void> {
  // The next page number is taken from each answer. With `to` = 1000 the loop ends as soon as an
  // answer names page 1000, so that page itself is not requested here.
  let page = 1;
  while (page < to) {
    const answer = await post(`${api}/category.php`, { ...fields, page: String(page) });
    // Failing here keeps a list that is too short from being timed as if it had a page 1 000.
    if (answer.error !== 0 || answer.flag === true) throw new Error(`the list ended before page ${to}`);
    page = Number(answer.page);
  }
}

/** Requests per second of one request, after a second's warm-up of the same request. */
async function rateOf(api: string, seconds: number, file: string, fields: Record<string, string>): Promise<number> {
  const options = {
    connections: 16,
    pipelining: 1,
    duration: seconds,
    url: `${api}/${file}`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
  await cannon({ ...options, duration: 1 });
  return (await cannon(options)).requests.average;
}

const searchFor = (keywords: string): Record<string, string> => ({ act: 'search_goods', keywords, page: '1' });

/** The goods detail screen on a catalogue of 300 goods. */
async function detailAtThreeHundred(seconds: number): Promise<Row[]> {
  const server = await startCatalogueServer(19000 + Math.floor(Math.random() * 1000), { VESTORA_BENCH_GOODS: '300' });
  try {
    const api = `${server.url}/app3/AppController`;
    return await benchDetailOpen(api, 300, await rateOf(api, seconds, 'time.php', {}), seconds);
  } finally {
    server.stop();
  }
}

/** The search figures on a catalogue of 1 000 goods, to set beside those at 100 000. */
async function searchesAtThousand(seconds: number): Promise<{ common: number; rare: number }> {
  const server = await startCatalogueServer(19000 + Math.floor(Math.random() * 1000), { VESTORA_BENCH_GOODS: '1000' });
  try {
    const api = `${server.url}/app3/AppController`;
    return {
      common: await rateOf(api, seconds, 'search.php', searchFor(COMMON_KEYWORD)),
      rare: await rateOf(api, seconds, 'search.php', searchFor(RARE_KEYWORD)),
    };
  } finally {
    server.stop();
  }
}

const listOf = (catId: number, sort: string, order: string): Record<string, string> => ({
  act: 'category',
  cat_id: String(catId),
  sort,
  order,
  user_id: '',
  token: '',
  device: '',
});

/**
 * Page 1 000 beside page 1, both built per request (shared answers off, so that page 1 is not an
 * answer from memory): after the pages before it were served (a member's paging), and directly,
 * with no position remembered (another server process), for the large category and its parent.
 */
async function deepPages(seconds: number): Promise<Row[]> {
  const server = await startCatalogueServer(19000 + Math.floor(Math.random() * 1000), {
    VESTORA_SHARED_CACHE_SECONDS: '0',
  });
  try {
    const api = `${server.url}/app3/AppController`;
    const rate = (fields: Record<string, string>): Promise<number> => rateOf(api, seconds, 'category.php', fields);
    const big = listOf(server.bigCategory, 'shop_price', 'desc');
    const parent = listOf(server.topOfBig, 'click_count', 'desc');
    await walk(api, big, 1000);
    await walk(api, parent, 1000);
    const bigFirst = await rate({ ...big, page: '1' });
    const bigThousand = await rate({ ...big, page: '1000' });
    const bigCold = await rate({ ...listOf(server.bigCategory, 'last_update', 'asc'), page: '1000' });
    const parentFirst = await rate({ ...parent, page: '1' });
    const parentThousand = await rate({ ...parent, page: '1000' });
    const parentCold = await rate({ ...listOf(server.topOfBig, 'last_update', 'asc'), page: '1000' });
    return [
      row('category page 1 000 after paging beside page 1', bigThousand, bigFirst, 'req/s'),
      row('category page 1 000 directly beside page 1', bigCold, bigFirst, 'req/s', '≥ 0.8×'),
      row('category of 14 children page 1 000 after paging beside page 1', parentThousand, parentFirst, 'req/s'),
      row('category of 14 children page 1 000 directly beside page 1', parentCold, parentFirst, 'req/s', '≥ 0.8×'),
    ];
  } finally {
    server.stop();
  }
}

export async function benchLists(seconds = 4): Promise<Row[]> {
  const small = await searchesAtThousand(seconds);
  const detailSmall = await detailAtThreeHundred(seconds);
  const deep = await deepPages(seconds);
  const port = 19000 + Math.floor(Math.random() * 1000);
  const server = await startCatalogueServer(port);
  const api = `${server.url}/app3/AppController`;
  try {
    const rate = (file: string, fields: Record<string, string>): Promise<number> => rateOf(api, seconds, file, fields);
    const trivial = await rate('time.php', {});
    const bigFirst = await rate('category.php', { ...listOf(server.bigCategory, 'shop_price', 'desc'), page: '1' });
    const parentFirst = await rate('category.php', { ...listOf(server.topOfBig, 'click_count', 'desc'), page: '1' });
    const searchCommon = await rate('search.php', searchFor(COMMON_KEYWORD));
    const searchRare = await rate('search.php', searchFor(RARE_KEYWORD));
    const detailLarge = await benchDetailOpen(api, LARGE.goods, trivial, seconds);
    return [
      ...deep,
      row('category page 1 beside time.php (req/s)', bigFirst, trivial, 'req/s', '≥ 0.5×'),
      row('category of 14 children page 1 beside time.php', parentFirst, trivial, 'req/s', '≥ 0.5×'),
      row(`search_goods "${COMMON_KEYWORD}" beside time.php`, searchCommon, trivial, 'req/s', '≥ 0.2×'),
      row(`search_goods "${RARE_KEYWORD}" beside time.php`, searchRare, trivial, 'req/s', '≥ 0.2×'),
      // A cost is the time per call: the cost at 100 000 over the cost at 1 000 is the rates' inverse.
      row(
        `search "${COMMON_KEYWORD}" cost at 100 000 beside at 1 000`,
        1000 / searchCommon,
        1000 / small.common,
        'ms',
        '≤ 3×',
      ),
      row(
        `search "${RARE_KEYWORD}" cost at 100 000 beside at 1 000`,
        1000 / searchRare,
        1000 / small.rare,
        'ms',
        '≤ 3×',
      ),
      ...detailSmall,
      ...detailLarge,
    ];
  } finally {
    server.stop();
  }
}
