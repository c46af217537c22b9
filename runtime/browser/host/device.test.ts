// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { UUID_COOKIE, ensureUuid, modelOf, newUuid, osNameOf, readCookie, vendorOf } from './device';

const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305.019) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
/**
 * The model position holds just `K`, which `modelOf` returns like any other name. A model hint
 * from the browser therefore has to come first.
 */
const REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Used with two touch counts below: 5 makes it an iPad, 0 a Mac, because the text itself is the
 * same for both.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
/**
 * Also contains `Safari/`, so the browser name depends on Chrome being tested before Safari.
 */
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const WINDOWS_FF = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:126.0) Gecko/20100101 Firefox/126.0';

describe('device identity', () => {
  it.each([
    [PIXEL, 0, 'Android', 'Pixel 8'],
    [REDUCED, 0, 'Android', 'K'],
    [IPHONE, 5, 'iOS', 'iPhone'],
    [MAC, 5, 'iOS', 'iPad'],
    [MAC, 0, 'macOS', 'Safari (macOS)'],
    [LINUX, 0, 'Linux', 'Chrome (Linux)'],
    [WINDOWS_FF, 0, 'Windows', 'Firefox (Windows)'],
  ])('%s → %s, %s', (ua, touch, os, model) => {
    expect(osNameOf(ua, touch)).toBe(os);
    expect(modelOf(ua, undefined, touch)).toBe(model);
  });

  it("prefers the browser's model hint and vendor", () => {
    expect(modelOf(REDUCED, 'SM-S9180')).toBe('SM-S9180');
    expect(vendorOf('Google Inc.', PIXEL)).toBe('Google Inc.');
    expect(vendorOf('', WINDOWS_FF)).toBe('Mozilla');
    // The placeholder brand matches the not-a-brand pattern and Chromium is skipped by name, which
    // leaves the third entry.
    expect(vendorOf('', LINUX, [{ brand: 'Not=A?Brand' }, { brand: 'Chromium' }, { brand: 'Microsoft Edge' }])).toBe(
      'Microsoft Edge',
    );
  });

  it('makes version 4 uuids', () => {
    const ids = new Set(Array.from({ length: 50 }, newUuid));
    expect(ids.size).toBe(50);
    // The fixed 4 and the 8, 9, a or b are written over random digits 12 and 16. A random `f` at
    // 16, for example, gives 15 & 3 = 3 and so `b`.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('keeps the uuid in a cookie, so clearing the key-value store keeps it', () => {
    const first = ensureUuid(document);
    localStorage.setItem('uid', '1');
    localStorage.clear();
    expect(ensureUuid(document)).toBe(first);
    expect(readCookie(document.cookie, UUID_COOKIE)).toBe(first);
  });

  it('replaces a cookie value that is not a uuid', () => {
    // Same name and path as the cookie `ensureUuid` writes, so the new uuid replaces this value
    // instead of standing beside it.
    document.cookie = `${UUID_COOKIE}=junk; Path=/`;
    expect(ensureUuid(document)).not.toBe('junk');
  });
});
