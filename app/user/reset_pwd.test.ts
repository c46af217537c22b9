// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Tests the password reset screen on a fake platform with a fake clock. Most tests fill the form,
 * have a code request accepted and then submit, because the reset is refused unless the code
 * countdown is running. `fake` is replaced by each `open()` and gathers requests and toasts in
 * order, so later assertions in a test also see the earlier ones.
 */
let fake: FakePlatform;

async function open(): Promise<void> {
  fake = await openScreen('user/reset_pwd');
}

const $ = <T extends HTMLElement>(selector: string): T => document.querySelector<T>(selector)!;
const toasts = (): string[] => fake.toasts.map((t) => t.text);
function fill(fields: Record<string, string>): void {
  for (const [id, value] of Object.entries(fields)) $<HTMLInputElement>(`#${id}`).value = value;
}
/**
 * The mobile number must stay equal to the one `requestCode` expects, and the keys double as input
 * ids and request field names.
 */
const complete = { user_name: '13800138000', dxm: '123456', password: 'fresh-1', confirmpassword: 'fresh-1' };

/** Asks for a code and has the server accept it. */
function requestCode(): void {
  // The number is read from the form at the tap, so `user_name` has to be filled before this
  // helper is called.
  $('#getyzm').click();
  expect(fake.lastRequest().fields).toEqual({ act: 'getVerifyCode_pwd', mobile: '13800138000' });
  // The accepted answer is what lets a later submit pass the check for a requested code.
  fake.lastRequest().respond({ error: 0 });
}

// The phone's clock in the middle of a second.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 11, 22, 4, 0, 0, 400) }));
afterEach(() => vi.useRealTimers());

describe('user/reset_pwd', () => {
  it('lays out the fields with their placeholders', async () => {
    await open();
    const rows = [...document.querySelectorAll('.account-field')].map((row) => [
      row.querySelector('label')!.textContent,
      row.querySelector('input')!.placeholder,
    ]);
    expect(rows).toEqual([
      ['手机号', '手机号'],
      ['验证码', '请输入短信码'],
      ['密码', '请输入密码'],
      ['确认密码', '请再次输入密码'],
    ]);
    expect($('#getyzm').textContent).toBe('获取短信码');
    expect($('#reset-btn').textContent).toBe('重置密码');
  });

  it('asks for a code first, whatever else is filled in', async () => {
    await open();
    // Even a complete form, code included, is refused: the check looks at the running countdown,
    // not at whether the code field has content.
    fill(complete);
    $('#reset-btn').click();
    expect(toasts()).toEqual(['请先获取短信验证码']);
    expect(fake.requests).toHaveLength(0);
  });

  it('resets within 59 seconds of the code request; later the member must ask again', async () => {
    await open();
    fill(complete);
    requestCode();
    // At 58 seconds the countdown still has one second to go, so the reset is sent.
    vi.advanceTimersByTime(58_000);
    $('#reset-btn').click();
    expect(fake.lastRequest().fields).toEqual({ act: 'act_reset_pwd', ...complete });
    fake.lastRequest().respond({ error: 1, content: '短信验证码错误' });
    expect(toasts()).toEqual(['短信验证码错误']);

    // 58 + 1 = 59 seconds ends the countdown, and the same unchanged form is now refused before
    // sending.
    vi.advanceTimersByTime(1000);
    $('#reset-btn').click();
    expect(toasts()).toEqual(['短信验证码错误', '请先获取短信验证码']);
    // The two are the code request and the first reset; the late tap added none.
    expect(fake.requests).toHaveLength(2);
    expect($('#getyzm').textContent).toBe('获取短信验证码');
  });

  it('checks the fields in order once a code was requested', async () => {
    await open();
    // Three submits follow, each repairing the problem just reported: first the empty code, then
    // the empty password, then 'a' against 'b'.
    fill({ ...complete, dxm: '', password: '' });
    requestCode();
    $('#reset-btn').click();
    fill({ dxm: '1' });
    $('#reset-btn').click();
    fill({ password: 'a', confirmpassword: 'b' });
    $('#reset-btn').click();
    expect(toasts()).toEqual(['短信验证码不能为空', '密码不能为空', '两次输入的密码不相同']);
    expect(fake.requests).toHaveLength(1);
  });

  it('toasts success and goes back without logging in', async () => {
    await open();
    fill(complete);
    requestCode();
    $('#reset-btn').click();
    fake.lastRequest().respond({ error: 0, content: '密码已经重置，请重新登录' });
    expect(toasts()).toEqual(['密码已经重置，请重新登录']);
    expect(fake.backs).toBe(1);
    // No uid in storage shows that a reset does not log the member in.
    expect(fake.memory.getItem('uid')).toBeNull();
  });
});
