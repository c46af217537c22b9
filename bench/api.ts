/*
 * Measures what the shop's request dispatch costs and how much memory an idle server holds. The
 * idle figure comes first, from a server spawned, sampled and killed here; only then does the
 * separate bench server start, so the two never run side by side. One form body is then posted to
 * a bare route and to the dispatch, which makes the bare rate the yardstick for the others. Both
 * servers are stopped in `finally` blocks, so a failed measurement leaves no process behind.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cannon, projectDir, startBenchServer } from './bench-server';
import { row, type Row } from './table';

/**
 * Reads the `VmRSS` line of `/proc`, so it works on Linux only. The kernel gives the figure in kB:
 * 153600 becomes 150 MB. A status without that line yields 0, while a process that is gone makes
 * the read reject.
 */
async function residentMegabytes(pid: number): Promise<number> {
  const { readFile } = await import('node:fs/promises');
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Resident memory of the server as `npm start` runs it (the built server on bare Node), idle. */
async function idleFootprint(port: number): Promise<number> {
  const { buildServer, serverBuildIsStale, serverEntry } = await import('../server/build');
  if (serverBuildIsStale()) await buildServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'vestora-bench-'));
  const child = spawn(process.execPath, [serverEntry], {
    cwd: projectDir,
    env: { ...process.env, PORT: String(port), VESTORA_DATA: dataDir, VESTORA_DEMO_PASSWORD: 'bench-pass' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Requests sent before the server listens would be refused, hence the wait for its opening
    // line. The listener stays attached afterwards and keeps draining the pipe; a second `resolve`
    // has no effect.
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (c: Buffer) => c.toString().includes('open at') && resolve()),
    );
    // A few requests first: idle means after start-up, with the front page served once.
    for (const act of ['advert', 'index', 'checkbonus']) {
      await fetch(`http://127.0.0.1:${port}/app3/AppController/index.php`, {
        method: 'POST',
        body: new URLSearchParams({ act }),
      });
    }
    await new Promise((r) => setTimeout(r, 2000));
    return await residentMegabytes(child.pid ?? 0);
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Requests per second through the whole dispatch beside a bare route, and the idle footprint. */
export async function benchApi(seconds = 5): Promise<Row[]> {
  // A random base makes a clash with another run less likely. A draw of 0.5 gives 18500 for the
  // bench server and 18501 for the idle one.
  const base = 18000 + Math.floor(Math.random() * 1000);
  const idle = await idleFootprint(base + 1);
  const server = await startBenchServer(base);
  try {
    await new Promise((r) => setTimeout(r, 500));
    const common = { connections: 32, pipelining: 1, duration: seconds };
    const body = new URLSearchParams({
      act: 'whoami',
      user_id: String(server.session.user_id),
      token: server.session.token,
      page: '2',
      keyword: '连衣裙',
      device: JSON.stringify({ uuid: 'bench', model: 'bench', vendor: 'bench' }),
    }).toString();
    const post = { method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body };
    // The same POST to both: the bare route answers it untouched, the API runs it through the dispatch.
    await cannon({ ...common, duration: 1, url: `${server.url}/bench/bare`, ...post });
    const bare = await cannon({ ...common, url: `${server.url}/bench/bare`, ...post });
    // The result of this one-second run is dropped: it only warms the path before the timed run.
    // `duration` has to follow the spread, or `seconds` would win.
    await cannon({ ...common, duration: 1, url: `${server.url}/app3/AppController/bench.php`, ...post });
    const dispatch = await cannon({ ...common, url: `${server.url}/app3/AppController/bench.php`, ...post });
    // `body` comes after `...post` and so replaces the `whoami` form: this request carries no
    // session.
    const advert = await cannon({
      ...common,
      url: `${server.url}/app3/AppController/index.php`,
      ...post,
      body: 'act=advert',
    });
    return [
      row(
        'token request through dispatch (req/s)',
        dispatch.requests.average,
        bare.requests.average,
        'req/s',
        '≥ 0.7×',
      ),
      row('index.php advert (req/s)', advert.requests.average, bare.requests.average, 'req/s'),
      row('idle server resident memory', idle, 150, 'MB', '≤ 1.0× of 150 MB'),
    ];
  } finally {
    server.stop();
  }
}
