/*
 * Checks the security headers on different kinds of answer and the Origin rule for API posts. All
 * tests share one shop, so order matters in the second block: refused and accepted posts use the
 * same mobile number, and the search for leftover codes expects none, so the refusals have to run
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

describe('security headers', () => {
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
    // `[^;]*` stops at the end of the script-src directive, so an 'unsafe' source in another
    // directive does not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });
});

describe('the origin of API posts', () => {
  const register = (origin: string | undefined) =>
    shop.postRaw('user.php', 'act=getVerifyCode&mobile=13700000077', '', { headers: origin === undefined ? {} : { origin } });

  // The second origin begins with the shop's whole address and the third differs only by its port,
  // so comparing a prefix or the host name alone would let one of them through.
  it.each([
    ['another site', 'https://evil.example', 403],
    ['a look-alike of the shop', 'http://shop.test.evil.example', 403],
    ['the shop on another port', 'http://shop.test:8081', 403],
  ])('refuses %s and writes nothing', async (_case, origin, status) => {
    const res = await register(origin);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: 1, content: '请求来源不被接受' });
    expect(await shop.context.db.selectFrom('sms_codes').select('id').where('mobile', '=', '13700000077').execute()).toEqual([]);
  });

  it.each([
    ['no origin (the phone app)', undefined],
    ['the null origin', 'null'],
    ['the shop itself', 'http://shop.test'],
    ['the address asked for', 'http://localhost'],
  ])('accepts %s', async (_case, origin) => {
    const res = await register(origin);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ error: 0 });
    // The cases ask for codes for the same number, so the clock moves on a minute to keep one
    // request from affecting the next.
    shop.advance(60);
  });
});
