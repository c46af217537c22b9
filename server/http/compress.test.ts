/*
 * Posts forms to one shared shop and checks how the answer's body is coded for a given
 * Accept-Encoding, then checks the choice of coding on its own through chooseEncoding. The
 * compressed cases ask for the same answer twice, plain and coded, so they hold only while `index`
 * answers the same both times.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, testShop, type TestShop } from '../test/helpers';
import { chooseEncoding } from '../compression';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

function post(fields: Record<string, string>, acceptEncoding?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  // Hono's request may return a Response or a promise of one; Promise.resolve makes it a promise
  // either way.
  return Promise.resolve(
    shop.hono.request('/app3/AppController/index.php', { method: 'POST', headers, body: formBody(fields) }),
  );
}

describe('answer compression', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ] as const)(
    'a large answer to a client accepting %s goes %s and decodes to the same JSON',
    async (accept, coding, decode) => {
      const plain = await (await post({ act: 'index' }, 'identity')).text();
      const res = await post({ act: 'index' }, accept);
      expect(res.headers.get('content-encoding')).toBe(coding);
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
      const body = Buffer.from(await res.arrayBuffer());
      // This compares bytes with characters. A text never has more characters than UTF-8 bytes, so
      // passing means at least a fourfold gain.
      expect(body.byteLength).toBeLessThan(plain.length / 4);
      expect(JSON.parse(decode(body).toString('utf8'))).toEqual(JSON.parse(plain));
    },
  );

  it.each([
    ['a client accepting no coding', { act: 'index' }, undefined],
    ['a client refusing every coding', { act: 'index' }, 'identity, *;q=0'],
    ['a small answer', { act: 'no_such_act' }, 'br, gzip'],
  ])('%s gets the answer as it is', async (_name, fields, accept) => {
    const res = await post(fields, accept);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect((await res.json()) as object).toHaveProperty('error');
  });
});

describe('choosing the coding', () => {
  // A wildcard stands for the codings not named: `*` gives br, while `br;q=0, *` rules br out and
  // gives gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['deflate', null],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['GZIP;Q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', null],
  ] as const)('Accept-Encoding %s → %s', (header, coding) => {
    expect(chooseEncoding(header)).toBe(coding);
  });
});
