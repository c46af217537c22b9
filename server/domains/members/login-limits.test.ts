/*
 * Checks the password guessing limits, the cap on sessions and the hashing of passwords by logging
 * in to a test shop over HTTP. `open` starts the shop with limits given as environment settings,
 * `login` sends one attempt, and `shop.advance` moves the shop's clock so that waits pass without
 * real delay. Failure counts live in the shop's database, so within a test the order of attempts
 * and clock steps decides each expected answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../../test/helpers';
import { DEMO_PASSWORD, sessionProbe, whoami } from '../../test/members';

let shop: TestShop;
afterEach(() => shop.close());

const open = async (env: Record<string, string> = {}): Promise<void> => {
  shop = await testShop({ env, extraModules: [sessionProbe] });
};
/**
 * `peer` sets the address the attempt comes from. Attempts with different peers share the count of
 * their account but not the count of an address.
 */
const login = (user_name: string, password: string, peer?: string) =>
  shop
    .postRaw('user.php', new URLSearchParams({ act: 'act_login', user_name, password }).toString(), '', { peer })
    .then((r) => r.json() as Promise<Record<string, unknown>>);
const WRONG = { error: 1, content: '账号或密码错误' };
const wait = (words: string) => ({ error: 1, content: `密码错误次数过多，请${words}后再试` });

describe('password guessing', () => {
  it('makes an account wait after 5 failures, longer with each further one, and a success clears the count', async () => {
    await open();
    for (let i = 1; i <= 4; i++) expect(await login('13800138000', `wrong-${i}`)).toEqual(WRONG);
    // The fifth failure itself already answers with the wait: it is counted first, and the new
    // count decides the text.
    expect(await login('13800138000', 'wrong-5')).toEqual(wait('30秒'));
    // The right password waits too: the guesser cannot tell it from a wrong one.
    expect(await login('13800138000', DEMO_PASSWORD)).toEqual(wait('30秒'));
    // 29 of the 30 seconds are over, so one is left, and the user name meets the same wait as the
    // mobile number. Attempts refused during a wait are not counted, which is why the next wrong
    // password is failure six.
    shop.advance(29);
    expect(await login('vestora_demo', DEMO_PASSWORD)).toEqual(wait('1秒'));
    shop.advance(1);
    // Each further failure doubles the wait: 30 seconds after the fifth, 60 after the sixth, 120
    // after the seventh.
    expect(await login('13800138000', 'wrong-6')).toEqual(wait('1分钟'));
    shop.advance(60);
    expect(await login('13800138000', 'wrong-7')).toEqual(wait('2分钟'));
    shop.advance(120);
    const answer = await login('13800138000', DEMO_PASSWORD);
    expect(answer.error).toBe(0);
    expect(await whoami(shop, answer.uid, answer.token)).toMatchObject({ status: 1 });
    // Cleared: four more failures do not lock the account.
    for (let i = 1; i <= 4; i++) expect(await login('13800138000', `again-${i}`)).toEqual(WRONG);
    // Had the success not cleared the count, the first of the four failures above would have been
    // the eighth and answered with a wait.
    expect((await login('13800138000', DEMO_PASSWORD)).error).toBe(0);
  });

  it('never waits longer than the longest wait, and forgets failures after the window', async () => {
    // With one failure allowed, the first already starts a wait of 60 seconds. Doubling gives 120
    // and 240; the fourth would be 480 and is cut to the maximum of 300, as is the fifth.
    await open({
      VESTORA_LIMIT_LOGIN_FAILURES: '1',
      VESTORA_LIMIT_LOGIN_WAIT_SECONDS: '60',
      VESTORA_LIMIT_LOGIN_MAX_WAIT_SECONDS: '300',
      VESTORA_LIMIT_LOGIN_WINDOW_SECONDS: '1000',
    });
    const waits: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await login('13800138000', `wrong-${i}`);
      waits.push(answer.content);
      // 300 seconds is the longest wait possible here, so the next attempt is let through and
      // counted. The fifth comes 1200 seconds after the first, beyond the 1000-second window, and
      // still gets the longest wait: the count does not start over at a fixed time after the first
      // failure.
      shop.advance(300);
    }
    expect(waits).toEqual(['1分钟', '2分钟', '4分钟', '5分钟', '5分钟'].map((w) => wait(w).content));
    shop.advance(1000);
    expect((await login('13800138000', DEMO_PASSWORD)).error).toBe(0);
  });

  it('counts the mobile number and the user name of a member as one account, and unknown accounts alike', async () => {
    await open({ VESTORA_LIMIT_LOGIN_FAILURES: '2' });
    expect(await login('13800138000', 'wrong')).toEqual(WRONG);
    expect(await login('vestora_demo', 'wrong')).toEqual(wait('30秒'));
    // No member has this number, so the failures are counted under the typed account instead of a
    // member id, and the answers are the same as for a real member.
    expect(await login('13999999999', 'wrong')).toEqual(WRONG);
    expect(await login('13999999999', 'wrong')).toEqual(wait('30秒'));
    // Another member is not held up by them.
    expect(await login('anna_style', 'wrong')).toEqual(WRONG);
  });

  it('makes one address wait after its failures across accounts', async () => {
    // The three accounts fail once each, far below the limit per account, so only the address
    // count can explain the wait.
    await open({ VESTORA_LIMIT_LOGIN_FAILURES_PER_ADDRESS: '3' });
    expect(await login('13900000001', 'wrong', '203.0.113.5')).toEqual(WRONG);
    expect(await login('13900000002', 'wrong', '203.0.113.5')).toEqual(WRONG);
    expect(await login('13900000003', 'wrong', '203.0.113.5')).toEqual(wait('30秒'));
    expect(await login('13800138000', DEMO_PASSWORD, '203.0.113.5')).toEqual(wait('30秒'));
    // The member from elsewhere is let in.
    expect((await login('13800138000', DEMO_PASSWORD, '198.51.100.1')).error).toBe(0);
  });

  // Guesses arriving together can all pass the first look at the limits, before any of them is
  // counted. `settleLogin` therefore checks again inside the unit of work, and the account ends up
  // waiting all the same.
  it('holds against guesses sent all at once', async () => {
    await open();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('13800138000', `wrong-${i}`)));
    expect(answers.filter((a) => a.error === 0)).toEqual([]);
    expect(await login('13800138000', DEMO_PASSWORD)).toMatchObject({
      error: 1,
      content: expect.stringContaining('密码错误次数过多') as unknown,
    });
    const row = await shop.context.db
      .selectFrom('limit_counts')
      .select('hits')
      .where('name', '=', 'password-account')
      .executeTakeFirstOrThrow();
    expect(row.hits).toBeGreaterThanOrEqual(5);
  });
});

describe('sessions of a member', () => {
  it('keeps the newest ones up to the cap, and removes expired ones', async () => {
    await open({ VESTORA_LIMIT_SESSIONS: '3' });
    const opened: Record<string, unknown>[] = [];
    for (let i = 0; i < 5; i++) {
      opened.push(await login('13800138000', DEMO_PASSWORD));
      // A second between logins gives the sessions distinct times, so which ones are newest is not
      // in doubt.
      shop.advance(1);
    }
    const live = await Promise.all(opened.map(async (a) => (await whoami(shop, a.uid, a.token)).status));
    // Five logins under a cap of three: the first two sessions have ended, the last three still
    // work.
    expect(live).toEqual([0, 0, 1, 1, 1]);
    const rows = await shop.context.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', Number(opened[0].uid))
      .execute();
    expect(rows).toHaveLength(3);

    // After 31 days the three kept sessions have expired. The next login leaves only its own row,
    // where the cap alone would have kept three.
    shop.advance(3600 * 24 * 31);
    await login('13800138000', DEMO_PASSWORD);
    const left = await shop.context.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', Number(opened[0].uid))
      .execute();
    expect(left).toHaveLength(1);
  });
});

describe('password hashing', () => {
  it('runs outside the queue of units of work: other requests do not wait for a flood of logins', async () => {
    // One hashing thread forces the eight hashes to run one after another, which makes the flood
    // last long enough to be measured. Each login has its own address, so no address limit cuts it
    // short.
    await open({ VESTORA_HASH_THREADS: '1' });
    let loginsDone = 0;
    const logins = Array.from({ length: 8 }, (_, i) =>
      login('13800138000', `wrong-${i}`, `203.0.113.${i}`).then(() => (loginsDone += 1)),
    );
    // A short pause lets the logins get under way before the other request is sent.
    await new Promise((r) => setTimeout(r, 5));
    const time = await shop.postRaw('time.php', '');
    expect(await time.text()).toMatch(/^\d+$/);
    // Eight hashes one after another take far longer than the answer of time.php.
    expect(loginsDone).toBeLessThan(8);
    // The remaining logins must finish before `afterEach` closes the shop they are using.
    await Promise.all(logins);
  });
});
