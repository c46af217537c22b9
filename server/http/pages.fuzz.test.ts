/**
 * The server's pages outside the API (share links, gift claims, pictures, update packages, the
 * channels' notifications and the sandbox services) under random and malformed addresses,
 * queries and bodies: never a 5xx, and nothing written by what they refuse.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fingerprint } from '../test/fingerprint';
import { testShop, type TestShop } from '../test/helpers';

/**
 * Both tests share this shop and its records carry over from run to run, so each run compares
 * against a fingerprint of its own.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * `%` and `%zz` are broken escapes, on which `decodeURIComponent` throws. `..%2f` keeps its slash
 * encoded, so URL parsing does not resolve it as it does a plain `../`.
 */
const nasty = fc.constantFrom(
  '',
  '0',
  '-1',
  '1',
  '1e9',
  'NaN',
  '%',
  '%00',
  '%zz',
  '..',
  '../../etc/passwd',
  '..%2f..%2fpackage.json',
  '<b>x</b>',
  "'",
  '😀',
  'a'.repeat(300),
  '\u0000',
);
/**
 * Besides hostile text, this yields well-formed names: 32 hex digits, or a picture name such as
 * `p12-300x200.jpg`.
 */
const segment = fc.oneof(
  nasty,
  fc.string({ maxLength: 40 }).map(encodeURIComponent),
  fc.stringMatching(/^[0-9a-f]{32}$/),
  fc.stringMatching(/^p\d{1,4}-\d{1,4}x\d{1,4}\.(png|jpg)$/),
);
/**
 * Bodies are drawn independently of the content type, so XML may arrive labelled as JSON and a
 * form as multipart.
 */
const body = fc.oneof(
  nasty,
  fc.string({ maxLength: 300 }),
  fc
    .dictionary(fc.constantFrom('act', 'mobile', 'password', 'order', 'sign', 'id', 'xml'), nasty)
    .map((d) => new URLSearchParams(d).toString()),
  fc.constantFrom(
    '<xml><a>1</a></xml>',
    '<xml><!DOCTYPE x></xml>',
    '<?xml version="1.0"?><xml><sign><![CDATA[x]]></sign></xml>',
  ),
);

/** Each page with the part of its address the fuzz varies. */
const GETS = [
  '/mobile/bonus.php?id=',
  '/mobile/jinbi.php?id=',
  '/mobile/goods.php?id=',
  '/images/share/',
  '/images/demo/',
  '/images/',
  '/pictures/',
  '/updates/',
  '/sandbox/sms?key=',
  '/app/',
  '/assets/',
  '/icons/',
  '/console/',
  '/console/goods/',
  '/console/audit?operator=',
];
const POSTS = [
  '/mobile/bonus.php?id=',
  '/mobile/jinbi.php?id=',
  '/pay/notify/alipay',
  '/pay/notify/wxpay',
  '/pay/notify/',
  '/sandbox/pay/alipay/preview',
  '/sandbox/pay/wxpay/confirm',
  '/sandbox/pay/alipay/gateway',
  '/sandbox/pay/wxpay/gateway',
  '/sandbox/pay/',
  '/console/login',
  '/console/goods/',
  '/console/operators/',
];
const TYPES = [
  'application/x-www-form-urlencoded',
  'text/xml',
  'multipart/form-data; boundary=x',
  'application/json',
  '',
];

describe('pages outside the API under random and malformed requests', () => {
  it('answers every read without a 5xx and writes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...GETS), segment, fc.option(segment), async (page, part, query) => {
        const before = await fingerprint(shop);
        // A null `query` adds nothing. Otherwise the separator depends on the page:
        // `/mobile/goods.php?id=` with `1` and `0` becomes `/mobile/goods.php?id=1&t=0`, while
        // `/images/` becomes `/images/1?t=0`.
        const res = await shop.request(
          `${page}${part}${query === null ? '' : `${page.includes('?') ? '&' : '?'}t=${query}`}`,
        );
        expect(res.status, `${page}${part}`).toBeLessThan(500);
        // The answer is read to its end before the second fingerprint, so work done while it
        // streams is included.
        await res.arrayBuffer();
        expect(await fingerprint(shop)).toBe(before);
      }),
      { numRuns: 150 },
    );
  }, 60_000);

  it('answers every post without a 5xx, and writes nothing for what it refuses', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...POSTS),
        segment,
        body,
        fc.constantFrom(...TYPES),
        async (page, part, text, type) => {
          const before = await fingerprint(shop);
          // The random part is added only to addresses ending in `=` or `/`: `/pay/notify/` may
          // become `/pay/notify/1e9`, while `/pay/notify/alipay` is posted as it stands. An empty
          // type passes no content-type header.
          const res = await shop.request(`${page}${page.endsWith('=') || page.endsWith('/') ? part : ''}`, {
            method: 'POST',
            headers: type ? { 'content-type': type } : {},
            body: text,
          });
          expect(res.status, `${page}${part}`).toBeLessThan(500);
          // The text decides whether the run counts as refused: with no cookie set and none of the
          // success words in it, the fingerprint must be unchanged.
          const answer = await res.text();
          // A page that logged a visitor in, or a channel that took a payment, wrote on purpose; no random body does either.
          if (!res.headers.get('set-cookie') && !/"ok":true|success|SUCCESS/.test(answer))
            expect(await fingerprint(shop)).toBe(before);
        },
      ),
      { numRuns: 150 },
    );
  }, 60_000);
});
