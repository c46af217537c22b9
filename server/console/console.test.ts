/*
 * Exercises the console over HTTP as an operator's browser would: login and session rules, the
 * checks in front of a write, the split between owner and staff, and random malformed forms. Most
 * tests open a shop without seed data through `fresh`, add operators straight to the database and
 * then work through a `ConsoleBrowser`. Many look at the tables as well as the response, since a
 * refusal must also leave nothing behind. The hook closes the shop kept in the module variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';
import { addTestOperator, ConsoleBrowser, OPERATOR_PASSWORD } from './testing';
import { runCommand } from '../shop/commands';

let shop: TestShop;
afterEach(() => shop?.close());

/**
 * Stores the shop in the module variable before returning, so the hook can close it even if the
 * test fails later. The settings passed in apply to this shop alone.
 */
async function fresh(env: Record<string, string> = {}) {
  shop = await testShop({ seed: false, env });
  return shop;
}

describe('console login', () => {
  // Each row holds a title, the typed credentials, the operator's flags, and the expected status
  // and text. The last row fixes a detail: a wrong password on a disabled account gets the general
  // answer, so only someone who knows the password learns that it is disabled.
  it.each([
    ['a wrong password', { name: 'clerk', password: 'not-the-one-123' }, {}, 401, '用户名或密码错误'],
    ['an unknown operator', { name: 'nobody', password: OPERATOR_PASSWORD }, {}, 401, '用户名或密码错误'],
    ['a disabled operator', { name: 'clerk', password: OPERATOR_PASSWORD }, { disabled: true }, 401, '该账号已停用'],
    [
      'a disabled operator with a wrong password',
      { name: 'clerk', password: 'wrong-wrong-1' },
      { disabled: true },
      401,
      '用户名或密码错误',
    ],
  ])('refuses %s and opens no session', async (_, typed, flags, status, text) => {
    await fresh();
    await addTestOperator(shop.context.db, 'clerk', 'staff', flags);
    const browser = new ConsoleBrowser(shop);
    const res = await browser.login(typed.name, typed.password);
    expect(res.status).toBe(status);
    expect(res.html).toContain(text);
    // Two views of one fact: the browser is sent back to the login, and the table holds no
    // session.
    expect((await browser.get('/console/goods')).location).toBe('/console/login');
    const sessions = await shop.context.db.selectFrom('operator_sessions').selectAll().execute();
    expect(sessions).toHaveLength(0);
  });

  it('holds an operator after the failures the login limiter allows, even with the right password', async () => {
    await fresh({ VESTORA_LIMIT_LOGIN_FAILURES: '3' });
    await addTestOperator(shop.context.db, 'clerk');
    const browser = new ConsoleBrowser(shop);
    // Three failures use up the limit of 3 set above, so the fourth try is held although its
    // password is right.
    for (let i = 0; i < 3; i += 1) await browser.login('clerk', `wrong-password-${i}`);
    const held = await browser.login('clerk');
    expect(held.status).toBe(429);
    expect(held.html).toContain('密码错误次数过多');
    // Moves the shop's clock instead of waiting; after an hour the same password works again.
    shop.advance(3600);
    expect((await browser.login('clerk')).status).toBe(303);
  });

  it('sets a strict HttpOnly cookie and ends the session after 30 idle minutes', async () => {
    await fresh();
    await addTestOperator(shop.context.db, 'clerk');
    const browser = new ConsoleBrowser(shop);
    const res = await browser.login('clerk');
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('vestora_console='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toMatch(/Secure/);
    expect((await browser.get('/console/goods')).status).toBe(200);
    // The limit counts idle time, not age. The request at minute 29 starts the count anew, so the
    // session ends at minute 59, after exactly 30 minutes without use.
    shop.advance(29 * 60);
    expect((await browser.get('/console/goods')).status).toBe(200);
    shop.advance(30 * 60);
    expect((await browser.get('/console/goods')).location).toBe('/console/login');
  });

  it('marks the cookie Secure when the shop is served over HTTPS', async () => {
    await fresh({ VESTORA_PUBLIC_URL: 'https://shop.test' });
    await addTestOperator(shop.context.db, 'clerk');
    const browser = new ConsoleBrowser(shop);
    await browser.get('/console/login');
    // The Origin is given by hand to match the public URL set above, because a write with a
    // foreign Origin is refused.
    const res = await browser.post(
      '/console/login',
      { name: 'clerk', password: OPERATOR_PASSWORD },
      { origin: 'https://shop.test' },
    );
    expect(res.status).toBe(303);
    expect(res.headers.getSetCookie().find((c) => c.startsWith('vestora_console='))).toMatch(/; Secure/);
  });

  it('serves its pages with a content policy without inline scripts or styles', async () => {
    await fresh();
    const res = await shop.request('/console/login');
    const policy = res.headers.get('content-security-policy')!;
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    // `no-store` tells browsers and proxies to keep no copy of a console page.
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('makes the one-time password of the command be changed at the first login', async () => {
    await fresh();
    // The commands work on the same database as the shop, so an operator added here can log in
    // through the console. The audit entry carries the name `root` from this context.
    const ctx = {
      db: shop.context.db,
      storage: shop.context.storage,
      settings: shop.settings,
      now: 100,
      operator: 'root',
    };
    const added = await runCommand(['operator', 'add', 'mei', '--role', 'owner'], ctx);
    expect(added.ok).toBe(true);
    // The password is taken from the command's output, just as the person running it would read
    // it.
    const password = /one-time password: (\S+)/.exec(added.ok ? added.output : '')![1]!;
    const browser = new ConsoleBrowser(shop);
    const login = await browser.login('mei', password);
    expect(login.location).toBe('/console/password');
    // The login did succeed, but until the password is changed another page leads back to the
    // password form.
    expect((await browser.get('/console/goods')).location).toBe('/console/password');
    // Five characters, below the minimum of ten; the current password is right, so the length
    // alone causes the refusal.
    const short = await browser.post('/console/password', { current: password, next: 'short', repeat: 'short' });
    expect(short.html).toContain('新密码至少 10 个字符');
    const changed = await browser.post('/console/password', {
      current: password,
      next: 'a-new-secret-77',
      repeat: 'a-new-secret-77',
    });
    expect(changed.status).toBe(303);
    // The same browser goes straight on, with no second login after the change.
    expect((await browser.get('/console/goods')).status).toBe(200);
    const list = await runCommand(['operator', 'list'], ctx);
    expect(list.ok && list.output).toMatch(/mei\s+owner\s+active/);
    const audit = await runCommand(['audit', '--operator', 'root'], ctx);
    expect(audit.ok && audit.output).toContain('operator.add');
  });
});

describe('console writes', () => {
  // Each call opens a new shop, so the tests in this group share no operators or audit entries.
  async function loggedIn(role: 'owner' | 'staff' = 'owner') {
    await fresh();
    await addTestOperator(shop.context.db, 'boss', role);
    const browser = new ConsoleBrowser(shop);
    await browser.login('boss');
    return browser;
  }

  // Each row spoils one thing and leaves the rest as the browser would send it, so the 403 can be
  // traced to that one check. Null stands for leaving the value out.
  it.each([
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['no Origin', { origin: null }],
    ['no CSRF token', { csrf: null }],
    ['a wrong CSRF token', { csrf: 'ab'.repeat(32) }],
  ])('refuses a write with %s and writes nothing', async (_, options) => {
    const browser = await loggedIn();
    await browser.get('/console/operators');
    const res = await browser.post('/console/operators', { name: 'intruder', role: 'owner' }, options);
    expect(res.status).toBe(403);
    expect(
      await shop.context.db.selectFrom('operators').select('name').where('name', '=', 'intruder').execute(),
    ).toEqual([]);
    // An empty log also shows that neither the login nor the refused write leaves an entry, so the
    // check needs no filter.
    expect(await shop.context.db.selectFrom('audit_log').selectAll().execute()).toEqual([]);
  });

  it('lets an owner add an operator and shows the one-time password once', async () => {
    const browser = await loggedIn();
    await browser.get('/console/operators');
    const res = await browser.post('/console/operators', { name: 'lin', role: 'staff' });
    // Answers 200 with a page instead of the usual redirect, because the password has to be shown
    // in this very response.
    expect(res.status).toBe(200);
    expect(res.html).toMatch(/一次性密码：<code class="secret">[A-Za-z0-9]{16}</);
    const audit = await browser.get('/console/audit');
    expect(audit.html).toContain('添加操作员');
  });

  it.each(['/console/operators', '/console/adverts', '/console/coupons'])(
    'refuses staff on the owner page %s',
    async (path) => {
      const browser = await loggedIn('staff');
      expect((await browser.get(path)).status).toBe(403);
      // Staff may open the goods page, and it is loaded before the write so that the refusal comes
      // from the role and not from a missing token.
      await browser.get('/console/goods');
      const res = await browser.post(path, { name: 'lin', role: 'owner' });
      expect(res.status).toBe(403);
      expect(await shop.context.db.selectFrom('operators').select('name').where('name', '=', 'lin').execute()).toEqual(
        [],
      );
    },
  );

  it('keeps the last owner enabled and ends a disabled operator’s sessions', async () => {
    const browser = await loggedIn();
    await addTestOperator(shop.context.db, 'clerk');
    // A second browser keeps its own cookies, so both operators are signed in at the same time.
    const clerk = new ConsoleBrowser(shop, '203.0.113.20');
    await clerk.login('clerk');
    await browser.get('/console/operators');
    // `boss` is the only enabled owner here; disabling that account would leave nobody able to
    // open the owner pages.
    expect((await browser.post('/console/operators/boss/disable', {})).status).toBe(409);
    expect((await browser.post('/console/operators/clerk/disable', {})).status).toBe(303);
    // The clerk's session worked until the account was disabled; its next request already lands on
    // the login.
    expect((await clerk.get('/console/goods')).location).toBe('/console/login');
  });
});

describe('console writes under malformed forms', () => {
  it('answers every signed-in write without a 5xx', async () => {
    const fc = (await import('fast-check')).default;
    // Uses the seeded shop, because the paths below need the id of a real article.
    shop = await testShop();
    await addTestOperator(shop.context.db, 'boss', 'owner');
    const browser = new ConsoleBrowser(shop);
    await browser.login('boss');
    const goods = await shop.context.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Mixes pages that exist with ids that may not, such as 999999, so missing rows are exercised
    // along with bad fields.
    const paths = [
      '/console/goods/new',
      `/console/goods/${goods.id}`,
      `/console/goods/${goods.id}/stock`,
      `/console/goods/${goods.id}/photos/order`,
      `/console/goods/${goods.id}/photos/1/move`,
      '/console/goods/bulk',
      '/console/goods/999999',
      '/console/operators',
      '/console/password',
    ];
    // Values that tend to break parsing or storage: empty, negative, exponent form, markup, a
    // quote, an emoji, a NUL character, 300 letters, and 20 digits, which is beyond what a
    // JavaScript number holds exactly.
    const nasty = fc.constantFrom(
      '',
      '0',
      '-1',
      '1e9',
      'NaN',
      '%',
      '<b>x</b>',
      "'",
      '😀',
      'a'.repeat(300),
      '\u0000',
      '9'.repeat(20),
    );
    // Field names from several forms in one pool. The dictionary picks any subset, so a form may
    // lack its own fields and carry those of another.
    const names = fc.constantFrom(
      'name',
      'cat_id',
      'shop_price_cents',
      'revision',
      'specs',
      'price:S',
      'stock:',
      'shown:',
      'mode',
      'amount',
      'reason',
      'product_id',
      'order',
      'ids',
      'sale',
      'step',
      'role',
      'next',
      'repeat',
      'current',
      'dir',
    );
    // All 120 runs share one shop and one session, so a write that succeeds stays in place for the
    // later ones. The number of requests is why the test gets a limit of a minute.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.dictionary(names, fc.oneof(nasty, fc.string({ maxLength: 30 }))),
        async (path, fields) => {
          const res = await browser.post(path, fields);
          // The path is passed as the message, so a failure names the route that answered with a
          // server error.
          expect(res.status, path).toBeLessThan(500);
        },
      ),
      { numRuns: 120 },
    );
  }, 60_000);
});
