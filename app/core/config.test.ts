import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllGlobals());

async function freshConfig(): Promise<typeof import('./config')> {
  vi.resetModules();
  return import('./config');
}

describe('pageUrl', () => {
  it.each([
    ['a screen of the build', 'goods/goods', '/app/goods/goods.html'],
    ['a screen the build does not have', 'chat/im-chat', '/app/template/missing.html'],
  ])('%s', async (_case, id, url) => {
    vi.stubGlobal('__VESTORA_SCREENS__', ['goods/goods', 'template/missing']);
    expect((await freshConfig()).pageUrl(id)).toBe(url);
  });

  it('without the build’s list every id is its own page', async () => {
    expect((await freshConfig()).pageUrl('chat/im-chat')).toBe('/app/chat/im-chat.html');
  });
});
