/**
 * The expiring store (records `{val,exp,time}` in the platform's shared key-value store) and the
 * page's own plain cache.
 */
import { isOffline } from './network';
import { platform } from './platform';

/** Default lifetime of a store record: one year, in seconds. */
export const DEFAULT_LIFETIME = 3600 * 24 * 365;

/** A JSON value as kept in a store record. */
export type StoreValue = unknown;

interface StoreRecord {
  val: StoreValue;
  exp: number;
  time: number;
}

function nowSeconds(): number {
  return Date.now() / 1000;
}

function writeRecord(key: string, val: StoreValue, exp: number): void {
  // Member order val, exp, time is part of the stored format.
  const record: StoreRecord = { val, exp, time: nowSeconds() };
  platform().store.setItem(key, JSON.stringify(record));
}

function parseRecord(text: string): StoreRecord | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object') return null;
    return parsed as StoreRecord;
  } catch {
    return null;
  }
}

export const store = {
  /** Writes `val` for `exp` seconds (missing or 0: one year). */
  set(key: string, val: StoreValue, exp?: number): void {
    writeRecord(key, val === undefined ? null : val, exp ? exp : DEFAULT_LIFETIME);
  },

  /**
   * The value under `key`, or null. Age is only checked while there is a connection: an expired
   * record is deleted then. A record exactly `exp` seconds old is still valid.
   */
  // Store values are free-form JSON; callers read what they stored.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(key: string): any {
    const offline = isOffline();
    const text = platform().store.getItem(key);
    if (text === null) return null;
    const record = parseRecord(text);
    if (record === null) return null;
    const val = record.val === undefined ? null : record.val;
    if (offline) return val;
    if (nowSeconds() - Number(record.time) > Number(record.exp)) {
      store.delete(key);
      return null;
    }
    return val;
  },

  /** Removes the key and leaves a null record under it. */
  delete(key: string): void {
    platform().store.removeItem(key);
    writeRecord(key, null, DEFAULT_LIFETIME);
  },

  /** Empties the whole shared key-value store (every key of every screen). */
  clear(): void {
    platform().store.clear();
  },
};

/**
 * The page's own plain store of strings: `cache('clear')` empties it, `cache(k, null)` removes a
 * key, `cache(k, 'v')` writes, `cache(k)` reads.
 */
export function cache(key: string, value?: string | null): string | null | undefined {
  const session = globalThis.sessionStorage;
  if (!session) return undefined;
  if (key === 'clear') {
    session.clear();
    return undefined;
  }
  if (value === null) {
    session.removeItem(key);
    return undefined;
  }
  if (value === undefined) return session.getItem(key);
  if (value !== '') session.setItem(key, value);
  return undefined;
}
