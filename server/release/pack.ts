/**
 * Packs a built app into an update package: a zip archive with the build's own shell manifest
 * as `manifest.json`, its detached Ed25519 signature as `manifest.sig`, and every listed file
 * below `www/`. The manifest's bytes are signed as they are stored.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import {
  PACKAGE_FILES,
  PACKAGE_MANIFEST,
  PACKAGE_SIGNATURE,
  parseShellManifest,
  type ShellManifest,
} from '../../runtime/browser/shell/format';
import { SHELL_MANIFEST_FILE } from './shell-plugin';

/** Pictures are compressed already; everything else is deflated. */
const STORED = /\.(png|jpe?g|webp|woff2)$/;

export function packFiles(
  manifestBytes: Uint8Array,
  signature: Uint8Array,
  files: Map<string, Uint8Array>,
): Uint8Array {
  const zippable: Zippable = { [PACKAGE_MANIFEST]: manifestBytes, [PACKAGE_SIGNATURE]: signature };
  for (const [path, body] of files) zippable[PACKAGE_FILES + path] = [body, { level: STORED.test(path) ? 0 : 6 }];
  // A fixed time stamp: the same build packs to the same bytes.
  return zipSync(zippable, { mtime: new Date('2020-01-01T00:00:00Z') });
}

/** The package of the build in `outDir`, signed with `sign`. */
export function packBuild(
  outDir: string,
  sign: (data: Uint8Array) => Uint8Array,
): { manifest: ShellManifest; bytes: Uint8Array } {
  const manifestBytes = new Uint8Array(readFileSync(join(outDir, SHELL_MANIFEST_FILE)));
  const manifest = parseShellManifest(new TextDecoder().decode(manifestBytes));
  if (!manifest) throw new Error(`${outDir} holds no valid ${SHELL_MANIFEST_FILE}`);
  const files = new Map<string, Uint8Array>();
  for (const path of Object.keys(manifest.files)) files.set(path, new Uint8Array(readFileSync(join(outDir, path))));
  return { manifest, bytes: packFiles(manifestBytes, sign(manifestBytes), files) };
}
