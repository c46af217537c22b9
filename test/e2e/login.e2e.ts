/*
 * Takes the login, registration and password-reset screens through whole journeys against the shop
 * server. Each journey starts without a session at the login prompt, works the forms through page
 * objects, and then compares what is on screen, what is stored and which requests were sent.
 * Success is judged by three effects together: the login windows close, a session is stored, and
 * home loads its front page again for that member. The journeys share one server but each has its
 * own browser context.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, phoneContext, useShopAndBrowser } from './fixture';
import {
  ApiLog,
  AppWindowView,
  CodeFormView,
  dialogText,
  LOGIN,
  LoginView,
  PROMPT,
  REGISTER,
  RESET,
  sandboxCode,
  storedSession,
  until,
} from './pages/account';
import { debugPhoneContext, Shell } from './pages/shell';

const host = useShopAndBrowser();

/**
 * What a journey needs after the start. The context is part of it because the test that launched
 * the app also has to close it.
 */
interface Launched {
  context: BrowserContext;
  page: Page;
  shell: Shell;
  api: ApiLog;
  prompt: LoginView;
}

/** Opens the app without a session and waits for the launch prompt (skipping the advert). */
async function launch(context: BrowserContext): Promise<Launched> {
  const page = await context.newPage();
  // Created before the page is opened, so the requests of the start are in the log as well.
  const api = new ApiLog(page);
  await page.goto(`${host.shop.url}/`);
  const shell = new Shell(page);
  await shell.tapSkip();
  const prompt = new LoginView(page, PROMPT);
  await prompt.ready();
  // Toasts are collected from here on, so anything shown during the start is not in the list.
  await shell.recordToasts();
  return { context, page, shell, api, prompt };
}

/** home tells that it received `loginEvent` by loading the front page again, for this member. */
function homeReloadedFor(api: ApiLog, uid: unknown): boolean {
  // The start without a session has already sent an `index` request, so counting requests would
  // prove nothing; the member's id must match. Form fields are text, so a numeric uid of 7 is
  // compared as '7'.
  return api.find('index.php', 'index').some((fields) => fields.user_id === String(uid));
}

describe('launch login prompt', () => {
  it('logs the demo member in: the prompt closes, the session is stored for 30 days and home reloads for the member', async () => {
    const { context, page, api, prompt } = await launch(await phoneContext(host.browser));
    try {
      await prompt.logIn(DEMO.mobile, DEMO.password);
      await until(async () => !(await prompt.exists()), 10_000, 'prompt closed');
      const session = await storedSession(page);
      // 3600 × 24 × 30 is 2,592,000 seconds, the 30 days of the title.
      expect(session).toMatchObject({ username: 'vestora_demo', exp: 3600 * 24 * 30 });
      expect(String(session.token)).toMatch(/^[0-9a-f]{64}$/);
      await until(async () => homeReloadedFor(api, session.uid), 10_000, 'home reloaded after loginEvent');
      expect(api.find('user.php', 'act_login')[0]).toMatchObject({ user_name: DEMO.mobile, cid: expect.any(String) });
    } finally {
      await context.close();
    }
  });

  it("shows the server's refusal and stays; the back key asks before quitting", async () => {
    const { context, page, shell, prompt } = await launch(await phoneContext(host.browser));
    try {
      await prompt.logIn(DEMO.mobile, 'not-the-password');
      await until(async () => (await shell.toasts()).includes('账号或密码错误'), 10_000, 'refusal toast');
      // After a refusal the button must work again, or the member could not correct the password.
      expect(await (await prompt.frame()).locator('#login-btn').isEnabled()).toBe(true);

      await (await prompt.frame()).locator('body').press('Escape');
      // `dialogText` gives null while no dialog is open, so the same call serves to wait for it to
      // open and, further down, to close.
      await until(async () => (await dialogText(page)) !== null, 5000, 'quit dialog');
      expect(await dialogText(page)).toEqual({
        title: '温馨提示',
        text: '确定要退出应用吗？',
        buttons: ['确认', '取消'],
      });
      // The dialog is drawn in the outer page and not in the prompt's frame, so it is looked up on
      // `page`.
      await page.locator('.vh-scrim .vh-dialog-button', { hasText: '取消' }).click();
      await until(async () => (await dialogText(page)) === null, 5000, 'dialog closed');
      expect(await prompt.shown()).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('registration', () => {
  it('started from the prompt: the countdown survives leaving and reopening, then both login screens close and home is told', async () => {
    const { context, page, api, prompt } = await launch(await phoneContext(host.browser));
    // The two registration tests use different numbers because they share one server, where the
    // first number already has an account once its test has run.
    const mobile = '13700000101';
    try {
      await prompt.tapRegister();
      const register = new CodeFormView(page, REGISTER);
      await register.ready();
      await register.fill({ user_name: mobile });
      await register.requestCode();
      await until(async () => /^\d+秒后重新获取$/.test(await register.codeLabel()), 10_000, 'countdown');

      // Leaving while counting only hides the window; opening it again shows it still counting.
      await register.back();
      await until(async () => !(await register.shown()), 5000, 'register hidden');
      // Hidden and closed are different states here: the window is no longer shown but still
      // exists, which is what keeps its countdown and input.
      expect(await register.exists()).toBe(true);
      await prompt.tapRegister();
      await until(() => register.shown(), 5000, 'register shown again');
      // Accepts 40 to 59, so up to about 20 seconds may have passed since the code was requested.
      // A countdown started afresh would match too; the request count below rules that out.
      expect(await register.codeLabel()).toMatch(/^(5\d|4\d)秒后重新获取$/);
      expect(await register.value('user_name')).toBe(mobile);
      // One request in all: reopening the screen must not send another code.
      expect(api.acts('user.php').filter((act) => act === 'getVerifyCode')).toHaveLength(1);

      // The code is read from the test shop for this number, so it can only be fetched after the
      // request has gone out.
      const code = await sandboxCode(page, host.shop, mobile);
      expect(code).toMatch(/^\d{6}$/);
      await register.fill({
        dxm: code,
        nickname: '林新',
        recommended_code: DEMO.invite,
        password: 'secret-77',
        confirmpassword: 'secret-77',
      });
      await register.submit();

      // Registration was opened from the prompt, so success has to close the prompt beneath it as
      // well.
      await until(
        async () => !(await register.exists()) && !(await prompt.exists()),
        10_000,
        'register and prompt closed',
      );
      const session = await storedSession(page);
      expect(session).toMatchObject({ username: mobile, exp: 3600 * 24 * 30 });
      await until(async () => homeReloadedFor(api, session.uid), 10_000, 'home reloaded after loginEvent');
    } finally {
      await context.close();
    }
  });

  it('started on the login screen a screen opened above the prompt: registering closes both login screens', async () => {
    const { context, page, api, prompt } = await launch(await debugPhoneContext(host.browser));
    const mobile = '13700000102';
    try {
      // A screen that needs a member opens the login screen above everything.
      const home = await new AppWindowView(page, 'index/home').frame();
      // The frame can exist before its script has set up the core, and the call below would then
      // fail on an undefined object.
      await home.waitForFunction(() => Boolean((window as { __vestoraCore?: unknown }).__vestoraCore));
      // Opens the login screen by calling the app's own function from home's frame, so the test
      // does not depend on a particular screen that needs a member.
      await home.evaluate(() =>
        (window as unknown as { __vestoraCore: { user: { login(): void } } }).__vestoraCore.user.login(),
      );
      const login = new LoginView(page, LOGIN);
      await login.ready();
      await login.tapRegister();
      const register = new CodeFormView(page, REGISTER);
      await register.ready();
      await register.fill({ user_name: mobile });
      await register.requestCode();
      await until(async () => /秒后重新获取$/.test(await register.codeLabel()), 10_000, 'countdown');
      const code = await sandboxCode(page, host.shop, mobile);
      await register.fill({
        dxm: code,
        nickname: '林二',
        recommended_code: 'vestora',
        password: 'secret-77',
        confirmpassword: 'secret-77',
      });
      await register.submit();

      // Three windows are stacked now: the launch prompt, the login screen above it and the
      // registration form on top. The prompt was not the one that opened the form, yet it must
      // close too.
      await until(
        async () => !(await login.exists()) && !(await prompt.exists()) && !(await register.exists()),
        10_000,
        'all three closed',
      );
      const session = await storedSession(page);
      await until(async () => homeReloadedFor(api, session.uid), 10_000, 'home reloaded after loginEvent');
    } finally {
      await context.close();
    }
  });
});

describe('password reset', () => {
  it('a reset within 59 seconds of the code request is sent; after that the code must be requested again', async () => {
    const context = await phoneContext(host.browser);
    // One fake clock in every frame of the context, moved together.
    await context.clock.install();
    // Launched only after the clock is installed, so the app's timers are created on the fake
    // clock and can be moved later. Until it is paused, that clock runs on by itself.
    const { page, shell, api, prompt } = await launch(context);
    try {
      await prompt.tapForgot();
      const reset = new CodeFormView(page, RESET);
      await reset.ready();
      await reset.fill({ user_name: DEMO.mobile });
      await reset.requestCode();
      await until(async () => (await reset.codeLabel()) === '59秒后重新获取', 10_000, 'countdown at 59');
      // A wrong code, so that the attempt while counting changes nothing.
      const code = await sandboxCode(page, host.shop, DEMO.mobile);
      await reset.fill({
        dxm: code === '000000' ? '111111' : '000000',
        password: 'fresh-pass-1',
        confirmpassword: 'fresh-pass-1',
      });

      // Stop the phone's clock, then move it on to the end of the countdown.
      await context.clock.pauseAt(Date.now() + 100);
      // The label is read after the pause, so it can no longer change by itself. The seconds left
      // are taken from it because the steps before used up an unknown part of the 59.
      const left = Number(/^(\d+)秒/.exec(await reset.codeLabel())![1]);
      // Second by second: the label read may be a tick behind the countdown's own end instant.
      await context.clock.runFor((left - 2) * 1000);
      // With 58 on the label, the run above covers 56 seconds and leaves 2, and one more second
      // gives 1. A second step is allowed for a label that was behind, and the loop stops early so
      // that the countdown is not run past its end.
      for (let i = 0; i < 2 && (await reset.codeLabel()) !== '1秒后重新获取'; i++) await context.clock.runFor(1000);
      expect(await reset.codeLabel()).toBe('1秒后重新获取');
      await reset.submit();
      await until(async () => api.find('user.php', 'act_reset_pwd').length === 1, 5000, 'reset sent while counting');
      // Either answer will do, since the point is that the form was sent during the last second of
      // the countdown, not what the server made of it.
      await until(
        async () =>
          (await shell.toasts()).includes('短信验证码错误') ||
          (await shell.toasts()).includes('密码已经重置，请重新登录'),
        5000,
        'answer',
      );
      // The last second passes and the label returns to its starting text, which marks the end of
      // the time allowed.
      await context.clock.runFor(1000);
      expect(await reset.codeLabel()).toBe('获取短信验证码');

      await reset.submit();
      await until(async () => (await shell.toasts()).includes('请先获取短信验证码'), 5000, 'toast');
      // Still the one request from before: the second attempt was turned down by the form itself
      // and never reached the server.
      expect(api.find('user.php', 'act_reset_pwd')).toHaveLength(1);
      // The form stays open, so the member can ask for a new code without starting over.
      expect(await reset.shown()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
