/** The bench server as a child process, and autocannon as a promise. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

export const projectDir = join(import.meta.dirname, '..');
/** The demo member's password on the bench server. */
export const BENCH_PASSWORD = 'bench-pass';

export interface Started {
  url: string;
  /** The server's process and its data folder (its SQLite database is `vestora.sqlite` there). */
  pid: number;
  dataDir: string;
  session: { user_id: number; token: string };
  /** Everything the server's ready line said (a server of its own may say more than the session). */
  ready: Record<string, unknown>;
  stop(): void;
}

/**
 * The bench server (bench/server.ts, or the `entry` beside it) built and started on bare Node,
 * with `env` over the defaults.
 */
export async function startBenchServer(
  port: number,
  env: Record<string, string> = {},
  entry = 'server',
): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestora-bench-'));
  // The bench server is built like the real one, so the figure is that of plain Node.
  const { buildServer } = await import('../server/build');
  // Inside the project, so that its packages resolve.
  const outDir = join(projectDir, 'dist', entry === 'server' ? 'bench' : `bench-${entry}`);
  await buildServer(join(projectDir, 'bench', `${entry}.ts`), outDir);
  // Node's own flags for the server, e.g. `--cpu-prof` to see where its thread goes under a load.
  const nodeArgs = process.env.VESTORA_BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...nodeArgs, join(outDir, 'main.js')], {
    cwd: projectDir,
    env: {
      ...process.env,
      PORT: String(port),
      VESTORA_DATA: dataDir,
      VESTORA_DEMO_PASSWORD: BENCH_PASSWORD,
      VESTORA_SANDBOX: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = await new Promise<Record<string, unknown>>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited ${String(code)}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (line.startsWith('{"ready"')) resolve(JSON.parse(line) as Record<string, unknown>);
      }
    });
  });
  const session = { user_id: Number(ready.user_id), token: String(ready.token ?? '') };
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    dataDir,
    session,
    ready,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function cannon(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** Empties the PostgreSQL database at `url` (its public schema), so a bench server starts a new shop there. */
export async function emptyPostgres(url: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('drop schema public cascade');
    await client.query('create schema public');
  } finally {
    await client.end();
  }
}
