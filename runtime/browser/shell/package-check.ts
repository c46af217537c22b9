/**
 * The install service's checks of an update package: a zip archive holding `manifest.json`
 * (the shell manifest of the new version), `manifest.sig` (the detached Ed25519 signature of
 * the manifest's exact bytes) and the version's files below `www/`. A package is accepted only
 * when the signature verifies against the key packaged with the app, the app id is this app's,
 * the version code is above the installed one, and every listed file is there with its hash;
 * a file the manifest does not list is refused too, since the signature does not cover it.
 * Each refusal has its own code.
 */
import { ed25519 } from '@noble/curves/ed25519';
import { sha256 } from '@noble/hashes/sha2';
import { unzipSync } from 'fflate';
import { PACKAGE_FILES, PACKAGE_MANIFEST, PACKAGE_SIGNATURE, parseShellManifest, type ShellManifest } from './format';

export const REFUSED = {
  unreadable: { code: 1, message: '更新包无法读取' },
  unsigned: { code: 2, message: '更新包缺少清单或签名' },
  signature: { code: 3, message: '更新包签名无效' },
  manifest: { code: 4, message: '更新包清单无效' },
  otherApp: { code: 5, message: '更新包不属于本应用' },
  notNewer: { code: 6, message: '更新包版本不高于已安装版本' },
  missingFile: { code: 7, message: '更新包缺少文件' },
  alteredFile: { code: 8, message: '更新包文件校验失败' },
  unlistedFile: { code: 9, message: '更新包含有清单以外的文件' },
  tooLarge: { code: 10, message: '更新包过大' },
  notInstalled: { code: 11, message: '更新包未能安装' },
} as const;

export interface Refusal {
  ok: false;
  code: number;
  message: string;
}
export interface Accepted {
  ok: true;
  manifest: ShellManifest;
  /** Relative path → bytes, exactly the manifest's files. */
  files: Map<string, Uint8Array>;
}

/** What is installed: the package must be of this app and above this version code. */
export interface Installed {
  appid: string;
  versionCode: string;
}

/** Unpacked bytes a package may hold at most (a guard against archives that expand without end). */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

function refuse(reason: { code: number; message: string }, detail = ''): Refusal {
  return { ok: false, code: reason.code, message: detail ? `${reason.message}：${detail}` : reason.message };
}

function unpack(bytes: Uint8Array): { entries: Record<string, Uint8Array> } | Refusal {
  let total = 0;
  try {
    const entries = unzipSync(bytes, {
      filter(file) {
        total += file.originalSize;
        return total <= MAX_UNPACKED_BYTES;
      },
    });
    return total > MAX_UNPACKED_BYTES ? refuse(REFUSED.tooLarge) : { entries };
  } catch {
    return refuse(REFUSED.unreadable);
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(text: string): Uint8Array {
  const clean = text.trim();
  if (!/^([0-9a-f]{2})+$/i.test(clean)) return new Uint8Array(0);
  return Uint8Array.from(clean.match(/../g)!.map((pair) => Number.parseInt(pair, 16)));
}

function verifies(signature: Uint8Array, manifest: Uint8Array, publicKeyHex: string): boolean {
  const key = fromHex(publicKeyHex);
  if (key.length !== 32 || signature.length !== 64) return false;
  try {
    return ed25519.verify(signature, manifest, key);
  } catch {
    return false;
  }
}

export function checkPackage(bytes: Uint8Array, installed: Installed, publicKeyHex: string): Accepted | Refusal {
  const unpacked = unpack(bytes);
  if (!('entries' in unpacked)) return unpacked;
  const { entries } = unpacked;
  const manifestBytes = entries[PACKAGE_MANIFEST];
  const signature = entries[PACKAGE_SIGNATURE];
  if (!manifestBytes || !signature) return refuse(REFUSED.unsigned);
  // Nothing of the package is read before its manifest is known to be the shop's.
  if (!verifies(signature, manifestBytes, publicKeyHex)) return refuse(REFUSED.signature);
  const manifest = parseShellManifest(new TextDecoder().decode(manifestBytes));
  if (!manifest) return refuse(REFUSED.manifest);
  if (manifest.appid !== installed.appid) return refuse(REFUSED.otherApp, manifest.appid);
  if (!(Number(manifest.version.code) > Number(installed.versionCode)))
    return refuse(REFUSED.notNewer, `${manifest.version.name}(${manifest.version.code})`);

  const files = new Map<string, Uint8Array>();
  for (const [path, hash] of Object.entries(manifest.files)) {
    const body = entries[PACKAGE_FILES + path];
    if (!body) return refuse(REFUSED.missingFile, path);
    if (hex(sha256(body)) !== hash) return refuse(REFUSED.alteredFile, path);
    files.set(path, body);
  }
  for (const name of Object.keys(entries)) {
    if (name === PACKAGE_MANIFEST || name === PACKAGE_SIGNATURE || name.endsWith('/')) continue;
    if (!name.startsWith(PACKAGE_FILES) || !(name.slice(PACKAGE_FILES.length) in manifest.files))
      return refuse(REFUSED.unlistedFile, name);
  }
  return { ok: true, manifest, files };
}
