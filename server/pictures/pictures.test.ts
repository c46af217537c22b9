import { describe, expect, it } from 'vitest';
import { testShop } from '../test/helpers';

describe('demo pictures', () => {
  it.each([
    ['/images/demo/goods-12-400x400.svg', 200, 'image/svg+xml'],
    ['/images/demo/photo-3-300x200.png', 200, 'image/png'],
    ['/images/demo/goods-12-9999x400.svg', 404, null],
    ['/images/demo/photo-3-5000x200.png', 404, null],
    ['/images/..%2f..%2fpackage.json', 404, null],
    ['/images/hongbao.svg', 200, 'image/svg+xml'],
  ])('%s answers %i', async (path, status, type) => {
    const shop = await testShop({ seed: false });
    const res = await shop.hono.request(path);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
    await shop.close();
  });

  it('draws a valid PNG of the asked size', async () => {
    const shop = await testShop({ seed: false });
    const bytes = new Uint8Array(await (await shop.hono.request('/images/demo/photo-7-320x240.png')).arrayBuffer());
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    const view = new DataView(bytes.buffer);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([320, 240]);
    await shop.close();
  });

  it('escapes the caption of a drawn picture', async () => {
    const shop = await testShop({ seed: false });
    const svg = await (await shop.hono.request('/images/demo/advert-1-300x300.svg?t=%3Cscript%3E')).text();
    expect(svg).not.toContain('<script>');
    await shop.close();
  });
});
