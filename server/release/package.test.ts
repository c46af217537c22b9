/*
 * Builds small signed update packages in memory and checks that `checkPackage` accepts the sound
 * one and refuses each damaged one with its own reason. `makePackage` follows the release path:
 * hash the files into a manifest, sign its bytes, zip everything with `packFiles`. A `Spec` bends
 * one step of that, and the result is checked against the installed version and the shop's public
 * key.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkPackage, REFUSED } from '../../runtime/browser/shell/package-check';
import { packFiles } from './pack';
import { shellManifestOf } from './shell-plugin';

function keyPair(): { privateKey: KeyObject; publicHex: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  // The JWK field `x` is the raw 32-byte key in base64url, which gives 64 hexadecimal digits, the
  // form `publicKeyHex` returns for the app.
  const x = publicKey.export({ format: 'jwk' }).x!;
  return { privateKey, publicHex: Buffer.from(x, 'base64url').toString('hex') };
}

const shop = keyPair();
const stranger = keyPair();
const INSTALLED = { appid: 'vestora', versionCode: '59' };
const text = (s: string): Uint8Array => new TextEncoder().encode(s);
const sha = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

/**
 * Fields left out give a valid package, so a case names just what it breaks.
 */
interface Spec {
  appid?: string;
  code?: string;
  signer?: KeyObject;
  /** Changes the files after the manifest was made. */
  tamper?: (files: Map<string, Uint8Array>) => void;
  /**
   * Left out, the manifest is signed; null stores an empty signature.
   */
  signature?: Uint8Array | null;
}

function makePackage(spec: Spec = {}): Uint8Array {
  const files = new Map<string, Uint8Array>([
    ['runtime/browser/host.html', text('<html>host 5.10</html>')],
    ['app/index/home.html', text('<html>home 5.10</html>')],
    ['assets/core-abc.js', text('console.log(510)')],
  ]);
  const manifest = shellManifestOf(
    spec.appid ?? 'vestora',
    { name: '5.10', code: spec.code ?? '60' },
    Object.fromEntries([...files].map(([p, b]) => [p, sha(b)])),
  );
  // The same bytes are signed and stored, since serialising the manifest again could change them
  // and void the signature.
  const manifestBytes = text(JSON.stringify(manifest));
  // Runs after hashing, so the manifest and its signature stay valid and just the file check can
  // object.
  spec.tamper?.(files);
  const signature =
    spec.signature === undefined
      ? new Uint8Array(sign(null, manifestBytes, spec.signer ?? shop.privateKey))
      : spec.signature;
  const packed = packFiles(manifestBytes, signature ?? new Uint8Array(0), files);
  return packed;
}

describe('update package checks', () => {
  it('accepts a package of this app signed with the shop key, newer than the installed version, every file intact', () => {
    const result = checkPackage(makePackage(), INSTALLED, shop.publicHex);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.manifest.version).toEqual({ name: '5.10', code: '60' });
    expect(new TextDecoder().decode(result.files.get('app/index/home.html'))).toBe('<html>home 5.10</html>');
  });

  // The installed code is 59 and the default package has 60, so 59 and 58 test the equal and the
  // lower side.
  it.each([
    ['not an archive', text('<html>404</html>'), REFUSED.unreadable],
    ['no signature', makePackage({ signature: null }), REFUSED.signature],
    ['signed with another key', makePackage({ signer: stranger.privateKey }), REFUSED.signature],
    ['another app id', makePackage({ appid: 'other-shop' }), REFUSED.otherApp],
    ['the same version', makePackage({ code: '59' }), REFUSED.notNewer],
    ['a lower version', makePackage({ code: '58' }), REFUSED.notNewer],
    [
      'one file altered',
      makePackage({ tamper: (f) => f.set('app/index/home.html', text('<html>evil</html>')) }),
      REFUSED.alteredFile,
    ],
    ['a file missing', makePackage({ tamper: (f) => f.delete('assets/core-abc.js') }), REFUSED.missingFile],
    [
      'a file the manifest does not list',
      makePackage({ tamper: (f) => f.set('app/extra.html', text('x')) }),
      REFUSED.unlistedFile,
    ],
  ])('refuses %s with its own code', (_case, bytes, reason) => {
    const result = checkPackage(bytes, INSTALLED, shop.publicHex);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.code).toBe(reason.code);
    // Compares the beginning, so a message may go on with details such as a path.
    expect(result.message.startsWith(reason.message)).toBe(true);
  });
});
