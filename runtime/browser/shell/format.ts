/**
 * The shape of one version of the app shell, shared by the build (which emits it as
 * `shell-manifest.json` and embeds it in the worker), the update packages (whose signed
 * `manifest.json` is the same document) and the runtime's install service.
 * Kept free of value imports: the worker bundle must stay one classic script.
 */

export interface ShellManifest {
  appid: string;
  version: { name: string; code: string };
  /** Identifies the exact set of files (a digest over their paths and hashes). */
  build: string;
  /** Relative path of every file → lower-case hexadecimal SHA-256 of its bytes. */
  files: Record<string, string>;
}

/** The host page of the shell; `/` is answered with it. */
export const SHELL_ENTRY = 'runtime/browser/host.html';
/** The page shown for a screen this version does not have. */
export const SHELL_MISSING = 'app/template/missing.html';

/** Names inside an update package. */
export const PACKAGE_MANIFEST = 'manifest.json';
export const PACKAGE_SIGNATURE = 'manifest.sig';
export const PACKAGE_FILES = 'www/';

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.@-]*$/;

/** A canonical relative path: plain segments only, never "..", a leading "/" or a backslash. */
export function isShellPath(path: string): boolean {
  if (typeof path !== 'string' || path.length === 0 || path.length > 300) return false;
  return path
    .split('/')
    .every((segment) => SEGMENT.test(segment) && segment !== '.' && segment !== '..' && !segment.includes('..'));
}

const HEX64 = /^[0-9a-f]{64}$/;
const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/;
const VERSION_CODE = /^\d{1,9}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The manifest in `text`, or null when it is not one (any field missing or malformed). */
export function parseShellManifest(text: string): ShellManifest | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || !isRecord(raw.version) || !isRecord(raw.files)) return null;
  const { appid, build } = raw;
  const { name, code } = raw.version;
  if (typeof appid !== 'string' || appid === '' || typeof build !== 'string' || build === '') return null;
  if (typeof name !== 'string' || !VERSION_NAME.test(name) || typeof code !== 'string' || !VERSION_CODE.test(code))
    return null;
  const files: Record<string, string> = {};
  for (const [path, hash] of Object.entries(raw.files)) {
    if (!isShellPath(path) || typeof hash !== 'string' || !HEX64.test(hash)) return null;
    files[path] = hash;
  }
  if (!(SHELL_ENTRY in files)) return null;
  return { appid, version: { name, code }, build, files };
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  woff2: 'font/woff2',
};

export function contentTypeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** The address the server answers a shell file at (the host page is served as `/`). */
export function servedPathOf(path: string): string {
  return path === SHELL_ENTRY ? '/' : `/${path}`;
}

/** The shell file a same-origin path names: `/` is the host page. */
export function shellPathOf(pathname: string): string {
  if (pathname === '/' || pathname === '/index.html') return SHELL_ENTRY;
  try {
    return decodeURIComponent(pathname.slice(1));
  } catch {
    return '';
  }
}
