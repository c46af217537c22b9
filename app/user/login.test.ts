// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

type Screen = 'user/login' | 'user/index_login';

let fake: FakePlatform;
let core: typeof import('../core');
let home: FakeWindow;

/**
 * Home is created before the screen opens because a login calls it twice: as the preview window
 * named below, and as the window that runs the coupon check. A test that needs another preview
 * window calls `setPreViewId` again afterwards.
 */
async function open(screen: Screen): Promise<void> {
  fake = await openScreen(screen, {
    before: (fake) => {
      home = fake.windows.create('/app/index/home.html', 'index/home') as FakeWindow;
    },
  });
  core = await import('../core');
  fake.defined.get('setPreViewId')!('index/home');
}

/**
 * Sets the value without firing an input event, which is enough because the form reads its fields
 * only when it is submitted.
 */
function type(id: string, value: string): void {
  document.querySelector<HTMLInputElement>(`#${id}`)!.value = value;
}
const button = (): HTMLButtonElement => document.querySelector<HTMLButtonElement>('#login-btn')!;
const toasts = (): string[] => fake.toasts.map((t) => t.text);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Both screens bind the same form, so the whole block runs once for each; the few differences are
// decided by comparing `screen`.
describe.each<Screen>(['user/login', 'user/index_login'])('%s', (screen) => {
  it('labels every field, masks the password, and sends what was typed in each field under its name', async () => {
    await open(screen);
    const inputs = [...document.querySelectorAll<HTMLInputElement>('#login-form input')];
    // The second argument names the input in the failure message, since the loop checks several.
    for (const input of inputs)
      expect(document.querySelector(`label[for="${input.id}"]`)?.textContent?.trim(), input.id).toBeTruthy();
    expect(document.querySelector<HTMLInputElement>('#password')!.type).toBe('password');
    // Each text contains its field's own name, so two swapped fields would be noticed: `user_name`
    // must arrive as "typed user_name".
    for (const input of inputs) type(input.id, `typed ${input.name}`);
    button().click();
    const sent = fake.lastRequest().fields;
    for (const input of inputs) expect(sent[input.name]).toBe(`typed ${input.name}`);
    // Only the screen opened over others has a way out of its own; the launch prompt has none.
    expect(document.querySelector('#cancel') !== null).toBe(screen === 'user/login');
  });

  it.each([
    ['', '', '用户名不能为空'],
    ['13800138000', '', '密码不能为空'],
  ])('with account %j and password %j only toasts %s', async (account, password, text) => {
    await open(screen);
    type('user_name', account);
    type('password', password);
    button().click();
    // With both fields empty only the account's toast appears: the first problem found ends the
    // check.
    expect(toasts()).toEqual([text]);
    expect(fake.requests).toHaveLength(0);
  });

  it('logs in: busy button, session for 30 days, loginEvent, closes, then the coupon check in home', async () => {
    await open(screen);
    const close = vi.spyOn(fake.self, 'close');
    type('user_name', 'vestora_demo');
    type('password', 'pw 1');
    button().click();
    // An exact match, so an added or missing parameter fails too. The device travels as JSON text,
    // which makes the order of its keys count.
    expect(fake.lastRequest().fields).toEqual({
      act: 'act_login',
      user_name: 'vestora_demo',
      password: 'pw 1',
      device: JSON.stringify({ uuid: 'uuid-1', model: 'Phone X', vendor: 'Maker' }),
      cid: 'cid-1',
      app_token: 'push-token-1',
    });
    expect(button().disabled).toBe(true);
    // A second tap while the first request is under way must not send another login.
    button().click();
    expect(fake.requests).toHaveLength(1);

    fake.lastRequest().respond({ error: 0, uid: 7, username: 'vestora_demo', token: 'tok' });
    // The answer's uid is the number 7, but the session gives it back as text.
    expect([core.user.uid(), core.user.username(), core.user.token()]).toEqual(['7', 'vestora_demo', 'tok']);
    expect(JSON.parse(fake.memory.getItem('token')!).exp).toBe(3600 * 24 * 30);
    // The order matters: `loginEvent` goes out as the session is saved, `checkBonus` only after
    // the window was told to close. Home receives both because it is also the preview window here.
    expect(home.calls).toEqual([
      { name: 'loginEvent', args: [] },
      { name: 'checkBonus', args: [] },
    ]);
    expect(close).toHaveBeenCalledWith(screen === 'user/login' ? 'auto' : 'zoom-fade-out');
    expect(button().disabled).toBe(false);
  });

  it('shows a refusal, keeps what was typed and writes no session', async () => {
    await open(screen);
    type('user_name', '13800138000');
    type('password', 'wrong');
    button().click();
    fake.lastRequest().respond({ error: 1, content: '账号或密码错误' });
    expect(toasts()).toEqual(['账号或密码错误']);
    expect(button().disabled).toBe(false);
    expect(document.querySelector<HTMLInputElement>('#password')!.value).toBe('wrong');
    expect(core.user.uid()).toBe('');
    expect(fake.self.closed).toBe(false);
  });

  it('skips a preview window that no longer exists', async () => {
    await open(screen);
    // No window with this id was created, so `loginEvent` has no receiver; the session must still
    // be saved and the screen closed.
    fake.defined.get('setPreViewId')!('goods/goods');
    type('user_name', 'a');
    type('password', 'b');
    button().click();
    fake.lastRequest().respond({ error: 0, uid: 7, username: 'a', token: 't' });
    expect(fake.self.closed).toBe(true);
    expect(core.user.uid()).toBe('7');
  });

  it('starts a registration that reports to the same preview window, and opens the password reset', async () => {
    await open(screen);
    document.querySelector<HTMLElement>('#register-link')!.click();
    expect(fake.window('user/register')!.options).toMatchObject({ waiting: true, autoShow: { animation: 'pop-in' } });
    fake.window('user/register')!.finishLoading();
    // The call shows up once the new window has finished loading, and passes on the preview id
    // this screen was given.
    expect(fake.window('user/register')!.calls).toEqual([{ name: 'setPreViewId', args: ['index/home'] }]);
    document.querySelector<HTMLElement>('#forget-link')!.click();
    expect(fake.window('user/reset_pwd')!.url).toBe('/app/user/reset_pwd.html');
  });
});

describe('the launch prompt', () => {
  it('asks before quitting on back and never closes itself', async () => {
    await open('user/index_login');
    const quit = vi.spyOn(fake.runtime, 'quit');
    // True tells the platform side that the key was handled. Each press asks anew, so two presses
    // leave two questions to answer.
    expect(fake.backHandler!()).toBe(true);
    expect(fake.backHandler!()).toBe(true);
    const [first, second] = fake.questions;
    expect(first).toMatchObject({
      kind: 'confirm',
      text: '确定要退出应用吗？',
      title: '温馨提示',
      buttons: ['确认', '取消'],
    });
    first.answer('取消');
    second.answer('cancel'); // Escape or back on the question itself
    expect(quit).not.toHaveBeenCalled();
    fake.backHandler!();
    fake.questions[2].answer('确认');
    // Three questions were asked and only the confirmed one quits. Quitting goes through the
    // runtime, so the prompt's own window is still open.
    expect(quit).toHaveBeenCalledOnce();
    expect(fake.self.closed).toBe(false);
  });
});

describe('the login screen', () => {
  it('leaves through the normal back action on 取消', async () => {
    await open('user/login');
    document.querySelector<HTMLElement>('#cancel')!.click();
    expect(fake.backs).toBe(1);
    // Leaving without a login tells home nothing: neither `loginEvent` nor the coupon check runs.
    expect(home.calls).toEqual([]);
  });
});
