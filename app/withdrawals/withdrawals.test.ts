// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FakePlatform, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';
import { amountProblem } from './withdrawal-checks';

let fake: FakePlatform;
/**
 * Picks requests by their act, so a test does not depend on what else the page sent in between.
 */
const sent = (act: string): PendingRequest[] => fake.requests.filter((r) => r.fields.act === act);
const last = (act: string): PendingRequest => sent(act).at(-1)!;
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
/**
 * With 0 it yields one timer turn, letting pending promise callbacks run before the test looks for
 * the authorisation.
 */
const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The two forms share the class `ok_btn`; the page tells binding from withdrawing by the parent,
 * `bindwxbtn` here and `withdrawals` in the bound form.
 */
const UNBOUND = `<div class="wd-form bind"><div class="tixian_no"><button type="button" class="bindwx">微信授权</button></div>
  <div class="wx_info" hidden><img class="wx_headerimgurl" alt=""><span class="wx_nickname"></span></div>
  <input id="dxm"><button type="button" id="getyzm">获取短信验证码</button>
  <div class="bindwxbtn"><button type="button" class="ok_btn">确认绑定</button></div></div>`;
const BOUND = `<div class="wd-form"><input id="money"><input id="dxm"><button type="button" id="getyzm">获取短信验证码</button>
  <div class="withdrawals"><button type="button" class="ok_btn">申请提现</button></div></div>`;

/**
 * Opens the screen as a logged-in member and answers the request it sends on becoming ready. Only
 * after that answer are the form, the mobile number and the available amount in place, so a test
 * can click straight away.
 */
async function open(html: string, available = '80.5', mobile = '13800138000') {
  fake = await openScreen('withdrawals/withdrawals', {
    before(f) {
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
  last('get_withdrawals').respond({ error: 0, status: 1, html_content: html, mobile, available_money: available });
}

describe('the amount checks, in order', () => {
  // An empty field counts as 0 and so fails the minimum, not the format; spaces around a number
  // are accepted; 100 is over the 80.5 available.
  it.each([
    ['abc', '请填入正确的金额'],
    ['', '提现金额必须大于1元'],
    ['0.5', '提现金额必须大于1元'],
    [' 1 ', null],
    ['80.5', null],
    ['100', '您最多可提现80.5元'],
  ])('%j', (typed, problem) => {
    expect(amountProblem(typed, '80.5')).toBe(problem);
  });
});

describe('withdrawals/withdrawals', () => {
  it('authorises WeChat, shows the account, and binds with the code; a failed authorisation says so', async () => {
    await open(UNBOUND);
    // No account is authorised yet, so bind stops at its first check and never gets to the missing
    // code.
    click('.bindwxbtn .ok_btn');
    expect(fake.toasts.at(-1)?.text).toBe('获取登录信息失败，请重试');
    click('.bindwx');
    await tick(0);
    // A failure stores no account, and the same button can be tapped again for the second attempt.
    fake.authorizations.at(-1)!.fail();
    expect(fake.toasts.at(-1)?.text).toBe('授权失败，请重试');
    click('.bindwx');
    await tick(0);
    fake.authorizations
      .at(-1)!
      .succeed({ openid: 'o1', nickname: '林小衣', headimgurl: 'http://x/a.png', access_token: 't1' });
    expect((document.querySelector('.tixian_no') as HTMLElement).hidden).toBe(true);
    expect((document.querySelector('.wx_info') as HTMLElement).hidden).toBe(false);
    expect(document.querySelector('.wx_nickname')!.textContent).toBe('林小衣');
    // The account is known now, so the same tap gets one check further and stops at the empty
    // code.
    click('.bindwxbtn .ok_btn');
    expect(fake.toasts.at(-1)?.text).toBe('请填写短信验证码');
    (document.getElementById('dxm') as HTMLInputElement).value = '123456';
    click('.bindwxbtn .ok_btn');
    expect(last('bindwx').fields).toMatchObject({ appopenid: 'o1', access_token: 't1', dxm: '123456' });
    last('bindwx').respond({ error: 0, status: 1, content: '绑定成功' });
    expect(fake.toasts.at(-1)?.text).toBe('绑定成功');
    // One request from opening the screen, one from the reload after binding.
    expect(sent('get_withdrawals')).toHaveLength(2);
  });

  it('asks a code only for a mobile number of eleven digits, and counts down', async () => {
    // '123' is not a 1 followed by ten digits, so askCode toasts before anything is sent.
    await open(UNBOUND, '0', '123');
    click('#getyzm');
    expect(fake.toasts.at(-1)?.text).toBe('账户绑定手机号检测异常，请重试');
    expect(sent('get_dxm')).toHaveLength(0);
    // Opened again with the default eleven-digit number, which passes the check.
    await open(UNBOUND);
    click('#getyzm');
    expect(document.getElementById('getyzm')!.textContent).toBe('正在发送...');
    last('get_dxm').respond({ error: 0, content: '验证码已发送' });
    // The countdown shows its first value as soon as the answer arrives; the next tap finds it
    // counting and sends no second request.
    expect(document.getElementById('getyzm')!.textContent).toBe('59秒后重新获取');
    click('#getyzm');
    expect(sent('get_dxm')).toHaveLength(1);
  });

  it('files the amount as typed after the checks; a refusal keeps the form', async () => {
    await open(BOUND);
    // The code is empty too, yet the toast is about the amount, which is checked first.
    (document.getElementById('money') as HTMLInputElement).value = '100';
    click('.withdrawals .ok_btn');
    expect(fake.toasts.at(-1)?.text).toBe('您最多可提现80.5元');
    // The leading space is deliberate: the check reads 12.5, while the request and the field keep
    // the text as typed.
    (document.getElementById('money') as HTMLInputElement).value = ' 12.5';
    (document.getElementById('dxm') as HTMLInputElement).value = '654321';
    click('.withdrawals .ok_btn');
    expect(last('add_withdrawals').fields).toMatchObject({ money: ' 12.5', dxm: '654321' });
    // A refusal returns before the page goes back or reloads, so the typed amount survives for
    // another try.
    last('add_withdrawals').respond({ error: 1, status: 1, content: '短信验证码错误' });
    expect(fake.toasts.at(-1)?.text).toBe('短信验证码错误');
    expect((document.getElementById('money') as HTMLInputElement).value).toBe(' 12.5');
  });
});
