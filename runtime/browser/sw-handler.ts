/**
 * What the file worker answers: GET and HEAD requests below `/_files/` of our own origin, from
 * the file area's Cache Storage. Kept free of value imports so that the worker bundle stays one
 * classic script; the names below must stay equal to those of `files.ts` (a test checks it).
 */
import type { CachesLike } from './cache-storage';

export const FILES_CACHE = 'vestora-files';
export const FILES_PREFIX = '/_files/';

/** True for requests the worker answers from the file area. */
export function isFileRequest(request: Request, origin: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const url = new URL(request.url);
  return url.origin === origin && url.pathname.startsWith(FILES_PREFIX);
}

/** The stored file (its query ignored), or 404 when the file area has none at that path. */
export async function answerFileRequest(request: Request, caches: CachesLike): Promise<Response> {
  const url = new URL(request.url);
  const cache = await caches.open(FILES_CACHE);
  const hit = await cache.match(url.origin + url.pathname);
  if (!hit) {
    return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  }
  if (request.method === 'HEAD') return new Response(null, { status: hit.status, headers: hit.headers });
  return hit;
}
