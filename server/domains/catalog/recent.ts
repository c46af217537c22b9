/**
 * Recent search answers, per shop, for a short while: the same few keywords (the hot words above
 * all) are searched again and again, and a result list that is a few seconds old (the setting
 * `searchCacheSeconds`) is as good as a fresh one for a member browsing, unless the shop changed
 * its goods since (`version`, the goods' change counter). Bounded in size; the oldest entry goes
 * first. Only what is the same for every member is kept (the goods items of a page and whether it
 * is the last).
 */
const KEPT = 2_000;

interface Entry<T> {
  value: T;
  until: number;
  version: number;
}

const byShop = new WeakMap<object, Map<string, Entry<unknown>>>();

/** The answer kept under `key` if it is fresh at `now` and of `version`, else `make()`'s, kept for `seconds` from now on. */
export async function recent<T>(
  owner: object,
  key: string,
  now: number,
  seconds: number,
  make: () => Promise<T>,
  version = 0,
): Promise<T> {
  if (seconds <= 0) return make();
  let map = byShop.get(owner);
  if (!map) byShop.set(owner, (map = new Map()));
  const hit = map.get(key);
  if (hit && hit.until > now && hit.version === version) return hit.value as T;
  const value = await make();
  map.delete(key);
  map.set(key, { value, until: now + seconds, version });
  if (map.size > KEPT) map.delete(map.keys().next().value as string);
  return value;
}
