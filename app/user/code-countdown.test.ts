// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock } from '../core/clock';
import { installFakePlatform, type FakePlatform } from '../core/testing/fake-platform';
import { bindCodeButton, CodeCountdown } from './code-countdown';

let fake: FakePlatform;
let button: HTMLButtonElement;
let countdown: CodeCountdown;
/**
 * The button gets a function that reads this variable, so a test can change the number after the
 * button is bound.
 */
let mobile = '';

beforeEach(() => {
  resetClock();
  // The phone's clock in the middle of a second.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 22, 4, 0, 0, 400) });
  fake = installFakePlatform('user/register');
  document.body.innerHTML = '<button id="getyzm">获取验证码</button>';
  button = document.querySelector('button')!;
  countdown = new CodeCountdown(button);
  mobile = '13700000001';
  bindCodeButton({ button, countdown, act: 'getVerifyCode', mobile: () => mobile });
});
// Without this the faked time would carry over past the test.
afterEach(() => vi.useRealTimers());

/**
 * The disabled flag is left out because it belongs to the busy state: a counting button is grey by
 * its class but not disabled.
 */
const state = () => ({
  label: button.textContent,
  counter: countdown.counter,
  grey: button.classList.contains('is-counting'),
});

describe('the code countdown', () => {
  it('ticks at once from 59 down to 1, then reads 获取短信验证码 with the counter back at 60', () => {
    expect(state()).toEqual({ label: '获取验证码', counter: 60, grey: false });
    countdown.start();
    expect(state()).toEqual({ label: '59秒后重新获取', counter: 59, grey: true });
    vi.advanceTimersByTime(1000);
    expect(state()).toEqual({ label: '58秒后重新获取', counter: 58, grey: true });
    // 58 seconds have now passed since the start, and 59 less 58 leaves 1.
    vi.advanceTimersByTime(57_000);
    expect(state()).toEqual({ label: '1秒后重新获取', counter: 1, grey: true });
    // The next tick comes just after the 59th second since the start.
    vi.advanceTimersByTime(600);
    // The start was 400 ms into a second, so 58 s and 600 ms later the clock stands exactly on a
    // whole second and the count still runs. The 20 ms that follow carry it over the edge and end
    // it.
    expect(countdown.counting).toBe(true);
    vi.advanceTimersByTime(20);
    expect(state()).toEqual({ label: '获取短信验证码', counter: 60, grey: false });
    // No timer may be left running once the count is over.
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.requests).toEqual([]);
  });

  it('starts once however often it is asked, and can run again after it ended', () => {
    countdown.start();
    // Were this second call to tick as well, the counter would stand below 58 a second later.
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(countdown.counter).toBe(58);
    // With the second above this makes 59 s, just past the end, so the next start counts from 60
    // again.
    vi.advanceTimersByTime(58_000);
    countdown.start();
    expect(state()).toEqual({ label: '59秒后重新获取', counter: 59, grey: true });
  });
});

describe('the code button', () => {
  it('sends the mobile number, shows 正在发送 while busy, and counts once the server accepted', () => {
    button.click();
    // An exact match: the act and the number are all that is sent.
    expect(fake.lastRequest().fields).toEqual({ act: 'getVerifyCode', mobile: '13700000001' });
    expect(fake.lastRequest().request.url).toMatch(/\/app3\/AppController\/user\.php$/);
    expect(button.textContent).toBe('正在发送');
    expect(button.disabled).toBe(true);
    fake.lastRequest().respond({ error: 0, content: '验证码已发送' });
    expect(button.disabled).toBe(false);
    // The busy state is lifted before the count starts. In the other order, putting the old label
    // back could overwrite the countdown's.
    expect(state()).toEqual({ label: '59秒后重新获取', counter: 59, grey: true });
    // The server's text is shown for a refusal only; on acceptance the countdown is the sign.
    expect(fake.toasts).toEqual([]);
  });

  // The counting check comes first in `requestCode`, before the number is even read.
  it('sends nothing while counting', () => {
    countdown.start();
    button.click();
    vi.advanceTimersByTime(30_000);
    button.click();
    expect(fake.requests).toHaveLength(0);
  });

  // In turn: ten digits, twelve digits, a first digit other than 1, a leading space and nothing at
  // all. The space is refused because the field's text is checked as typed, without trimming.
  it.each(['1370000000', '137000000011', '23700000001', ' 13700000001', ''])(
    'refuses the mobile number %j without a request',
    (value) => {
      mobile = value;
      button.click();
      expect(fake.toasts.map((t) => t.text)).toEqual(['手机号码格式不正确']);
      expect(fake.requests).toHaveLength(0);
      // The number is checked before the button is made busy, so its label never changed.
      expect(button.textContent).toBe('获取验证码');
    },
  );

  it('shows a refusal and is usable again with its label', () => {
    button.click();
    fake.lastRequest().respond({ error: 1, content: '获取验证码过于频繁，请30秒后再试' });
    expect(fake.toasts.map((t) => t.text)).toEqual(['获取验证码过于频繁，请30秒后再试']);
    expect(state()).toEqual({ label: '获取验证码', counter: 60, grey: false });
    expect(button.disabled).toBe(false);
  });

  it('is usable again after a failed request', () => {
    button.click();
    fake.lastRequest().fail('error');
    expect(state()).toEqual({ label: '获取验证码', counter: 60, grey: false });
    expect(button.disabled).toBe(false);
  });

  // `requestCode` returns on an unknown outcome before it lifts the busy state, so no second
  // request can be sent from this button.
  it('stays busy on an answer that is neither accepted nor refused', () => {
    button.click();
    fake.lastRequest().respond({ error: 2 });
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('正在发送');
  });
});
