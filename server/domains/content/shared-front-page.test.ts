import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../../test/helpers';
import { FRONT_PAGE_KEY } from './routes';

let shop: TestShop;
afterEach(() => shop.close());

const html = async (): Promise<string> => String((await shop.post('index.php', { act: 'index' })).html);
const rename = (title: string) =>
  shop.context.db.updateTable('news').set({ title }).where('sort_order', '=', 0).execute();

describe('the front page for every visitor', () => {
  it('is built once per lifetime of the shared answer, then again with what changed', async () => {
    shop = await testShop({ env: { VESTORA_SHARED_CACHE_SECONDS: '10' } });
    const first = await html();
    await rename('换季上新第一波');
    expect(await html()).toBe(first);
    shop.advance(10);
    expect(await html()).toContain('换季上新第一波');
  });

  it('is built again at once when a change invalidates it', async () => {
    shop = await testShop({ env: { VESTORA_SHARED_CACHE_SECONDS: '10' } });
    await html();
    await rename('店庆特惠今晚开始');
    shop.context.shared.invalidate(FRONT_PAGE_KEY);
    expect(await html()).toContain('店庆特惠今晚开始');
  });

  it('is sent as the same bytes to all, compressed for clients that take gzip or brotli', async () => {
    shop = await testShop({ env: { VESTORA_SHARED_CACHE_SECONDS: '10' } });
    const plain = await shop.postRaw('index.php', 'act=index');
    const zipped = await shop.postRaw('index.php', 'act=index', '', {
      headers: { 'accept-encoding': 'gzip, deflate' },
    });
    const packed = await shop.postRaw('index.php', 'act=index', '', {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect(packed.headers.get('content-encoding')).toBe('br');
    expect(zipped.headers.get('vary')).toBe('accept-encoding');
    const text = await plain.text();
    expect(gunzipSync(Buffer.from(await zipped.arrayBuffer())).toString()).toBe(text);
    expect(brotliDecompressSync(Buffer.from(await packed.arrayBuffer())).toString()).toBe(text);
    expect(JSON.parse(text)).toMatchObject({ error: 0, html: expect.stringContaining('guss_like') as unknown });
  });

  it('is one build for requests that arrive together', async () => {
    shop = await testShop({ env: { VESTORA_SHARED_CACHE_SECONDS: '10' } });
    let builds = 0;
    const build = async (): Promise<string> => {
      builds += 1;
      await new Promise((r) => setTimeout(r, 20));
      return 'page';
    };
    const answers = await Promise.all(Array.from({ length: 5 }, () => shop.context.shared.get('probe', build)));
    expect(answers).toEqual(Array(5).fill('page'));
    expect(builds).toBe(1);
  });
});
