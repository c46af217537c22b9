/*
 * Exercises the SMS codes of registration and password reset through whole requests to user.php,
 * then the sandbox page that lists them. Each test gets its own shop, whose clock moves only when
 * the test advances it, so limits and expiry are checked to the second. A typical path asks for a
 * code, reads it back from the sandbox, and enters it in a registration. Refusals are matched by
 * their exact text, and the tables are read afterwards where a test must show what was or was not
 * written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SmsProvider, SmsPurpose } from '../../providers';
import { testShop, type TestShop } from '../../test/helpers';
import { lastCode, registerCode, registration } from '../../test/members';
import { hashesAsked } from '../../lib/password';
import { fingerprint } from '../../test/fingerprint';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

const ask = (mobile: string, act = 'getVerifyCode') => shop.post('user.php', { act, mobile });
const register = (mobile: string, code: string) => shop.post('user.php', registration(mobile, code));

describe('getVerifyCode and getVerifyCode_pwd', () => {
  it('has the sandbox keep a six-digit code while the code table keeps only its hash', async () => {
    expect(await ask('13700000001')).toEqual({ error: 0, content: '验证码已发送，请注意查收' });
    const code = await lastCode(shop, '13700000001');
    expect(code).toMatch(/^\d{6}$/);
    const row = await shop.context.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ mobile: '13700000001', purpose: 'register', wrong_tries: 0, used_at: null });
    // Seconds: a code lives ten minutes from its creation.
    expect(row.expires_at - row.created_at).toBe(600);
    // The whole row is serialised, so the plain code would be found in whichever column it was
    // kept.
    expect(JSON.stringify(row)).not.toContain(code);
  });

  // The first two rows differ by membership: 13800138000 belongs to a member already, 13700000001
  // does not. The third number has ten digits, and the fourth shows that a leading space is
  // refused rather than trimmed, even before a member's number.
  it.each([
    ['getVerifyCode', '13800138000', '该手机号已注册，请直接登录'],
    ['getVerifyCode_pwd', '13700000001', '该手机号尚未注册'],
    ['getVerifyCode', '1370000000', '手机号码格式不正确'],
    ['getVerifyCode_pwd', ' 13800138000', '手机号码格式不正确'],
  ])('%s for %j is refused', async (act, mobile, content) => {
    expect(await ask(mobile, act)).toEqual({ error: 1, content });
    // An empty outbox shows that the refusal came before anything was sent.
    expect(await shop.context.db.selectFrom('sandbox_sms').select('id').execute()).toEqual([]);
  });

  it('sends one code per mobile number per 60 seconds', async () => {
    expect((await ask('13700000001')).error).toBe(0);
    shop.advance(59);
    // 59 of the 60 seconds are over, so the text names the one that is left.
    expect(await ask('13700000001')).toEqual({ error: 1, content: '获取验证码过于频繁，请1秒后再试' });
    expect((await ask('13700000002')).error).toBe(0);
    shop.advance(1);
    expect((await ask('13700000001')).error).toBe(0);
  });

  it("caps codes per mobile number per shop day at 10, and opens again at the shop's midnight", async () => {
    for (let i = 0; i < 10; i++) {
      expect((await ask('13700000001')).error).toBe(0);
      // Steps over the 60-second wait, so that the eleventh request can meet only the daily cap.
      shop.advance(60);
    }
    expect(await ask('13700000001')).toEqual({ error: 1, content: '该手机号今日获取验证码次数已达上限，请明天再试' });
    // The test clock starts at 12:00 shop time (UTC+8): 10 minutes later it is 12:10.
    shop.advance(11 * 3600 + 49 * 60);
    // 12:10 plus 11 hours 49 minutes is 23:59, still the same shop day.
    expect((await ask('13700000001')).error).toBe(1);
    shop.advance(60);
    expect((await ask('13700000001')).error).toBe(0);
  });

  it('caps codes per client address per shop day at 30', async () => {
    // Asks for 13700000100 to 13700000129: a new number each time keeps the limits per number out
    // of the way.
    for (let i = 0; i < 30; i++) expect((await ask(`137000001${String(i).padStart(2, '0')}`)).error).toBe(0);
    expect(await ask('13700000199')).toEqual({ error: 1, content: '今日获取验证码次数过多，请明天再试' });
  });

  it('is refused with a clear text when the sandbox is off and no provider is configured', async () => {
    const live = await testShop({ env: { VESTORA_SANDBOX: '0' } });
    try {
      expect(await live.post('user.php', { act: 'getVerifyCode', mobile: '13700000001' })).toEqual({
        error: 1,
        content: '短信服务暂未开通，暂时无法获取验证码',
      });
      // With the sandbox off the route is not mounted, hence 404 and not the 403 that a missing
      // key gets.
      expect((await live.hono.request('/sandbox/sms')).status).toBe(404);
    } finally {
      // The shared afterEach closes only `shop`, so this second one is closed here, even when an
      // expectation fails.
      await live.close();
    }
  });

  it('keeps nothing readable with a real provider, and nothing at all when it fails to send', async () => {
    const sent: { mobile: string; code: string; purpose: SmsPurpose }[] = [];
    let failing = false;
    const gateway: SmsProvider = {
      available: true,
      async send(mobile, code, purpose) {
        // The message carries the code on purpose: a log line quoting it would show six digits in
        // a row.
        if (failing) throw new Error(`gateway down while sending ${code}`);
        sent.push({ mobile, code, purpose });
      },
    };
    // The provider is read from the context at each request, so replacing it on a running shop
    // takes effect at once.
    shop.context.providers.sms = gateway;

    expect((await ask('13700000001')).error).toBe(0);
    expect(sent).toEqual([{ mobile: '13700000001', code: expect.stringMatching(/^\d{6}$/), purpose: 'register' }]);
    expect(await shop.context.db.selectFrom('sandbox_sms').select('id').execute()).toEqual([]);
    expect((await register('13700000001', sent[0].code)).error).toBe(0);

    const logged: string[] = [];
    shop.context.log = {
      info: (...args) => logged.push(JSON.stringify(args)),
      error: (...args) => logged.push(JSON.stringify(args)),
    };
    failing = true;
    expect(await ask('13700000002')).toEqual({ error: 1, content: '短信发送失败，请稍后再试' });
    failing = false;
    expect(logged).toHaveLength(1);
    // Six digits in a row would betray the code, and also a mobile number written out in full.
    expect(logged[0]).not.toMatch(/\d{6}/);
    // The failed request left no code behind, so the 60 seconds do not hold the member up.
    expect((await ask('13700000002')).error).toBe(0);
  });
});

describe('entering a code', () => {
  it('is valid for 10 minutes', async () => {
    // Both codes are asked for at the same moment. Two numbers are needed because the first is a
    // member's once its registration succeeds.
    const early = await registerCode(shop, '13700000001');
    const late = await registerCode(shop, '13700000002');
    shop.advance(599);
    expect((await register('13700000001', early)).error).toBe(0);
    // 599 + 1 = 600 seconds: the code is dead at the very second it expires.
    shop.advance(1);
    expect(await register('13700000002', late)).toEqual({ error: 1, content: '验证码已失效，请重新获取' });
  });

  it('dies after 5 wrong tries, each of them counted', async () => {
    const code = await registerCode(shop, '13700000001');
    // Whatever code was drawn, this one differs from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i++)
      expect(await register('13700000001', wrong)).toEqual({ error: 1, content: '短信验证码错误' });
    expect(await register('13700000001', wrong)).toEqual({ error: 1, content: '验证码错误次数过多，请重新获取' });
    // Even the right code is refused now, and the count below stays at 5.
    expect(await register('13700000001', code)).toEqual({ error: 1, content: '验证码错误次数过多，请重新获取' });
    const row = await shop.context.db.selectFrom('sms_codes').select('wrong_tries').executeTakeFirstOrThrow();
    expect(row.wrong_tries).toBe(5);

    shop.advance(60);
    expect((await register('13700000001', await registerCode(shop, '13700000001'))).error).toBe(0);
  });

  it("hashes no new password while the number has no code that takes entries, and writes only the address's count", async () => {
    const reset = (mobile: string, dxm: string) =>
      shop.post('user.php', {
        act: 'act_reset_pwd',
        user_name: mobile,
        dxm,
        password: 'secret-77',
        confirmpassword: 'secret-77',
      });
    const spent = await registerCode(shop, '13700000003');
    for (let i = 0; i < 5; i++) await register('13700000003', spent === '000000' ? '111111' : '000000');
    const cases: [string, () => Promise<Record<string, unknown>>, string][] = [
      ['a registration without a code', () => register('13700000001', '123456'), '验证码已失效，请重新获取'],
      ['a reset without a code', () => reset('13800138000', '123456'), '验证码已失效，请重新获取'],
      [
        'a registration whose code is out of tries',
        () => register('13700000003', spent),
        '验证码错误次数过多，请重新获取',
      ],
    ];
    // Clears the counts before taking the fingerprint, so that two of them can be equal although a
    // refusal was counted in between. It also starts each case from zero, which is why one hit is
    // expected.
    const withoutCounts = async (): Promise<string> => {
      await shop.context.db.deleteFrom('limit_counts').execute();
      return fingerprint(shop);
    };
    for (const [name, send, content] of cases) {
      const before = [hashesAsked(), await withoutCounts()];
      expect(await send(), name).toEqual({ error: 1, content });
      // Has to be read before the next `withoutCounts`, which deletes these rows.
      expect(await shop.context.db.selectFrom('limit_counts').select(['name', 'hits']).execute(), name).toEqual([
        { name: 'code-address', hits: 1 },
      ]);
      expect([hashesAsked(), await withoutCounts()], name).toEqual(before);
    }
  });

  it('accepts only the newest code of a number', async () => {
    const first = await registerCode(shop, '13700000001');
    shop.advance(60);
    const second = await registerCode(shop, '13700000001');
    // Two codes drawn at random can be equal, and then the first would rightly be accepted.
    if (first !== second) expect((await register('13700000001', first)).error).toBe(1);
    expect((await register('13700000001', second)).error).toBe(0);
  });
});

describe('/sandbox/sms', () => {
  it('lists the codes newest first with mobile, code, purpose and time, escaped', async () => {
    await registerCode(shop, '13700000001');
    shop.advance(60);
    await shop.post('user.php', { act: 'getVerifyCode_pwd', mobile: '13800138000' });
    // Written straight to the table, since a request with such a number would fail the format
    // check. It is listed first despite `sent_at` 0 because the outbox is ordered by id.
    await shop.context.db
      .insertInto('sandbox_sms')
      .values({ mobile: '<b>x</b>', code: '1', purpose: 'register', sent_at: 0 })
      .execute();

    // The page answers only when both hold: a loopback peer and the key of this start.
    const res = await shop.request(`/sandbox/sms?key=${String(shop.context.sandboxKey)}`, {}, { peer: '127.0.0.1' });
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const html = await res.text();
    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(html).not.toContain('<b>x</b>');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    // Captures mobile, code, purpose and time, in that order, as groups 1 to 4 of each row.
    const rows = [
      ...html.matchAll(
        /<td class="mobile">([^<]*)<\/td><td class="code">(\d*)<\/td><td class="purpose">([^<]*)<\/td><td class="time">([^<]*)</g,
      ),
    ];
    expect(rows.map((r) => [r[1], r[3]])).toEqual([
      ['&lt;b&gt;x&lt;/b&gt;', '注册'],
      ['13800138000', '重置密码'],
      ['13700000001', '注册'],
    ]);
    expect(rows[1][2]).toBe(await lastCode(shop, '13800138000'));
    // The test clock starts at 2026-12-22 04:00 UTC, 12:00 in the shop.
    expect(rows[1][4]).toBe('2026-12-22 12:01:00');
  });
});
