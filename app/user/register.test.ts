// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Drives the registration screen against a fake platform: a test opens the screen, fills inputs by
 * id, taps, answers the recorded request, then checks toasts, sent fields and window state. `fake`
 * and `core` are shared and assigned by `open()`, so a test must await it before touching either.
 * The clock is faked around each test because the code countdown depends on elapsed time.
 */
let fake: FakePlatform;
let core: typeof import('../core');

/**
 * Core is imported only after the screen has opened, so both shared variables are set once this
 * resolves.
 */
async function open(): Promise<void> {
  fake = await openScreen('user/register');
  core = await import('../core');
}

const $ = <T extends HTMLElement>(selector: string): T => document.querySelector<T>(selector)!;
const toasts = (): string[] => fake.toasts.map((t) => t.text);
/**
 * Sets values without firing input events, which is enough because the screen reads its fields at
 * the moment of submitting. An id that is not on the page throws, since the `!` in `$` is no
 * runtime check.
 */
function fill(fields: Record<string, string>): void {
  for (const [id, value] of Object.entries(fields)) $<HTMLInputElement>(`#${id}`).value = value;
}
/**
 * The keys serve twice: as input ids for `fill` and as the names of the request fields, so the
 * same object can be spread into the expected request.
 */
const complete = {
  user_name: '13700000001',
  dxm: '123456',
  nickname: '林',
  recommended_code: 'VESTORA',
  password: 'secret-1',
  confirmpassword: 'secret-1',
};

// The phone's clock in the middle of a second.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 22, 4, 0, 0, 400) }));
afterEach(() => vi.useRealTimers());

describe('user/register', () => {
  it('lays out the fields in order with their placeholders; 姓名 and 密码 spread', async () => {
    await open();
    const rows = [...document.querySelectorAll('.account-field')].map((row) => [
      row.querySelector('label')!.textContent,
      row.querySelector('input')!.id,
      row.querySelector('input')!.placeholder,
      row.querySelector('label')!.classList.contains('spread'),
    ]);
    expect(rows).toEqual([
      ['手机号', 'user_name', '手机号', false],
      ['验证码', 'dxm', '请输入验证码', false],
      ['姓名', 'nickname', '请输入姓名', true],
      ['邀请码', 'recommended_code', '请输入好友邀请码', false],
      ['密码', 'password', '请输入密码', true],
      ['确认密码', 'confirmpassword', '请再次输入密码', false],
    ]);
    expect($('#getyzm').textContent).toBe('获取验证码');
    expect($('.header .title').textContent).toBe('用户注册');
  });

  it('runs the checks before sending: the first failure toasts, nothing is sent', async () => {
    await open();
    // Two fields are empty, and the password no longer matches its confirmation either. Only the
    // nickname is reported, which shows that checking stops at the first problem.
    fill({ ...complete, nickname: '', password: '' });
    $('#register-btn').click();
    expect(toasts()).toEqual(['昵称不能为空']);
    expect(fake.requests).toHaveLength(0);
  });

  it('registers without a code request in this window, then closes both login screens and tells the preview window', async () => {
    await open();
    // The windows must exist before the answer arrives, because the success step looks the login
    // screens up by id and skips those it does not find.
    const prompt = fake.windows.create('/app/user/index_login.html', 'user/index_login') as FakeWindow;
    const login = fake.windows.create('/app/user/login.html', 'user/login') as FakeWindow;
    const home = fake.windows.create('/app/index/home.html', 'index/home') as FakeWindow;
    const closeSelf = vi.spyOn(fake.self, 'close');
    const closePrompt = vi.spyOn(prompt, 'close');
    // Names the window to be told of the login. It has to be set before the answer, as the success
    // callback reads the id only then.
    fake.defined.get('setPreViewId')!('index/home');
    fill(complete);
    $('#register-btn').click();
    // `toEqual` admits no extra field: the confirmation is sent along with the password, and the
    // device info travels as one JSON string.
    expect(fake.lastRequest().fields).toEqual({
      act: 'act_register',
      ...complete,
      device: JSON.stringify({ uuid: 'uuid-1', model: 'Phone X', vendor: 'Maker' }),
    });
    expect($<HTMLButtonElement>('#register-btn').disabled).toBe(true);
    fake.lastRequest().respond({ error: 0, uid: 9, username: '13700000001', token: 'tok' });

    // The uid is answered as the number 9 but read back from the session as the string '9'.
    expect([core.user.uid(), core.user.username(), core.user.token()]).toEqual(['9', '13700000001', 'tok']);
    expect([prompt.closed, login.closed]).toEqual([true, true]);
    expect(closePrompt).toHaveBeenCalledWith('none');
    expect(home.calls).toEqual([{ name: 'loginEvent', args: [] }]);
    expect(closeSelf).toHaveBeenCalledWith('auto');
  });

  it('shows a refusal and keeps the fields', async () => {
    await open();
    fill(complete);
    $('#register-btn').click();
    // A non-zero `error` keeps the success callback from running, so no session is stored and the
    // button is enabled again for another try.
    fake.lastRequest().respond({ error: 1, content: '邀请码不存在，请核对后重新输入' });
    expect(toasts()).toEqual(['邀请码不存在，请核对后重新输入']);
    expect($<HTMLButtonElement>('#register-btn').disabled).toBe(false);
    expect($<HTMLInputElement>('#recommended_code').value).toBe('VESTORA');
    expect(core.user.uid()).toBe('');
  });

  it('is only hidden by back while the countdown runs, and closed once it is idle', async () => {
    await open();
    fill({ user_name: '13700000001' });
    $('#getyzm').click();
    fake.lastRequest().respond({ error: 0 });
    // The platform's back handler and the arrow on the page both end in `leave()`. It returns true
    // whether it hides or closes the window.
    expect(fake.backHandler!()).toBe(true);
    expect(fake.self.hides).toHaveLength(1);
    expect(fake.self.closed).toBe(false);
    // The countdown lasts 59 seconds: after 30 the label shows 59 - 30 = 29, and the further 29
    // below bring it to idle.
    vi.advanceTimersByTime(30_000);
    $('#back').click();
    expect(fake.self.hides).toHaveLength(2);
    expect($('#getyzm').textContent).toBe('29秒后重新获取');

    vi.advanceTimersByTime(29_000);
    expect($('#getyzm').textContent).toBe('获取短信验证码');
    $('#back').click();
    expect(fake.self.closed).toBe(true);
  });
});
