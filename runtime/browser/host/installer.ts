/**
 * The runtime's install service: installs an update package from the file area as a new shell
 * version. The package is checked whole first (signature, app id, version, every file's hash);
 * its files are then written into a cache of their own and the worker switches to that version
 * in one step, so the installed version keeps being served until the new one is complete.
 * Anything refused or failed leaves the installed app as it was and reports a code and message.
 */
import { contentTypeOf } from '../shell/format';
import { checkPackage, REFUSED, type Installed } from '../shell/package-check';
import { cacheNameOf, rootsOf } from '../shell/state';
import { FILES_CACHE, FILES_PREFIX, normalizePath } from '../files';

export type InstallResult = { ok: true } | { ok: false; code: number; message: string };

interface CacheLike {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

export interface InstallerDeps {
  origin: string;
  caches: { open(name: string): Promise<CacheLike>; delete(name: string): Promise<boolean> };
  installed(): Installed;
  publicKeyHex: string;
  /** Asks the worker to make the written version current. */
  activate(version: {
    name: string;
    code: string;
    build: string;
    cache: string;
    roots: string[];
  }): Promise<{ ok: true } | { ok: false; message: string }>;
}

function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

export class Installer {
  private busy = false;

  constructor(private readonly deps: InstallerDeps) {}

  /** Installs the package at the file area's relative `path`; one installation at a time. */
  async install(path: string): Promise<InstallResult> {
    if (this.busy)
      return { ok: false, ...REFUSED.notInstalled, message: `${REFUSED.notInstalled.message}：另一个更新正在安装` };
    this.busy = true;
    try {
      return await this.run(normalizePath(path));
    } finally {
      this.busy = false;
    }
  }

  private async run(path: string): Promise<InstallResult> {
    const { origin, caches } = this.deps;
    const stored =
      path === '' ? undefined : await (await caches.open(FILES_CACHE)).match(origin + FILES_PREFIX + encodePath(path));
    if (!stored) return { ok: false, code: REFUSED.unreadable.code, message: `${REFUSED.unreadable.message}：${path}` };
    const checked = checkPackage(
      new Uint8Array(await stored.arrayBuffer()),
      this.deps.installed(),
      this.deps.publicKeyHex,
    );
    if (!checked.ok) return checked;

    const { manifest, files } = checked;
    const cacheName = cacheNameOf(manifest.version.code, manifest.build);
    try {
      const cache = await caches.open(cacheName);
      for (const [file, body] of files) {
        await cache.put(
          `${origin}/${file}`,
          new Response(new Blob([body as Uint8Array<ArrayBuffer>]), {
            headers: { 'Content-Type': contentTypeOf(file) },
          }),
        );
      }
      const answer = await this.deps.activate({
        ...manifest.version,
        build: manifest.build,
        cache: cacheName,
        roots: rootsOf(manifest.files),
      });
      if (!answer.ok) throw new Error(answer.message);
      return { ok: true };
    } catch (err) {
      await caches.delete(cacheName).catch(() => false);
      return {
        ok: false,
        code: REFUSED.notInstalled.code,
        message: `${REFUSED.notInstalled.message}：${err instanceof Error ? err.message : String(err)}`,
      };
    }
  }
}
