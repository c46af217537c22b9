/**
 * `npm run release -- --version 5.10 [--code 60] [--title 文本] [--store] [--os Android,iOS] [--source DIR]`
 *
 * Builds the app as version `--version` (code: one above the highest known, unless given), packs
 * it into an update package signed with the shop's key (`VESTORA_SIGNING_KEY`, or the
 * development key of the data folder, made on first use) and publishes it into the server's
 * data folder (`VESTORA_DATA`), where `version.php` offers it. The served app (`dist/`) is left
 * as it is. `--store` publishes a release that needs the app store instead of a package;
 * `--source` builds from another checkout of the project.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import settings from '../../runtime/package-settings.json';
import { compareVersions, VERSION_NAME } from '../lib/versions';
import { projectDir } from '../paths';
import { readSettings } from '../settings';
import { ensureSigningKey, signingKeyLocation, signWithKey } from './keys';
import { packBuild } from './pack';
import { publish, readReleases } from './publish';

function fail(message: string): never {
  console.error(`release: ${message}`);
  process.exit(1);
}

function main(): void {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      code: { type: 'string' },
      title: { type: 'string', default: '' },
      store: { type: 'boolean', default: false },
      os: { type: 'string', default: '' },
      source: { type: 'string', default: projectDir },
    },
  });
  const version = values.version ?? fail('give the version to release: npm run release -- --version 5.10');
  if (!VERSION_NAME.test(version)) fail(`"${version}" is not a version name like 5.10`);
  if (compareVersions(version, settings.version.name) !== 1)
    fail(`${version} is not above the app's own version ${settings.version.name}`);

  const dataDir = readSettings().dataDir;
  const published = readReleases(dataDir);
  const highest = Math.max(
    Number(settings.version.code),
    ...published.filter((r) => r.version !== version).map((r) => Number(r.code) || 0),
  );
  const code = values.code ?? String(highest + 1);
  if (!/^\d{1,9}$/.test(code) || Number(code) <= Number(settings.version.code))
    fail(`version code ${code} must be a number above ${settings.version.code}`);

  const key = signingKeyLocation();
  ensureSigningKey(key);
  const outDir = mkdtempSync(join(tmpdir(), 'vestora-release-'));
  try {
    const built = spawnSync(
      process.execPath,
      [
        join(projectDir, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      {
        cwd: resolve(values.source),
        stdio: 'inherit',
        env: {
          ...process.env,
          VESTORA_BUILD_VERSION: version,
          VESTORA_BUILD_CODE: code,
          VESTORA_SIGNING_KEY: key.privateFile,
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
        },
      },
    );
    if (built.status !== 0) fail('the app did not build');
    const { manifest, bytes } = packBuild(outDir, (data) => signWithKey(data, key));
    const os = values.os
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const release = publish(dataDir, manifest, bytes, { title: values.title, store: values.store, os });
    console.log(
      `Published ${settings.name} ${release.version} (code ${release.code}, ${Object.keys(manifest.files).length} files, ${bytes.length} bytes) as ${join(dataDir, 'updates', release.file)}`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main();
