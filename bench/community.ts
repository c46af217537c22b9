/**
 * The community wall of 100 000 posts, beside the trivial `time.php` in the same run:
 * `community_list` page 1 and page 200 (newest first), page 200 of the picks, and `community_show`
 * of a post with its photos and labels.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { row, type Row } from './table';

const projectDir = join(import.meta.dirname, '..');

async function startCommunityServer(port: number): Promise<{ url: string; newest: number; stop(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestora-bench-community-'));
  const { buildServer } = await import('../server/build');
  const outDir = join(projectDir, 'dist', 'bench-community');
  await buildServer(join(projectDir, 'bench', 'community-server.ts'), outDir);
  const child = spawn(process.execPath, [join(outDir, 'main.js')], {
    cwd: projectDir,
    env: { ...process.env, PORT: String(port), VESTORA_DATA: dataDir, VESTORA_SANDBOX: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = await new Promise<{ newest: number }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited ${String(code)}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n'))
        if (line.startsWith('{"ready"')) resolve(JSON.parse(line) as { newest: number });
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    newest: ready.newest,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function cannon(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

export async function benchCommunity(seconds = 4): Promise<Row[]> {
  const port = 20000 + Math.floor(Math.random() * 1000);
  const server = await startCommunityServer(port);
  const api = `${server.url}/app3/AppController`;
  try {
    const rate = async (file: string, fields: Record<string, string>): Promise<number> => {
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
      const result = await cannon(options);
      if (result.non2xx > 0) throw new Error(`${file} ${fields.act ?? ''}: ${result.non2xx} failed answers`);
      return result.requests.average;
    };
    const wall = { act: 'community_list', type_id: '0', keyword: '', dzuser_id: '' };
    const trivial = await rate('time.php', {});
    const first = await rate('community.php', { ...wall, page: '1' });
    const late = await rate('community.php', { ...wall, page: '200' });
    const picks = await rate('community.php', { ...wall, type_id: '-1', page: '200' });
    const show = await rate('community.php', { act: 'community_show', id: String(server.newest - 500) });
    return [
      row('community_list page 1 beside time.php (req/s)', first, trivial, 'req/s', '≥ 0.3×'),
      row('community_list page 200 beside time.php (req/s)', late, trivial, 'req/s', '≥ 0.3×'),
      row('community_list picks page 200 beside time.php (req/s)', picks, trivial, 'req/s'),
      row('community_show beside time.php (req/s)', show, trivial, 'req/s', '≥ 0.3×'),
    ];
  } finally {
    server.stop();
  }
}
