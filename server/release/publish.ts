/**
 * Publishes a signed package into the server's data folder: the package file under `updates/`
 * and its entry in `updates/releases.json` (a release of the same version is replaced). Both are
 * written to a temporary name and renamed, so the server never reads half a file.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellManifest } from '../../runtime/browser/shell/format';
import { RELEASES_FILE, UPDATES_DIR, type Release } from '../domains/releases/releases';

function writeAtomically(path: string, data: string | Uint8Array): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}

export function readReleases(dataDir: string): Release[] {
  try {
    const raw = JSON.parse(readFileSync(join(dataDir, UPDATES_DIR, RELEASES_FILE), 'utf8')) as { releases?: Release[] };
    return Array.isArray(raw.releases) ? raw.releases : [];
  } catch {
    return [];
  }
}

export function publish(
  dataDir: string,
  manifest: ShellManifest,
  bytes: Uint8Array,
  options: { title?: string; store?: boolean; os?: string[]; now?: Date } = {},
): Release {
  const dir = join(dataDir, UPDATES_DIR);
  mkdirSync(dir, { recursive: true });
  const file = `${manifest.appid}-${manifest.version.name}.wgt`;
  writeAtomically(join(dir, file), bytes);
  const release: Release = {
    version: manifest.version.name,
    code: manifest.version.code,
    file,
    title: options.title ?? '',
    store: options.store ?? false,
    os: options.os ?? [],
    published: (options.now ?? new Date()).toISOString(),
  };
  const releases = [...readReleases(dataDir).filter((r) => r.version !== release.version), release];
  writeAtomically(join(dir, RELEASES_FILE), JSON.stringify({ releases }, null, 2));
  return release;
}
