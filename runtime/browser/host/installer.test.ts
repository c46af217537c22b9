/*
 * Builds signed update packages in memory and runs the Installer on them, with memory caches in
 * place of the browser's and a mocked activation. A package is put into the file cache under the
 * URL the installer looks up, then install is called with the relative path. The tests check the
 * result code, the call to activate and which shell caches are left, for a good package, for
 * refused ones and for a switch that fails.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { FILES_CACHE } from '../files';
import { createMemoryCaches } from '../memory-caches';
import { cacheNameOf } from '../shell/state';
import { Installer } from './installer';

const ORIGIN = 'http://shop.test';
const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/**
 * The x member of an Ed25519 JWK is the raw public key in base64url; it is turned into hex because
 * the installer takes publicKeyHex.
 */
const KEY = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('hex');
const text = (s: string): Uint8Array => new TextEncoder().encode(s);
const PATH = '_doc/update/vestora-5.10.wgt';

/** A package as the release makes it; `alter` changes a file after signing. */
function packageBytes(alter = false): Uint8Array {
  const files: Record<string, Uint8Array> = {
    'runtime/browser/host.html': text('<html>5.10</html>'),
    'assets/core.js': text('510'),
  };
  // Taken before any alteration, so the manifest keeps the hash of the original content.
  const hashes = Object.fromEntries(
    Object.entries(files).map(([p, b]) => [p, createHash('sha256').update(b).digest('hex')]),
  );
  const manifest = text(
    JSON.stringify({ appid: 'vestora', version: { name: '5.10', code: '60' }, build: 'p1', files: hashes }),
  );
  // The manifest and its signature still match each other; only this file's hash no longer fits.
  if (alter) files['assets/core.js'] = text('evil');
  const entries: Record<string, Uint8Array> = {
    'manifest.json': manifest,
    'manifest.sig': new Uint8Array(sign(null, manifest, privateKey)),
  };
  // Package files sit under www/, while the manifest lists them without that prefix.
  for (const [p, b] of Object.entries(files)) entries[`www/${p}`] = b;
  return zipSync(entries);
}

async function setUp(
  bytes: Uint8Array | null,
  activation: { ok: true } | { ok: false; message: string } = { ok: true },
) {
  const caches = createMemoryCaches();
  // With null nothing is stored, so the lookup finds no response and the install ends before any
  // package check.
  if (bytes)
    await (
      await caches.open(FILES_CACHE)
    ).put(`${ORIGIN}/_files/${PATH}`, new Response(new Blob([bytes as Uint8Array<ArrayBuffer>])));
  const activate = vi.fn(async () => activation);
  const installer = new Installer({
    origin: ORIGIN,
    caches,
    // One below the package's code 60, so the package counts as an update.
    installed: () => ({ appid: 'vestora', versionCode: '59' }),
    publicKeyHex: KEY,
    activate,
  });
  return { caches, activate, installer };
}

describe('the install service', () => {
  it('writes the checked files into a cache of the new version and asks the worker to switch to it', async () => {
    const { caches, activate, installer } = await setUp(packageBytes());
    expect(await installer.install(PATH)).toEqual({ ok: true });
    // The roots are the top folders of the manifest's files, here expected with assets first
    // although the package lists runtime first.
    expect(activate).toHaveBeenCalledWith({
      name: '5.10',
      code: '60',
      build: 'p1',
      cache: cacheNameOf('60', 'p1'),
      roots: ['assets', 'runtime'],
    });
    // Files are stored at the origin's root, without www/, so the page's own URLs match them.
    const written = await (await caches.open(cacheNameOf('60', 'p1'))).match(`${ORIGIN}/assets/core.js`);
    expect(await written?.text()).toBe('510');
    expect(written?.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
  });

  it.each([
    ['a package that is not there', null, 1],
    ['a file altered after signing', packageBytes(true), 8],
  ])('refuses %s with its code and leaves the installed app as it was', async (_case, bytes, code) => {
    const { caches, activate, installer } = await setUp(bytes);
    const result = await installer.install(PATH);
    expect(result).toMatchObject({ ok: false, code });
    expect(activate).not.toHaveBeenCalled();
    // Only shell caches are counted, because opening the file cache creates one too. Both refusals
    // return before a shell cache is opened.
    expect((await caches.keys()).filter((name) => name.startsWith('vestora-shell-'))).toEqual([]);
  });

  it('drops the written files when the worker does not switch', async () => {
    // The package itself passes, so its files are already written when activate answers no; the
    // installer must then delete that cache.
    const { caches, installer } = await setUp(packageBytes(), { ok: false, message: 'no worker controls the app' });
    expect(await installer.install(PATH)).toEqual({
      ok: false,
      code: 11,
      message: '更新包未能安装：no worker controls the app',
    });
    expect(await caches.keys()).not.toContain(cacheNameOf('60', 'p1'));
  });
});
