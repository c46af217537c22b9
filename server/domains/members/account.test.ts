/*
 * Exercises login, registration and password reset by posting forms to `user.php` and reading the
 * resulting rows from the database. `login` is used throughout, also to prove which password is
 * valid after a registration or a reset, and `whoami` tells whether a session still works.
 * Registration and reset both need a code requested beforehand for the same number and purpose, so
 * those tests fetch one first through `registerCode` or `resetCode`. Several tests change a
 * member's row between requesting and using a code, to reach states that a single request cannot
 * produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenDigest } from '../../lib/password';
import { testShop, type TestShop } from '../../test/helpers';
import { DEMO_PASSWORD, memberId, registerCode, registration, sessionProbe, whoami } from '../../test/members';

let shop: TestShop;
// A new shop for each test keeps changed numbers, used codes and open sessions from leaking into
// the next one; the check for an empty `sessions` table relies on this.
beforeEach(async () => {
  shop = await testShop({ extraModules: [sessionProbe] });
});
afterEach(() => shop.close());

/**
 * `extra` carries the optional device fields and is spread last, so it could also replace the
 * fields before it.
 */
const login = (user_name: string, password: string, extra: Record<string, string> = {}) =>
  shop.post('user.php', { act: 'act_login', user_name, password, ...extra });

describe('act_login', () => {
  // Both accounts belong to the same member, so the answer names the same user whichever was
  // typed.
  it.each([
    ['mobile number', '13800138000'],
    ['user name', 'vestora_demo'],
  ])('logs the demo member in by %s and opens a working 30-day session', async (_by, account) => {
    const device = JSON.stringify({ uuid: 'u-9', model: 'Phone', vendor: 'Maker' });
    const answer = await login(account, DEMO_PASSWORD, { device, cid: 'cid-7', app_token: 'push-7' });
    expect(answer).toMatchObject({ error: 0, username: 'vestora_demo', uid: await memberId(shop, '13800138000') });
    // 64 hex digits stand for 32 bytes.
    expect(answer.token).toMatch(/^[0-9a-f]{64}$/);

    const row = await shop.context.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', Number(answer.uid))
      .executeTakeFirstOrThrow();
    // The table keeps a digest, not the token itself, so a session row has to be looked up through
    // `tokenDigest`.
    expect(row.token_hash).toBe(tokenDigest(String(answer.token)));
    expect(row).toMatchObject({ device, cid: 'cid-7', app_token: 'push-7' });
    // Both times are in seconds: 3600 * 24 * 30 = 2,592,000.
    expect(row.expires_at - row.created_at).toBe(3600 * 24 * 30);

    expect(await whoami(shop, answer.uid, answer.token)).toMatchObject({ status: 1, id: answer.uid });
  });

  it('answers one text for a wrong password and an unknown account', async () => {
    const wrong = await login('13800138000', 'not-the-password');
    const unknown = await login('13999999999', DEMO_PASSWORD);
    expect(wrong).toEqual({ error: 1, content: '账号或密码错误' });
    // Equal answers keep a caller from learning which numbers are registered.
    expect(unknown).toEqual(wrong);
    expect(await shop.context.db.selectFrom('sessions').select('id').execute()).toEqual([]);
  });

  // With both fields empty the account is reported first. A trailing NUL must make the value a
  // different one: it is neither stripped nor ignored, and the refusal is the ordinary one for a
  // wrong login.
  it.each([
    ['', 'x', '用户名不能为空'],
    ['13800138000', '', '密码不能为空'],
    ['', '', '用户名不能为空'],
    ['13800138000', `${DEMO_PASSWORD}\u0000`, '账号或密码错误'],
    ['13800138000\u0000', DEMO_PASSWORD, '账号或密码错误'],
  ])('refuses account %j with password %j', async (account, password, content) => {
    expect(await login(account, password)).toEqual({ error: 1, content });
  });

  it('drops a device description that is not a JSON object or larger than 2 KB', async () => {
    // The first value is well-formed JSON and fails on length alone, the second does not parse,
    // and the third parses but is an array. None of them may block the login; just the description
    // is dropped.
    for (const device of ['{"model":"' + 'x'.repeat(2100) + '"}', 'not json', '[1,2]']) {
      const answer = await login('13800138000', DEMO_PASSWORD, { device });
      expect(answer.error).toBe(0);
      // Each round opens another session for the same member, so the row is found by this round's
      // token, not by user id.
      const row = await shop.context.db
        .selectFrom('sessions')
        .select('device')
        .where('token_hash', '=', tokenDigest(String(answer.token)))
        .executeTakeFirstOrThrow();
      expect(row.device).toBe('');
    }
  });
});

describe('act_register', () => {
  it('creates the member under the inviter, logs in at once and uses up the code', async () => {
    const code = await registerCode(shop, '13700000001');
    const answer = await shop.post('user.php', registration('13700000001', code, { recommended_code: 'vestora' }));
    expect(answer).toMatchObject({ error: 0, username: '13700000001' });
    expect(await whoami(shop, answer.uid, answer.token)).toMatchObject({ status: 1, id: answer.uid });

    const member = await shop.context.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', Number(answer.uid))
      .executeTakeFirstOrThrow();
    // The inviter's code is sent in the form, and the member it belongs to ends up as
    // `referrer_id`.
    expect(member).toMatchObject({
      mobile: '13700000001',
      nickname: '新会员',
      referrer_id: await memberId(shop, '13800138000'),
      rank_level: 0,
      rank_name: '会员',
    });
    // Six characters from an alphabet without I, O, 0 and 1, which are easily mistaken for one
    // another.
    expect(member.invite_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(member.password_hash).toMatch(/^scrypt\$/);
    // `secret-77` is the password that `registration` fills in when the test does not override it.
    expect((await login('13700000001', 'secret-77')).error).toBe(0);

    // The new member's own code works for the next friend, in any letter case.
    const next = await registerCode(shop, '13700000002');
    // The stored code has capitals only, so sending it in lower case shows that the lookup ignores
    // case.
    const friend = await shop.post(
      'user.php',
      registration('13700000002', next, { recommended_code: member.invite_code.toLowerCase() }),
    );
    expect(friend.error).toBe(0);
  });

  it('refuses a used code', async () => {
    const code = await registerCode(shop, '13700000003');
    expect((await shop.post('user.php', registration('13700000003', code))).error).toBe(0);
    // Removing the member frees the number again, so the second refusal can come only from the
    // used code and not from the number being taken.
    await shop.context.db.deleteFrom('users').where('mobile', '=', '13700000003').execute();
    expect(await shop.post('user.php', registration('13700000003', code))).toEqual({
      error: 1,
      content: '验证码已失效，请重新获取',
    });
  });

  // Each case changes a valid form in one respect, and the last column is the exact text expected.
  // The NUL-padded password is 1 + 5 = 6 characters long, so it passes the length rule and is
  // caught by the character rule. Names made only of invisible or wide spaces count as empty,
  // whereas a control character, a direction override or a lone surrogate inside a name counts as
  // unsupported.
  it.each([
    // Without that number's own code nothing is told about the number.
    ['a used mobile number', { user_name: '13800138000' }, '验证码已失效，请重新获取'],
    ['an unknown invitation code', { recommended_code: 'NOBODY' }, '邀请码不存在，请核对后重新输入'],
    ['a wrong code', { dxm: 'WRONG' }, '短信验证码错误'],
    ['a malformed mobile number', { user_name: '1370000000' }, '手机号码格式不正确'],
    ['no code', { dxm: '' }, '短信验证码不能为空'],
    ['no name', { nickname: '' }, '昵称不能为空'],
    ['a blank name', { nickname: '   ' }, '昵称不能为空'],
    ['no invitation code', { recommended_code: '' }, '请输入员工推荐码'],
    ['no password', { password: '', confirmpassword: '' }, '密码不能为空'],
    ['a short password', { password: '12345', confirmpassword: '12345' }, '密码长度应为6-32位'],
    ['a long password', { password: 'x'.repeat(33), confirmpassword: 'x'.repeat(33) }, '密码长度应为6-32位'],
    ['different passwords', { confirmpassword: 'secret-78' }, '两次输入的密码不相同'],
    [
      'a password padded with NUL characters',
      { password: 'a\u0000\u0000\u0000\u0000\u0000', confirmpassword: 'a\u0000\u0000\u0000\u0000\u0000' },
      '密码含有不支持的字符',
    ],
    ['a password with a line break', { password: 'secret\n77', confirmpassword: 'secret\n77' }, '密码含有不支持的字符'],
    ['a name with a control character', { nickname: 'An\u0007na' }, '昵称含有不支持的字符'],
    ['a name with a direction override', { nickname: 'Anna\u202etxt.exe' }, '昵称含有不支持的字符'],
    ['a name with half an emoji', { nickname: 'Anna\ud83d' }, '昵称含有不支持的字符'],
    ['a name of a zero-width space only', { nickname: '\u200b' }, '昵称不能为空'],
    ['a name of ideographic spaces only', { nickname: '\u3000\u3000' }, '昵称不能为空'],
  ])('refuses %s and creates nobody', async (_case, change, content) => {
    // The code is genuine for 13700000004, so what the case changes is the only reason left to
    // refuse.
    const code = await registerCode(shop, '13700000004');
    const before = await shop.context.db.selectFrom('users').select('id').execute();
    expect(await shop.post('user.php', registration('13700000004', code, change))).toEqual({ error: 1, content });
    expect(await shop.context.db.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });

  it('keeps a name of letters, emoji and marks as written', async () => {
    // Counterpart to the half emoji above: a complete surrogate pair and an accented letter must
    // be stored unchanged.
    const code = await registerCode(shop, '13700000006');
    expect((await shop.post('user.php', registration('13700000006', code, { nickname: '小鹿😀 Zoë' }))).error).toBe(0);
    const row = await shop.context.db
      .selectFrom('users')
      .select('nickname')
      .where('mobile', '=', '13700000006')
      .executeTakeFirstOrThrow();
    expect(row.nickname).toBe('小鹿😀 Zoë');
  });

  it('tells the holder of the right code that the number was registered meanwhile', async () => {
    const code = await registerCode(shop, '13700000007');
    // Another member takes the number after the code was sent. Whoever has the right code has
    // shown that the number is theirs, so the answer may say it is registered, unlike the case
    // above where the code belongs to a different number.
    await shop.context.db
      .updateTable('users')
      .set({ mobile: '13700000007' })
      .where('mobile', '=', '13900000001')
      .execute();
    expect(await shop.post('user.php', registration('13700000007', code))).toEqual({
      error: 1,
      content: '该手机号已注册，请直接登录',
    });
  });

  it('refuses a registration for which no code was requested', async () => {
    // The text is the one for a used code, so the answer does not reveal whether a code was ever
    // sent.
    expect(await shop.post('user.php', registration('13700000005', '123456'))).toEqual({
      error: 1,
      content: '验证码已失效，请重新获取',
    });
  });
});

describe('act_reset_pwd', () => {
  // Defaults describe a valid reset for the demo member; `extra` comes last and overrides single
  // fields.
  const reset = (code: string, extra: Record<string, string> = {}) =>
    shop.post('user.php', {
      act: 'act_reset_pwd',
      user_name: '13800138000',
      dxm: code,
      password: 'fresh-pass-1',
      confirmpassword: 'fresh-pass-1',
      ...extra,
    });
  // Requests a code and reads it from the sandbox's message table. The newest `reset` row wins, so
  // a repeated request yields the latest code.
  const resetCode = async (): Promise<string> => {
    expect((await shop.post('user.php', { act: 'getVerifyCode_pwd', mobile: '13800138000' })).error).toBe(0);
    const row = await shop.context.db
      .selectFrom('sandbox_sms')
      .select('code')
      .where('purpose', '=', 'reset')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row.code;
  };

  it('sets the new password and ends every session of the member', async () => {
    // Two logins give two separate sessions, so the test can tell ending all of them from ending
    // just one.
    const first = await login('13800138000', DEMO_PASSWORD);
    const second = await login('vestora_demo', DEMO_PASSWORD);
    const code = await resetCode();
    // The exact match also shows that a reset returns no token: the member has to log in again.
    expect(await reset(code)).toEqual({ error: 0, content: '密码已经重置，请重新登录' });

    expect(await whoami(shop, first.uid, first.token)).toMatchObject({ status: 0 });
    expect(await whoami(shop, second.uid, second.token)).toMatchObject({ status: 0 });
    expect(await login('13800138000', DEMO_PASSWORD)).toMatchObject({ error: 1, content: '账号或密码错误' });
    expect((await login('13800138000', 'fresh-pass-1')).error).toBe(0);
    // The code is used up.
    expect(await reset(code, { password: 'third-pass-1', confirmpassword: 'third-pass-1' })).toEqual({
      error: 1,
      content: '验证码已失效，请重新获取',
    });
  });

  // An unregistered number gets the same text as an expired code, so the form does not tell who is
  // a member. The padded password again has six characters and fails on its content, not its
  // length.
  it.each([
    ['an unregistered number', { user_name: '13700000009' }, '验证码已失效，请重新获取'],
    ['a wrong code', { dxm: '000000x' }, '短信验证码错误'],
    ['different passwords', { confirmpassword: 'other-pass' }, '两次输入的密码不相同'],
    ['a short password', { password: 'abc', confirmpassword: 'abc' }, '密码长度应为6-32位'],
    [
      'a password padded with NUL characters',
      { password: 'a\u0000\u0000\u0000\u0000\u0000', confirmpassword: 'a\u0000\u0000\u0000\u0000\u0000' },
      '密码含有不支持的字符',
    ],
  ])('refuses %s and keeps the password and sessions', async (_case, change, content) => {
    // Opened before the attempt, so that the check below can show a refused reset leaves it
    // working.
    const session = await login('13800138000', DEMO_PASSWORD);
    const code = await resetCode();
    expect(await reset(code, change)).toEqual({ error: 1, content });
    expect(await whoami(shop, session.uid, session.token)).toMatchObject({ status: 1 });
    expect((await login('13800138000', DEMO_PASSWORD)).error).toBe(0);
  });

  it('goes by mobile number only, never by a user name that reads like one', async () => {
    // The member's `user_name` now looks like a mobile number while `mobile` stays 13900000001.
    // Login accepts either one, but the code request and the reset must look at `mobile` alone.
    await shop.context.db
      .updateTable('users')
      .set({ user_name: '13700000011' })
      .where('mobile', '=', '13900000001')
      .execute();
    expect(await shop.post('user.php', { act: 'getVerifyCode_pwd', mobile: '13700000011' })).toEqual({
      error: 1,
      content: '该手机号尚未注册',
    });
    // No code could be requested for this number, so the reset stops at the code and never gets to
    // the member who carries the name.
    expect(await reset('123456', { user_name: '13700000011' })).toEqual({
      error: 1,
      content: '验证码已失效，请重新获取',
    });
    // Nor can that number register while a member goes by it.
    expect(await shop.post('user.php', { act: 'getVerifyCode', mobile: '13700000011' })).toEqual({
      error: 1,
      content: '该手机号已注册，请直接登录',
    });
  });

  it("tells the holder of the right code that the number is no longer a member's", async () => {
    const code = await resetCode();
    // The code was sent while the number was the demo member's. Moving the member away leaves a
    // correct code with nobody to reset, and its holder may be told so.
    await shop.context.db
      .updateTable('users')
      .set({ mobile: '13700000012' })
      .where('mobile', '=', '13800138000')
      .execute();
    expect(await reset(code)).toEqual({ error: 1, content: '该手机号尚未注册' });
  });

  it('does not accept a registration code', async () => {
    const code = await registerCode(shop, '13700000010');
    // The number gets registered meanwhile, with the registration code still unused.
    await shop.context.db
      .updateTable('users')
      .set({ mobile: '13700000010' })
      .where('mobile', '=', '13900000001')
      .execute();
    // The number has a member by now and the code is unused, so the refusal comes from the
    // purpose: codes for registering and for resetting are not interchangeable.
    expect(await reset(code, { user_name: '13700000010' })).toEqual({ error: 1, content: '验证码已失效，请重新获取' });
  });
});
