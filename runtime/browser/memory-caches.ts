/**
 * A Cache Storage stand-in kept in memory. The file area uses it where the browser offers no
 * Cache Storage (pages served over plain http from another machine); files then last as long
 * as the window. Unit tests use it as well.
 */
import type { CacheLike, CachesLike } from './cache-storage';

interface Stored {
  body: Blob;
  status: number;
  headers: [string, string][];
}

class MemoryCache implements CacheLike {
  private readonly entries = new Map<string, Stored>();

  async match(url: string): Promise<Response | undefined> {
    const hit = this.entries.get(url);
    if (!hit) return undefined;
    return new Response(hit.body, { status: hit.status, headers: hit.headers });
  }

  async put(url: string, response: Response): Promise<void> {
    const body = await response.blob();
    this.entries.set(url, { body, status: response.status, headers: [...response.headers.entries()] });
  }

  async delete(url: string): Promise<boolean> {
    return this.entries.delete(url);
  }

  async keys(): Promise<readonly { url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
}

/** A fresh, empty in-memory Cache Storage (with the names of its caches, for the shell). */
export function createMemoryCaches(): CachesLike & {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
} {
  const caches = new Map<string, MemoryCache>();
  return {
    async open(name: string): Promise<CacheLike> {
      let cache = caches.get(name);
      if (!cache) caches.set(name, (cache = new MemoryCache()));
      return cache;
    },
    async keys(): Promise<string[]> {
      return [...caches.keys()];
    },
    async delete(name: string): Promise<boolean> {
      return caches.delete(name);
    },
  };
}
