import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { distDir, projectDir } from './paths';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const full = join(dir, name);
    const stat = statSync(full);
    newest = Math.max(newest, stat.isDirectory() ? newestMtime(full) : stat.mtimeMs);
  }
  return newest;
}

/** True when the built app is missing or older than any of its sources. */
export function buildIsStale(): boolean {
  const marker = join(distDir, 'runtime', 'browser', 'host.html');
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  const sources = Math.max(
    newestMtime(join(projectDir, 'app')),
    newestMtime(join(projectDir, 'runtime')),
    statSync(join(projectDir, 'vite.config.ts')).mtimeMs,
  );
  return sources > built;
}

export async function buildApp(): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: join(projectDir, 'vite.config.ts'), root: projectDir, logLevel: 'warn' });
}
