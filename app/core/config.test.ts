/*
 * Checks how page and chat addresses depend on values the build writes in as globals. Each case
 * stubs the globals it needs, loads the config module afresh and compares one address. The stubs
 * are removed after every test, so a case without one sees the global as undeclared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllGlobals());

async function freshConfig(): Promise<typeof import('./config')> {
  // The module keeps its screen set after the first `pageUrl` call, so without a fresh copy a
  // later case would reuse an earlier list.
  vi.resetModules();
  return import('./config');
}

describe('pageUrl', () => {
  it.each([
    ['a screen of the build', 'goods/goods', '/app/goods/goods.html'],
    ['a screen the build does not have', 'dapei/dapei', '/app/template/missing.html'],
  ])('%s', async (_case, id, url) => {
    vi.stubGlobal('__VESTORA_SCREENS__', ['goods/goods', 'template/missing']);
    expect((await freshConfig()).pageUrl(id)).toBe(url);
  });

  it('without the build’s list every id is its own page', async () => {
    expect((await freshConfig()).pageUrl('dapei/dapei')).toBe('/app/dapei/dapei.html');
  });
});

describe('chatUrl', () => {
  it.each([
    ['without the setting: the shop server’s own chat page', undefined, 'http://localhost:3000/chat/'],
    ['set empty: the same', '', 'http://localhost:3000/chat/'],
    ['set: the chat service the build names', 'https://chat.example.com/visit/7', 'https://chat.example.com/visit/7'],
  ])('%s', async (_case, setting, url) => {
    vi.stubGlobal('location', { origin: 'http://localhost:3000' });
    if (setting !== undefined) vi.stubGlobal('__VESTORA_CHAT_URL__', setting);
    expect((await freshConfig()).chatUrl()).toBe(url);
  });
});
