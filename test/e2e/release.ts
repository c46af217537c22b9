/**
 * Releases made the way the shop makes them (`npm run release`), from a copy of the project in
 * which a journey may change a page, published into a running shop's data folder and signed
 * with the key the served build carries.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { signingKeyLocation } from '../../server/release/keys';

const projectDir = join(import.meta.dirname, '..', '..');

/** Runs `npm run release -- --version <version>` on a copy of the project changed by `change`. */
export async function releaseChanged(
  dataDir: string,
  version: string,
  change: (copyDir: string) => void,
): Promise<string> {
  const copy = mkdtempSync(join(tmpdir(), 'vestora-source-'));
  try {
    for (const entry of ['app', 'runtime', 'server', 'vite.config.ts', 'package.json', 'tsconfig.json'])
      cpSync(join(projectDir, entry), join(copy, entry), { recursive: true });
    for (const extra of ['eslint-layers.js']) {
      try {
        cpSync(join(projectDir, extra), join(copy, extra));
      } catch {
        // Not every checkout has it.
      }
    }
    symlinkSync(join(projectDir, 'node_modules'), join(copy, 'node_modules'));
    change(copy);
    const output: string[] = [];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(projectDir, 'server', 'release', 'main.ts'), '--version', version, '--source', copy],
      {
        cwd: projectDir,
        env: {
          ...process.env,
          VESTORA_DATA: dataDir,
          VESTORA_SIGNING_KEY: signingKeyLocation(process.env).privateFile,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    if (code !== 0) throw new Error(`release failed:\n${output.join('')}`);
    return output.join('');
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

export function packagePath(dataDir: string, version: string): string {
  return join(dataDir, 'updates', `vestora-${version}.wgt`);
}

/** Changes one file inside a published package, leaving its manifest and signature as they were. */
export function tamperWith(path: string, file: string, body: string): void {
  const entries = unzipSync(new Uint8Array(readFileSync(path)));
  if (!entries[file]) throw new Error(`${file} is not in the package`);
  entries[file] = new TextEncoder().encode(body);
  writeFileSync(path, zipSync(entries));
}
