/*
 * Tests reading and editing the demo member's profile and changing their password, through the
 * same requests a phone sends. A new shop and a ready session are made before each test, so stored
 * values and wrong-guess counts never carry over. `asDemo` sends requests in that session, while
 * `login` opens further ones, which shows what a password change does to other devices. Refusals
 * are checked by their exact answer and often by an unchanged fingerprint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { emailProblem } from './profiles';
import { DEMO_PASSWORD, memberId, sessionProbe, whoami } from '../../test/members';

let shop: TestShop;
let demo: { user_id: string; token: string };
beforeEach(async () => {
  shop = await testShop({ extraModules: [sessionProbe] });
  // The session is created directly, without a login, so no password check has happened when a
  // test starts.
  demo = await sessionFor(shop, await memberId(shop, '13800138000'));
});
afterEach(() => shop.close());

const asDemo = (act: string, fields: Record<string, string> = {}) => shop.post('user.php', { act, ...demo, ...fields });
const login = (password: string) => shop.post('user.php', { act: 'act_login', user_name: '13800138000', password });

describe('getUserInfo', () => {
  it('answers the profile values with an absolute avatar address', async () => {
    const answer = await asDemo('getUserInfo');
    expect(answer).toMatchObject({
      error: 0,
      status: 1,
      user_name: 'vestora_demo',
      nickname: '林小衣',
      email: '',
      introduction: '',
    });
    expect(answer.headerimg).toMatch(/^https?:\/\/[^/]+\/images\/demo\/avatar-demo-200x200\.svg$/);
  });

  it('refuses a request without a live session', async () => {
    // The user id is real but no session has this token. `status: 0` marks the missing session;
    // refusals within a live session answer `status: 1`.
    expect(
      await shop.post('user.php', { act: 'getUserInfo', user_id: demo.user_id, token: 'f'.repeat(64) }),
    ).toMatchObject({ error: 1, status: 0 });
  });
});

describe('act_profile', () => {
  // Surrounding spaces are cut before storing. Twenty characters for the nickname and sixty for
  // the signature are the longest accepted values, and email and signature may be emptied, unlike
  // the nickname.
  it.each([
    ['nickname', '  新昵称  ', '新昵称'],
    ['nickname', '二'.repeat(20), '二'.repeat(20)],
    ['email', ' lin.xiaoyi+shop@mail.example.cn ', 'lin.xiaoyi+shop@mail.example.cn'],
    ['email', '', ''],
    ['introduction', '签'.repeat(60), '签'.repeat(60)],
    ['introduction', '', ''],
  ])('stores %s %j as %j', async (id, val, stored) => {
    expect(await asDemo('act_profile', { id, val })).toMatchObject({ error: 0, content: '修改成功' });
    const row = await shop.context.db
      .selectFrom('users')
      .select(['nickname', 'email', 'introduction'])
      .where('id', '=', Number(demo.user_id))
      .executeTakeFirstOrThrow();
    // The cast only satisfies the type checker; `id` is any of the three selected columns.
    expect(row[id as 'nickname']).toBe(stored);
  });

  // The lengths are one above the limits, 21 and 61. A nickname of nothing but a zero-width space
  // counts as empty, whereas a direction override inside text is an unsupported character.
  // `user_name` and `password_hash` are real columns of `users`, yet they get the same general
  // refusal as an empty field name.
  it.each([
    ['nickname', '', '昵称不能为空'],
    ['nickname', '   ', '昵称不能为空'],
    ['nickname', '\u200b', '昵称不能为空'],
    ['nickname', '二'.repeat(21), '昵称不能超过20个字'],
    ['nickname', 'a\u202eb', '昵称含有不支持的字符'],
    ['email', 'lin.example.cn', '邮箱地址应含有“@”'],
    ['email', '@example.cn', '邮箱地址“@”前的部分不正确'],
    ['email', 'a b@example.cn', '邮箱地址“@”前的部分不正确'],
    ['email', 'lin@localhost', '邮箱地址“@”后的域名不正确'],
    ['email', 'lin@-bad.cn', '邮箱地址“@”后的域名不正确'],
    ['email', '<script>@x.cn', '邮箱地址“@”前的部分不正确'],
    ['introduction', '签'.repeat(61), '个性签名不能超过60个字'],
    ['introduction', 'a\nb', '个性签名含有不支持的字符'],
    ['user_name', 'x', '修改失败，请返回重试'],
    ['password_hash', 'x', '修改失败，请返回重试'],
    ['', 'x', '修改失败，请返回重试'],
  ])('refuses %s %j and changes nothing', async (id, val, content) => {
    const before = await fingerprint(shop);
    expect(await asDemo('act_profile', { id, val })).toEqual({ error: 1, status: 1, content });
    expect(await fingerprint(shop)).toBe(before);
  });

  it('keeps a signature with markup as text; the screen inserts it as text', async () => {
    await asDemo('act_profile', { id: 'introduction', val: '<img src=x onerror=alert(1)>' });
    expect((await asDemo('getUserInfo')).introduction).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('emailProblem', () => {
  // The last address has 2 + 250 + 3 = 255 characters and is reported as too long, not as a bad
  // domain, so the total length is judged first. A local part of 65 characters is refused as well.
  it.each([
    ['a@b.co', null],
    ['first.last@sub.domain.example', null],
    ['x'.repeat(65) + '@example.cn', 'emailLocal'],
    ['a..b@example.cn', 'emailLocal'],
    ['a@example.c0m', 'emailDomain'],
    ['a@example..cn', 'emailDomain'],
    ['a@' + 'b'.repeat(250) + '.cn', 'emailTooLong'],
  ])('%s → %s', (address, problem) => {
    expect(emailProblem(address)).toBe(problem);
  });
});

describe('edit_pwd', () => {
  // The confirmation repeats the new password unless a test passes its own.
  const change = (old_pwd: string, new_pwd = 'new-secret-8', confirm_pwd = new_pwd) =>
    asDemo('edit_pwd', { old_pwd, new_pwd, confirm_pwd });

  it('with the right old password stores the new one and ends the other sessions, not this one', async () => {
    // A second session of the same member, which the change has to end while the asking one stays.
    const other = await login(DEMO_PASSWORD);
    expect(await change(DEMO_PASSWORD)).toEqual({ error: 0, status: 1, content: '修改成功' });
    expect(await whoami(shop, demo.user_id, demo.token)).toMatchObject({ status: 1 });
    expect(await whoami(shop, other.uid, other.token)).toMatchObject({ status: 0 });
    expect((await login(DEMO_PASSWORD)).error).toBe(1);
    expect((await login('new-secret-8')).error).toBe(0);
  });

  // Three rows carry the right old password and fail on the new one alone; `short` has five
  // characters, one below the minimum. `attemptPasswordChange` returns on such a problem before it
  // checks the old password.
  it.each([
    ['', 'new-secret-8', 'new-secret-8', '原密码不能为空'],
    [DEMO_PASSWORD, '', '', '新密码不能为空'],
    [DEMO_PASSWORD, 'short', 'short', '密码长度应为6-32位'],
    [DEMO_PASSWORD, 'new-secret-8', 'new-secret-9', '两次输入的密码不相同'],
  ])('refuses %j → %j / %j without counting a guess', async (old_pwd, new_pwd, confirm_pwd, content) => {
    const before = await fingerprint(shop);
    expect(await asDemo('edit_pwd', { old_pwd, new_pwd, confirm_pwd })).toEqual({ error: 1, status: 1, content });
    expect(await fingerprint(shop)).toBe(before);
  });

  it('refuses a wrong old password, changes nothing but the count, and waits like a login after 5', async () => {
    const other = await login(DEMO_PASSWORD);
    const hash = async () =>
      (
        await shop.context.db
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', Number(demo.user_id))
          .executeTakeFirstOrThrow()
      ).password_hash;
    const stored = await hash();
    // The first four wrong guesses are answered as wrong; the fifth is the one that starts the
    // wait, so its own answer already names the 30 seconds.
    for (let i = 1; i <= 4; i++)
      expect(await change(`wrong-${i}`)).toEqual({ error: 1, status: 1, content: '原密码错误' });
    expect(await change('wrong-5')).toEqual({ error: 1, status: 1, content: '密码错误次数过多，请30秒后再试' });
    // The right one waits too, and a login to the same account shares the count.
    expect((await change(DEMO_PASSWORD)).content).toBe('密码错误次数过多，请30秒后再试');
    expect((await login(DEMO_PASSWORD)).content).toBe('密码错误次数过多，请30秒后再试');
    // Neither the guesses nor the right password sent during the wait touched the stored hash, and
    // the other session is still alive.
    expect(await hash()).toBe(stored);
    expect(await whoami(shop, other.uid, other.token)).toMatchObject({ status: 1 });
    // Moves the shop's clock by exactly the announced wait, after which the right password is
    // accepted again.
    shop.advance(30);
    expect((await change(DEMO_PASSWORD)).error).toBe(0);
  });

  it('lets only one of two concurrent changes with the old password through', async () => {
    // Both requests may verify the old password before either stores a new one. The later one to
    // settle then finds the stored hash changed, through `passwordUnchanged`, and is refused.
    const answers = await Promise.all([change(DEMO_PASSWORD, 'first-new-1'), change(DEMO_PASSWORD, 'second-new-2')]);
    // Sorted because either request may win; the login below uses the winner's password.
    expect(answers.map((a) => a.error).sort()).toEqual([0, 1]);
    const won = answers[0].error === 0 ? 'first-new-1' : 'second-new-2';
    expect((await login(won)).error).toBe(0);
  });
});
