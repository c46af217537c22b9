/*
 * Runs withdrawals end to end against a test shop: binding a WeChat account, filing, the
 * operator's decision and the transfer. setting() opens the shop and a member with a balance,
 * code() fetches an SMS code, bound() binds an account with it, and withdraw() files through
 * user.php like a client. Filing needs a bound account, so the tests of a successful withdrawal
 * call setting(), then bound(), then withdraw(). The balance is checked after each stage, because
 * filing takes the amount at once and a refusal gives it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sessionFor } from '../../test/fingerprint';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { lastCode } from '../../test/members';
import { withdrawalCommand, listWithdrawals } from '../../shop/withdrawals';
import type { CommandContext } from '../../shop/context';
import { accounts, earner } from './testing';
import { SANDBOX_WECHAT_ACCOUNTS, sandboxWechatToken } from './wechat-login';
import { centsOfTyped } from './withdrawal-routes';

/**
 * Replaced by each call of setting(). The helpers below read it when they run, so they work only
 * after setting().
 */
let shop: TestShop;
afterEach(() => shop.close());
/**
 * A function and not a constant, because the shop, and its database with it, changes from test to
 * test.
 */
const db = () => shop.context.db;
const [ACCOUNT, OTHER] = SANDBOX_WECHAT_ACCOUNTS;

/** A member with the right and 80.50 of received commission. */
async function setting(received = 8050) {
  shop = await testShop();
  const id = await earner(db());
  // Writes the balance straight to the member, in cents, without any commissions behind it.
  await db().updateTable('users').set({ commission_cents: received }).where('id', '=', id).execute();
  const row = await db().selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow();
  return { id, mobile: row.mobile, session: await sessionFor(shop, id) };
}
type Member = Awaited<ReturnType<typeof setting>>;

async function code(m: Member): Promise<string> {
  // Moves the shop's clock on first, so that successive codes for one number are spaced apart.
  // Each withdraw() without a given code therefore also advances the time by 61 seconds.
  shop.advance(61);
  expect(await shop.post('user.php', { act: 'get_dxm', mobile: m.mobile })).toMatchObject({ error: 0 });
  return lastCode(shop, m.mobile);
}

/**
 * Signs with the key of the running shop, as its sandbox login expects; a token made before
 * another setting() would belong to another start.
 */
const token = (openid: string) => sandboxWechatToken(shop.context.sandboxKey!, openid);

/**
 * Expects success, so it serves as a setup step; refusals are tested by posting bindwx directly.
 */
async function bound(m: Member, account = ACCOUNT!) {
  const answer = await shop.post('user.php', {
    act: 'bindwx',
    appopenid: account.openid,
    access_token: token(account.openid),
    dxm: await code(m),
    ...m.session,
  });
  expect(answer).toMatchObject({ error: 0, content: '绑定成功' });
}

/**
 * Leaving dxm out fetches a fresh code, while '' is sent as it is, since ?? replaces only null and
 * undefined. That lets a test send an empty code.
 */
const withdraw = async (m: Member, money: string, dxm?: string) =>
  shop.post('user.php', { act: 'add_withdrawals', money, dxm: dxm ?? (await code(m)), ...m.session });

/**
 * Built anew for each command, so that now follows the clock that code() has moved.
 */
function operator(): CommandContext {
  return {
    db: db(),
    storage: shop.context.storage,
    settings: shop.settings,
    now: Math.floor(shop.context.clock() / 1000),
    operator: 'op',
  };
}

describe('binding WeChat', () => {
  it('the form offers binding, the code goes only to a member, and the account is checked with WeChat', async () => {
    const m = await setting();
    const form = await shop.post('user.php', { act: 'get_withdrawals', ...m.session });
    expect(form).toMatchObject({ error: 0, mobile: m.mobile, available_money: '80.5' });
    const doc = parseFragment(form.html_content);
    for (const hook of [
      '.bindwx',
      '.tixian_no',
      '.wx_info',
      '.wx_headerimgurl',
      '.wx_nickname',
      '.bindwxbtn .ok_btn',
      '#dxm',
      '#getyzm',
    ])
      expect(doc.querySelector(hook), hook).not.toBeNull();
    // The wrapper of the withdrawal button must be missing while no account is bound.
    expect(doc.querySelector('.withdrawals')).toBeNull();

    expect(await shop.post('user.php', { act: 'get_dxm', mobile: '13999999999' })).toMatchObject({
      error: 1,
      content: '该手机号尚未注册',
    });
    // An open id without WeChat's word for it, or with another account's token.
    for (const access_token of ['', 'forged', token(OTHER!.openid)])
      expect(
        await shop.post('user.php', {
          act: 'bindwx',
          appopenid: ACCOUNT!.openid,
          access_token,
          dxm: '123456',
          ...m.session,
        }),
      ).toMatchObject({ error: 1, content: '获取登录信息失败，请重试' });
    // The three refusals above ended at the authorisation, before the code was looked at, so none
    // had to be requested until now.
    const dxm = await code(m);
    // The wrong code must differ from the real one, so '111111' stands in if the real code happens
    // to be '000000'.
    expect(
      await shop.post('user.php', {
        act: 'bindwx',
        appopenid: ACCOUNT!.openid,
        access_token: token(ACCOUNT!.openid),
        dxm: dxm === '000000' ? '111111' : '000000',
        ...m.session,
      }),
    ).toMatchObject({ error: 1, content: '短信验证码错误' });
    // One wrong try does not block binding; this asks for a new code and succeeds.
    await bound(m);
    const after = parseFragment((await shop.post('user.php', { act: 'get_withdrawals', ...m.session })).html_content);
    expect(after.querySelector('.wx_nickname')!.textContent).toBe(ACCOUNT!.nickname);
    expect(after.querySelector('.withdrawals .ok_btn')).not.toBeNull();
    expect(after.querySelector('#money')).not.toBeNull();

    // The same account for another member is refused; the code was used once.
    const other = await earner(db());
    // Built by hand in the shape of Member, because setting() would open a second shop, and the
    // conflict needs both members in one database.
    const o = {
      id: other,
      mobile: (await db().selectFrom('users').select('mobile').where('id', '=', other).executeTakeFirstOrThrow())
        .mobile,
      session: await sessionFor(shop, other),
    };
    // The token and the code are both valid here, so only the existing binding can cause the
    // refusal.
    const answer = await shop.post('user.php', {
      act: 'bindwx',
      appopenid: ACCOUNT!.openid,
      access_token: token(ACCOUNT!.openid),
      dxm: await code(o),
      ...o.session,
    });
    expect(answer).toMatchObject({ error: 1, content: '该微信账户已绑定其他会员' });
  });
});

describe('filing a withdrawal', () => {
  // Null marks text that is no amount. The empty string is 0 and '.5' is 50: both are readable
  // amounts, which the operation then refuses as too small.
  it.each([
    ['', 0],
    ['  12.5 ', 1250],
    ['1', 100],
    ['.5', 50],
    ['1.234', null],
    ['abc', null],
    ['-3', null],
  ])('reads %j as %s cents', (typed, cents) => {
    expect(centsOfTyped(typed)).toBe(cents);
  });

  it("checks the amount and the code again, holds the amount, and keeps to the day's requests", async () => {
    const m = await setting();
    // The amount and the code are fine; the missing binding alone refuses it.
    expect(await withdraw(m, '5')).toMatchObject({ error: 1, content: '请先绑定微信账户' });
    await bound(m);
    // The amounts 'abc' and '0.5' are refused before the code matters, so '1' will do for them.
    // '100' gets as far as the balance, so undefined has a real code fetched for it.
    const refusals: [string, string | undefined, string][] = [
      ['abc', '1', '请填入正确的金额'],
      ['0.5', '1', '提现金额必须大于1元'],
      ['100', undefined, '您最多可提现80.5元'],
      ['5', '', '请填写短信验证码'],
    ];
    for (const [money, dxm, content] of refusals)
      expect(await withdraw(m, money, dxm)).toMatchObject({ error: 1, content });
    expect(await withdraw(m, '1')).toMatchObject({ error: 0, content: '成功提交提现申请' });
    // The amount is held on filing, before any decision: 8050 - 100 = 7950.
    expect(await accounts(db(), m.id)).toEqual({ pending: 0, received: 7950 });
    // The same code twice is refused.
    const dxm = await code(m);
    expect(await withdraw(m, '1', dxm)).toMatchObject({ error: 0 });
    // The filing just above used this code up.
    expect(await withdraw(m, '1', dxm)).toMatchObject({ error: 1, content: '验证码已失效，请重新获取' });
    // The refused repeat does not count towards the day, so this is the third request filed and
    // the next one meets the limit of 3.
    expect(await withdraw(m, '1')).toMatchObject({ error: 0 });
    expect(await withdraw(m, '1')).toMatchObject({ error: 1, content: '每天最多可申请提现3次，请明天再试' });
    const log = await shop.post('user.php', { act: 'withdrawals_log', page: '1', ...m.session });
    const rows = parseFragment(log.withdrawals_log).querySelectorAll('.wd-row');
    expect(rows).toHaveLength(3);
    expect(rows[0]!.querySelector('.wd-row-state')!.textContent).toBe('审核中');
  });

  it('two requests for the whole amount at once hold it once', async () => {
    // The balance covers exactly one withdrawal of 50 yuan, so a second success would overdraw it.
    const m = await setting(5000);
    await bound(m);
    const first = await code(m);
    // Both requests carry the same code and start together. Which one wins, and what the other is
    // told, is left open; only the number of successes, the balance and the stored rows are
    // checked.
    const answers = await Promise.all([withdraw(m, '50', first), withdraw(m, '50', first)]);
    expect(answers.filter((a) => a.error === 0)).toHaveLength(1);
    expect(await accounts(db(), m.id)).toEqual({ pending: 0, received: 0 });
    expect(await db().selectFrom('withdrawals').select('id').where('user_id', '=', m.id).execute()).toHaveLength(1);
  });
});

describe('the operator decides', () => {
  it('approval sends one transfer however often it runs; the log shows it paid and the member is told', async () => {
    const m = await setting();
    await bound(m);
    await withdraw(m, '20');
    const [w] = await db().selectFrom('withdrawals').select('id').where('user_id', '=', m.id).execute();
    expect(await withdrawalCommand(operator(), ['approve', String(w!.id)])).toContain('approved');
    // A decision is final, so approving again throws instead of scheduling a second transfer.
    await expect(withdrawalCommand(operator(), ['approve', String(w!.id)])).rejects.toThrow('decided already');
    // Approval only makes the transfer due; the timer's run is what sends it.
    await shop.context.timer.runDue();
    // A transfer sent again (the answer lost) is the same transfer at the channel.
    await db()
      .updateTable('withdrawals')
      .set({ state: 'approved', transfer_due_at: 0 })
      .where('id', '=', w!.id)
      .execute();
    // A due time of 0 has passed at any clock, so the rule picks the row up again. The request
    // number comes from the withdrawal's id, W000000000001 for id 1, and is the same on both runs,
    // which is why one transfer is expected below.
    await shop.context.timer.runDue();
    expect(await db().selectFrom('sandbox_transfers').selectAll().execute()).toMatchObject([
      { amount_cents: 2000, openid: ACCOUNT!.openid },
    ]);
    const row = await db()
      .selectFrom('withdrawals')
      .select(['state', 'transfer_no'])
      .where('id', '=', w!.id)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe('paid');
    expect(row.transfer_no).not.toBe('');
    const log = await shop.post('user.php', { act: 'withdrawals_log', page: '1', ...m.session });
    expect(parseFragment(log.withdrawals_log).querySelector('.wd-row-state')!.textContent).toBe('已到账');
    const messages = await db().selectFrom('articles').select('title').where('owner_id', '=', m.id).execute();
    // Asks only that the message is there, not how often, since the repeated run passes through
    // the paid step a second time.
    expect(messages.map((a) => a.title)).toContain('提现已到账');
    expect(await listWithdrawals(operator(), ['--state', 'paid'])).toContain(`#${w!.id}`);
  });

  it('refusal releases the held amount and tells the member why', async () => {
    const m = await setting();
    await bound(m);
    // Takes the whole balance, so the held amount and its return show up as 0 and then 8050.
    await withdraw(m, '80.5');
    expect(await accounts(db(), m.id)).toEqual({ pending: 0, received: 0 });
    const [w] = await db().selectFrom('withdrawals').select('id').where('user_id', '=', m.id).execute();
    // The words after the id are joined with a space into the reason that the member's log shows.
    await withdrawalCommand(operator(), ['refuse', String(w!.id), '账户信息', '不符']);
    // A refused withdrawal cannot be approved later, when its amount is already back in the
    // balance.
    await expect(withdrawalCommand(operator(), ['approve', String(w!.id)])).rejects.toThrow('decided already');
    expect(await accounts(db(), m.id)).toEqual({ pending: 0, received: 8050 });
    const log = await shop.post('user.php', { act: 'withdrawals_log', page: '1', ...m.session });
    expect(parseFragment(log.withdrawals_log).querySelector('.wd-row-note')!.textContent).toBe('原因：账户信息 不符');
    const messages = await db().selectFrom('articles').select('title').where('owner_id', '=', m.id).execute();
    expect(messages.map((a) => a.title)).toContain('提现申请未通过');
  });
});
