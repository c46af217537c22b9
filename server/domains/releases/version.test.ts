/*
 * Exercises the version check and the package downloads through the shop's HTTP routes, against
 * releases published into a temporary folder. Each test starts with a new shop and an empty
 * folder, and what `publish` writes there is what the handlers read back. A test therefore has to
 * publish before it asks, unless it wants the empty answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publish } from '../../release/publish';
import { testShop, type TestShop } from '../../test/helpers';

let shop: TestShop;
let dataDir: string;

const manifest = (name: string, code: string) => ({
  appid: 'vestora',
  version: { name, code },
  build: `b${code}`,
  files: {},
});
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

beforeEach(async () => {
  // Only Android is given a store link; the store test below relies on iOS having none.
  shop = await testShop({ seed: false, env: { VESTORA_STORE_URL_ANDROID: 'https://store.example/android/vestora' } });
  dataDir = mkdtempSync(join(tmpdir(), 'vestora-version-'));
  // The handlers read `dataDir` from the settings at each request, so it can still be replaced
  // after the shop is built.
  shop.settings.dataDir = dataDir;
});
afterEach(async () => {
  await shop.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const check = (version: string, os = 'Android') => shop.post('version.php', { act: 'checkVersion', version, os });
const NOTHING = { error: 0, upgrade: false, tostore: false, updateTitle: '', updateUrl: '', wgtUrl: '' };

describe('checkVersion', () => {
  it('offers nothing while nothing is published', async () => {
    expect(await check('5.9')).toEqual(NOTHING);
  });

  it('offers the newest published package above the asking version, as an address on the server', async () => {
    publish(dataDir, manifest('5.10', '60'), bytes('package 5.10'), { title: '' });
    // As text, 5.11 would sort below 5.9; the offer depends on comparing the parts as numbers.
    publish(dataDir, manifest('5.11', '61'), bytes('package 5.11'), { title: '秋冬新版' });
    expect(await check('5.9')).toEqual({
      error: 0,
      upgrade: true,
      tostore: false,
      updateTitle: '秋冬新版',
      updateUrl: '',
      wgtUrl: 'http://shop.test/updates/vestora-5.11.wgt',
    });
    // A release must be strictly above the asking version, so 5.11 itself gets nothing.
    expect(await check('5.11')).toEqual(NOTHING);
    expect(await check('6.0')).toEqual(NOTHING);
    const download = await shop.hono.request('/updates/vestora-5.11.wgt');
    expect(download.status).toBe(200);
    expect(await download.text()).toBe('package 5.11');
  });

  it('points a release that needs the store to the link of the asking system, and offers nothing where it has none', async () => {
    publish(dataDir, manifest('6.0', '70'), bytes('x'), { store: true });
    expect(await check('5.9', 'Android')).toEqual({
      error: 0,
      upgrade: true,
      tostore: true,
      updateTitle: '',
      updateUrl: 'https://store.example/android/vestora',
      wgtUrl: '',
    });
    expect(await check('5.9', 'iOS')).toEqual(NOTHING);
    // `constructor` and `__proto__` stay built-in property names after `versionCheck` lowercases
    // them, so a plain lookup would find something; the other two no longer match once lowercased.
    for (const os of ['constructor', '__proto__', 'toString', 'hasOwnProperty'])
      expect(await check('5.9', os), os).toEqual(NOTHING);
  });

  it('offers a release made for some systems only to those', async () => {
    publish(dataDir, manifest('5.10', '60'), bytes('x'), { os: ['iOS'] });
    // Both sides are lowercased, so `ios` matches a release for `iOS`.
    expect((await check('5.9', 'ios')).upgrade).toBe(true);
    expect((await check('5.9', 'Android')).upgrade).toBe(false);
  });

  it.each([['abc'], ['5..9'], ['5.9; drop'], ['']])('refuses the version %j', async (version) => {
    const answer = await check(version);
    expect(answer.error).toBe(1);
    expect(answer.upgrade).toBeUndefined();
  });
});

describe('package downloads', () => {
  // The first name fits the package pattern but is not listed; the other three fail the pattern.
  it.each([
    ['/updates/vestora-9.9.wgt'],
    ['/updates/..%2Freleases.json'],
    ['/updates/releases.json'],
    ['/updates/%2e%2e%2f%2e%2e%2fsigning%2fupdate-key.pem'],
  ])('answers 404 for %s', async (path) => {
    // With one release published, the 404s cannot come from an empty list.
    publish(dataDir, manifest('5.10', '60'), bytes('x'));
    expect((await shop.hono.request(path)).status).toBe(404);
  });
});
