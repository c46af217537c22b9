// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkType } from '../../runtime/types';
import { cache, DEFAULT_LIFETIME, store } from './store';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

let fake: FakePlatform;
/**
 * The 250 ms make T0 / 1000 end in .25, so a time cut to whole seconds would fail the first test.
 * A quarter is also exact in binary, so the ages below come out as exactly 10 and 11.
 */
const T0 = Date.UTC(2024, 0, 1, 8, 0, 0, 250);

beforeEach(() => {
  fake = installFakePlatform();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/**
 * Reads the stored text without store.get, which can itself delete and rewrite the record. A
 * missing key gives null.
 */
const raw = (key: string): unknown => JSON.parse(fake.memory.getItem(key) ?? 'null');

describe('store.set', () => {
  it('writes {val,exp,time} in that member order, time in seconds with the millisecond fraction', () => {
    store.set('uid', '42', 60);
    expect(fake.memory.getItem('uid')).toBe(`{"val":"42","exp":60,"time":${T0 / 1000}}`);
  });

  it.each([[0], [undefined]])('lifetime %s means one year', (exp) => {
    store.set('k', { a: 1 }, exp);
    expect(raw('k')).toMatchObject({ val: { a: 1 }, exp: DEFAULT_LIFETIME });
    expect(DEFAULT_LIFETIME).toBe(3600 * 24 * 365);
  });
});

describe('store.get and age', () => {
  it('returns null for a missing key', () => {
    expect(store.get('nothing')).toBeNull();
  });

  // The age is 10 and so is the limit; the check is a strict greater-than, so the record stays.
  it('keeps a record exactly exp seconds old', () => {
    store.set('k', 'v', 10);
    vi.setSystemTime(T0 + 10_000);
    expect(store.get('k')).toBe('v');
  });

  // Age 11 exceeds 10, so get calls delete, which writes a null record with a one-year lifetime.
  // The second get finds that record and returns its null value.
  it('deletes a record one second older while online and leaves a null record', () => {
    store.set('k', 'v', 10);
    vi.setSystemTime(T0 + 11_000);
    expect(store.get('k')).toBeNull();
    expect(raw('k')).toMatchObject({ val: null, exp: DEFAULT_LIFETIME });
    expect(store.get('k')).toBeNull();
  });

  // The record is 3600 s old with a lifetime of 10 s, yet get returns the value before the age
  // check and leaves the record untouched.
  it.each<NetworkType>(['none', 'unknown'])('ignores age when the network is %s', (type) => {
    store.set('k', 'old', 10);
    vi.setSystemTime(T0 + 3600_000);
    fake.networkType = type;
    expect(store.get('k')).toBe('old');
    expect(raw('k')).toMatchObject({ val: 'old' });
  });

  it.each<NetworkType>(['wifi', 'none', 'unknown'])('yields null after delete (network %s)', (type) => {
    store.set('k', 'v');
    store.delete('k');
    fake.networkType = type;
    expect(store.get('k')).toBeNull();
  });

  it('treats an unreadable record as absent', () => {
    fake.memory.setItem('k', 'not json');
    expect(store.get('k')).toBeNull();
  });

  it('clear empties the whole shared store', () => {
    store.set('a', 1);
    // This key did not go through store.set; clear drops it as well.
    fake.memory.setItem('nonetwork', '1');
    store.clear();
    expect(fake.memory.keys()).toEqual([]);
  });
});

describe('cache', () => {
  it('writes, reads, removes and clears the page store', () => {
    cache('a', 'x');
    cache('b', 'y');
    expect(cache('a')).toBe('x');
    cache('a', null);
    expect(cache('a')).toBeNull();
    cache('clear');
    expect(cache('b')).toBeNull();
  });
});
