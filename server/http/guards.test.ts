/*
 * Checks the guards from outside, by the status, headers and body of the shop's answers. The
 * suites share one shop, started before the first test and closed after the last; a single test
 * starts a second one with the sandbox off. One suite listens on a real port, where headers can be
 * lost that a direct call keeps. The origin cases all send the same request for a verification
 * code, and the refused ones also look in the database, to catch a guard that lets the route run
 * first.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

describe('security headers', () => {
  // Each row holds a function because the table is built while tests are collected, before
  // beforeAll has set `shop`.
  it.each([
    ['an API answer', () => shop.postRaw('index.php', 'act=advert')],
    ['a refusal', () => shop.postRaw('nothing.php', '')],
    ['a picture', () => shop.request('/images/demo/goods-1-400x400.svg')],
    ['a missing page', () => shop.request('/no/such/page')],
  ])('are on %s', async (_case, send) => {
    const res = await send();
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toMatch(/img-src 'self' data: blob:/);
    // [^;]* keeps the search inside the script-src directive: style-src, further on in the policy,
    // does allow 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });
});

describe('security headers over a real connection', () => {
  // What @hono/node-server makes of an answer differs from app.request(): a plain not-found lost them there.
  let url = '';
  let close = (): void => undefined;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. It can be read from address() only once the server
    // is listening, hence the wait.
    const server = serve({ fetch: shop.hono.fetch, hostname: '127.0.0.1', port: 0 });
    await new Promise((r) => server.once('listening', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  afterAll(() => close());

  it.each([
    ['GET', '/no/such/page', 404],
    ['HEAD', '/no/such/page', 404],
    ['GET', '/images/demo/no-such-picture', 404],
    ['GET', '/pictures/no-such-picture.jpg', 404],
    ['POST', '/app3/AppController/nothing.php', 404],
    ['POST', '/pay/notify/nothing', 404],
    ['POST', '/app3/AppController/time.php', 200],
  ])('%s %s (%i), compressed or not', async (method, path, status) => {
    // Compressing an answer can mean building it anew, so each path is asked for both ways.
    for (const encoding of ['gzip, br', 'identity']) {
      const res = await fetch(url + path, { method, headers: { 'accept-encoding': encoding } });
      await res.arrayBuffer();
      expect(res.status).toBe(status);
      expect([
        res.headers.get('x-content-type-options'),
        res.headers.get('x-frame-options'),
        res.headers.get('content-security-policy')?.startsWith("default-src 'self'"),
      ]).toEqual(['nosniff', 'SAMEORIGIN', true]);
    }
  });
});

describe('the origin of API posts', () => {
  // With a Host, the request comes over a connection, as @hono/node-server hands it over.
  const register = (on: TestShop, origin: string | undefined, host?: string) =>
    on.postRaw('user.php', 'act=getVerifyCode&mobile=13700000077', '', {
      ...(host ? { peer: '127.0.0.1' } : {}),
      headers: { ...(origin === undefined ? {} : { origin }), ...(host ? { host } : {}) },
    });

  it.each([
    ['another site', 'https://evil.example', undefined, 403, '请求来源不被接受'],
    ['a look-alike of the shop', 'http://shop.test.evil.example', undefined, 403, '请求来源不被接受'],
    ['the shop on another port', 'http://shop.test:8081', undefined, 403, '请求来源不被接受'],
    ['another program on this machine', 'http://127.0.0.1:3000', '127.0.0.1:8080', 403, '请求来源不被接受'],
    // A page whose name was pointed at this machine sends its own name as Origin and as Host.
    ['a rebinding page', 'http://rebound.example:8080', 'rebound.example:8080', 421, '请求的地址不属于本店'],
  ])('refuses %s and writes nothing', async (_case, origin, host, status, content) => {
    const res = await register(shop, origin, host);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: 1, content });
    // This expects no row at all for the number, so these cases have to run before the accepted
    // ones below, which send the same number.
    expect(
      await shop.context.db.selectFrom('sms_codes').select('id').where('mobile', '=', '13700000077').execute(),
    ).toEqual([]);
  });

  // Behind the proxy the Host is a loopback address, which does not matter: the origin equals that
  // of the public URL. The last two rows pass through the demo's exception, where the origin's
  // host and port must be those the request was sent to.
  it.each([
    ['no origin (the phone app)', undefined, undefined],
    ['the null origin', 'null', undefined],
    ['the shop itself', 'http://shop.test', undefined],
    ['the shop itself behind its proxy', 'http://shop.test', '127.0.0.1:8080'],
    ['the demo at the address asked for', 'http://localhost', undefined],
    ['the demo at a loopback address and port', 'http://127.0.0.1:8080', '127.0.0.1:8080'],
  ])('accepts %s', async (_case, origin, host) => {
    const res = await register(shop, origin, host);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ error: 0 });
    shop.advance(60);
  });

  it('takes loopback origins only in the demo', async () => {
    const live = await testShop({ env: { VESTORA_SANDBOX: '0' } });
    try {
      // Loopback hosts are accepted outside the demo too, so this 403 comes from the origin check.
      // The next request keeps the Host and changes only the origin.
      expect((await register(live, 'http://127.0.0.1:8080', '127.0.0.1:8080')).status).toBe(403);
      expect((await register(live, 'http://shop.test', '127.0.0.1:8080')).status).toBe(200);
    } finally {
      await live.close();
    }
  });
});

describe('the host a request names', () => {
  // Names are compared whole once the port is cut off: `shop.test:8080` becomes `shop.test`, while
  // `shop.testing` stays different. `[::1]:8080` is cut after its bracket, since its first colon
  // belongs to the address.
  it.each([
    ['another name', 'evil.example', 421],
    ["a name that ends like the shop's", 'shop.test.evil.example', 421],
    ["a name that begins like the shop's", 'shop.testing', 421],
    ["the shop's name", 'shop.test', 200],
    ["the shop's name with a port", 'shop.test:8080', 200],
    ['localhost', 'localhost:5173', 200],
    ['a loopback address', '127.0.0.1', 200],
    ['the IPv6 loopback address', '[::1]:8080', 200],
  ])('%s: %s', async (_case, host, status) => {
    // A GET outside the API never meets the origin check, so the status here depends on the host
    // alone.
    const res = await shop.request('/images/demo/goods-1-400x400.svg', {}, { peer: '127.0.0.1', headers: { host } });
    expect(res.status).toBe(status);
    // Refused or not, the answer carries the security headers.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
