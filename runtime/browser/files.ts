/**
 * The private file area: files kept in Cache Storage (name "vestora-files") under the address
 * `<origin>/_files/<relative path>`. The file worker (`sw.ts`) answers those addresses for every
 * window, so an `<img>` can load a stored file like any picture, offline too. The page side
 * reads and removes entries directly: Cache Storage is shared between the pages and the worker.
 */
import type { FileArea, FileEntry } from '../types';
import type { CacheLike, CachesLike } from './cache-storage';
import { createMemoryCaches } from './memory-caches';

export const FILES_CACHE = 'vestora-files';
export const FILES_PREFIX = '/_files/';

/** The file area of the browser runtime, with the write side its downloader uses. */
export interface BrowserFileArea extends FileArea {
  /** Stores `body` at the relative path, replacing any file there. */
  write(path: string, body: Blob): Promise<void>;
}

export interface FileAreaOptions {
  /** Defaults to the browser's Cache Storage, or memory where the browser has none. */
  caches?: CachesLike;
  /** Defaults to this page's origin. */
  origin?: string;
  /** Whether stored files' addresses are answered by the worker in this page. */
  controlled?: () => boolean;
}

/**
 * Canonical relative path: no empty, "." or ".." segments, so that no path can name an address
 * outside the file area.
 */
export function normalizePath(path: string): string {
  return String(path)
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..')
    .join('/');
}

function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

function pageIsControlled(): boolean {
  return Boolean(globalThis.navigator?.serviceWorker?.controller);
}

export function createFileArea(options: FileAreaOptions = {}): BrowserFileArea {
  const origin = options.origin ?? globalThis.location.origin;
  const hasCacheStorage = !options.caches && typeof globalThis.caches !== 'undefined';
  const storage: CachesLike = options.caches ?? (hasCacheStorage ? globalThis.caches : createMemoryCaches());
  // Without Cache Storage there is no worker to answer `/_files/` either.
  const controlled = options.controlled ?? (hasCacheStorage ? pageIsControlled : () => false);
  /**
   * Object URLs of files this page has looked up or stored while no worker controls it (the
   * first moments after the worker's installation, or a forced reload, or no Cache Storage).
   */
  const localUrls = new Map<string, string>();

  const urlOf = (path: string): string => origin + FILES_PREFIX + encodePath(path);
  const open = (): Promise<CacheLike> => storage.open(FILES_CACHE);

  function remember(path: string, body: Blob): void {
    forget(path);
    localUrls.set(path, URL.createObjectURL(body));
  }

  function forget(path: string): void {
    const local = localUrls.get(path);
    if (local === undefined) return;
    URL.revokeObjectURL(local);
    localUrls.delete(path);
  }

  function forgetBelow(path: string): void {
    for (const known of [...localUrls.keys()]) {
      if (known === path || path === '' || known.startsWith(path + '/')) forget(known);
    }
  }

  async function keysBelow(cache: CacheLike, path: string): Promise<string[]> {
    const prefix = path === '' ? origin + FILES_PREFIX : urlOf(path) + '/';
    return (await cache.keys()).map((request) => request.url).filter((url) => url.startsWith(prefix));
  }

  return {
    async resolve(rawPath: string): Promise<FileEntry | null> {
      const path = normalizePath(rawPath);
      const cache = await open();
      const hit = path === '' ? undefined : await cache.match(urlOf(path));
      if (hit) {
        if (!controlled() && !localUrls.has(path)) remember(path, await hit.blob());
        return { path, isDirectory: false };
      }
      const below = await keysBelow(cache, path);
      return below.length > 0 ? { path, isDirectory: true } : null;
    },

    toAbsolute(rawPath: string): string {
      const path = normalizePath(rawPath);
      const local = controlled() ? undefined : localUrls.get(path);
      return local ?? urlOf(path);
    },

    async remove(rawPath: string): Promise<void> {
      const path = normalizePath(rawPath);
      forget(path);
      if (path === '') return;
      await (await open()).delete(urlOf(path));
    },

    async removeRecursively(rawPath: string): Promise<void> {
      const path = normalizePath(rawPath);
      forgetBelow(path);
      const cache = await open();
      const urls = await keysBelow(cache, path);
      if (path !== '') urls.push(urlOf(path));
      await Promise.all(urls.map((url) => cache.delete(url)));
    },

    async write(rawPath: string, body: Blob): Promise<void> {
      const path = normalizePath(rawPath);
      if (path === '') throw new Error('a file needs a name');
      const headers = new Headers({ 'Content-Length': String(body.size) });
      if (body.type) headers.set('Content-Type', body.type);
      await (await open()).put(urlOf(path), new Response(body, { status: 200, headers }));
      if (controlled()) forget(path);
      else remember(path, body);
    },
  };
}
