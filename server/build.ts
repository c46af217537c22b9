import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { distDir, projectDir } from './paths';
import { BUILT_KEY_FILE, publicKeyHex, signingKeyLocation } from './release/keys';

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

function olderThan(marker: string, sources: string[]): boolean {
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some(
    (source) => (statSync(source).isDirectory() ? newestMtime(source) : statSync(source).mtimeMs) > built,
  );
}

/**
 * True when the built app is missing or older than any of its sources, the build plugin or the
 * public half of the update signing key it carries (a new key needs a new build).
 */
export function buildIsStale(): boolean {
  const marker = join(distDir, 'runtime', 'browser', 'host.html');
  const key = signingKeyLocation();
  if (!existsSync(key.publicFile)) return true;
  const built = join(distDir, BUILT_KEY_FILE);
  if (!existsSync(built) || readFileSync(built, 'utf8') !== publicKeyHex(key)) return true;
  const { publicFile } = key;
  // The build's own plugins count as sources too.
  const plugins = ['compression.ts', 'launch-prefetch.ts', 'release'].map((name) => join(projectDir, 'server', name));
  return olderThan(marker, [
    join(projectDir, 'app'),
    join(projectDir, 'runtime'),
    join(projectDir, 'vite.config.ts'),
    ...plugins,
    publicFile,
  ]);
}

export const serverEntry = join(distDir, 'server', 'main.js');

/** True when the built server is missing or older than its sources. */
export function serverBuildIsStale(): boolean {
  return olderThan(
    serverEntry,
    [
      join(projectDir, 'server'),
      join(projectDir, 'runtime', 'package-settings.json'),
      join(projectDir, 'package.json'),
    ].filter(existsSync),
  );
}

export async function buildApp(): Promise<void> {
  // The config imports the project's own build plugin; Vite's notice about its future config loader is noise here.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const { build } = await import('vite');
  await build({ configFile: join(projectDir, 'vite.config.ts'), root: projectDir, logLevel: 'warn' });
}

/**
 * The server as plain JavaScript, so that `npm start` runs it on bare Node: no transpiler in
 * the serving process (it costs a third of the idle memory). Packages stay external.
 */
export async function buildServer(
  entry = join(projectDir, 'server', 'main.ts'),
  outDir = join(distDir, 'server'),
): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: projectDir,
    logLevel: 'warn',
    build: {
      ssr: entry,
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      rollupOptions: { output: { entryFileNames: 'main.js', format: 'es' } },
    },
  });
}
