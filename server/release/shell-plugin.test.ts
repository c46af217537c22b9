/*
 * Runs one real Vite build of the project into a temporary folder and checks what landed there.
 * The build and the parsed file list are made once before the tests and shared by them, so each
 * test only reads. The list is compared with the files on disk, then with the copy inside the
 * worker, and last the web app manifest and an icon are checked.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseShellManifest, type ShellManifest } from '../../runtime/browser/shell/format';
import { projectDir } from '../paths';

let outDir: string;
let manifest: ShellManifest;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'vestora-build-'));
  // Has to be set before Vite loads; a static import of vite at the top would be evaluated before
  // this line.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  const { build } = await import('vite');
  await build({
    configFile: join(projectDir, 'vite.config.ts'),
    root: projectDir,
    logLevel: 'silent',
    build: { outDir },
  });
  // The exclamation mark only quiets the type checker; a null result is caught by the first
  // expectation below.
  manifest = parseShellManifest(readFileSync(join(outDir, 'shell-manifest.json'), 'utf8'))!;
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the build lists its own shell', () => {
  it('lists every page, script, style and icon it wrote, each with the SHA-256 of the file on disk', () => {
    expect(manifest).not.toBeNull();
    const paths = Object.keys(manifest.files);
    for (const expected of [
      'runtime/browser/host.html',
      'app/index.html',
      'app/index/home.html',
      'app/template/main.html',
      'manifest.webmanifest',
      'icons/icon-192.png',
      'icons/icon-512.png',
    ]) {
      expect(paths).toContain(expected);
    }
    expect(paths.some((p) => p.startsWith('assets/') && p.endsWith('.js'))).toBe(true);
    expect(paths.some((p) => p.startsWith('assets/') && p.endsWith('.css'))).toBe(true);
    // The worker carries the list, so its own hash could not be part of it.
    expect(paths).not.toContain('sw.js');
    // The key the build carries is kept beside it (a build made with another key is stale), outside the shell.
    expect(readFileSync(join(outDir, '.update-key'), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    expect(paths.some((p) => p.startsWith('.'))).toBe(false);
    for (const [path, hash] of Object.entries(manifest.files)) {
      // Passing the path as the message names the file whose hash differs.
      expect(
        createHash('sha256')
          .update(readFileSync(join(outDir, path)))
          .digest('hex'),
        path,
      ).toBe(hash);
    }
  });

  it('embeds the list in a worker that is one classic script', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // Compares exact text, so spacing and key order must match the plugin's compact JSON as well.
    expect(worker.startsWith(`self.__VESTORA_SHELL__ = ${JSON.stringify(manifest)};`)).toBe(true);
    expect(worker).not.toMatch(/^\s*import[\s{*]/m);
    expect(worker).not.toMatch(/\bexport\s*\{/);
  });

  it('makes the app installable: a manifest with the icons at 192 and 512 px, standalone, starting at /', () => {
    const web = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8')) as Record<string, unknown>;
    expect(web).toMatchObject({
      name: 'Vestora',
      short_name: 'Vestora',
      start_url: '/',
      display: 'standalone',
      theme_color: '#ffffff',
    });
    expect(web.background_color).toMatch(/^#[0-9a-f]{6}$/);
    expect((web.icons as { sizes: string }[]).map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    const png = readFileSync(join(outDir, 'icons', 'icon-512.png'));
    // A PNG has an 8-byte signature, then 4 bytes of length and 4 of chunk type, so the width
    // starts at byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
  });
});
