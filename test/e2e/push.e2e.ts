/**
 * Messages that reach the phone, and the member's own data: the operator ships while the app is
 * open and the phone says so at once; the member downloads his data and opens the file; the
 * member closes his account and can log in no more, and his post leaves the community's wall.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, until, useShopAndBrowser } from './fixture';
import { AppWindowView, sandboxCode } from './pages/account';
import { shopCommand } from './pages/after-sales';
import { axeViolations } from './pages/axe';
import { HostDialogs } from './pages/dialogs';
import { memberSession, signedInPhone, type SignedInPhone } from './pages/signed-in';
import { ProfileView } from './pages/user-centre';

// A member asks for a code to register and, a moment later, one to close his account.
const host = useShopAndBrowser({ env: { VESTORA_LIMIT_CODE_RESEND_SECONDS: '0' } });
let phone: SignedInPhone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

/** Opens the profile from the user tab. */
async function openProfile(p: SignedInPhone): Promise<ProfileView> {
  await p.shell.tapTab('user/user');
  const tab = new AppWindowView(p.page, 'user/user');
  await tab.ready();
  await until(
    () =>
      tab.page
        .locator('iframe')
        .count()
        .then((n) => n > 0),
    5000,
    'user tab',
  );
  await tab.tap('#avatar');
  const profile = new ProfileView(p.page);
  await profile.untilLoaded();
  return profile;
}

describe('push', () => {
  it('shows the toast of an order the operator ships while the app is open', async () => {
    // Heard from before the app starts: the live channel may open while the launch is still being waited for.
    let live: Promise<unknown> | null = null;
    phone = await signedInPhone(host, {
      beforeLaunch: (_context, page) => {
        live = page.waitForResponse((r) => r.url().includes('/push/live') && r.status() === 200, { timeout: 30_000 });
      },
    });
    await live;
    const paid = (await shopCommand(host.shop, 'orders', '--state', 'paid')).out
      .split('\n')
      .find((line) => line.includes(DEMO.mobile));
    const sn = paid?.split(/\s+/)[0];
    expect(sn).toMatch(/^\d+$/);
    expect((await shopCommand(host.shop, 'ship', sn!, '顺丰速运', 'SF20270105001')).ok).toBe(true);
    const shipped = performance.now();
    await until(
      async () => (await phone!.shell.toasts()).some((t) => t.includes(`您的订单 ${sn} 已交由 顺丰速运 发出`)),
      5000,
      'the push toast',
    );
    // "At once": the live channel hears it within a few seconds of the operator's command.
    expect(performance.now() - shipped).toBeLessThan(5000);
    await phone.page.screenshot({ path: 'test-results/push-toast.png' });
  });
});

describe('the member’s data', () => {
  it('downloads everything about the member into a file that opens', async () => {
    phone = await signedInPhone(host);
    const profile = await openProfile(phone);
    await phone.page.screenshot({ path: 'test-results/profile-rights.png' });
    expect(await axeViolations(await profile.frame()), 'profile').toEqual([]);
    await profile.tap('#line-export');
    const dialogs = new HostDialogs(phone.page);
    await dialogs.waitFor((d) => d.text.includes('确定导出吗'), 5000, 'export confirm');
    await dialogs.tap('确认');
    const sheet = phone.page.locator('.vh-sheet .vh-sheet-button', { hasText: '打开文件' });
    await sheet.waitFor({ timeout: 15_000 });
    await phone.page.screenshot({ path: 'test-results/export-sheet.png' });
    const opened = phone.context.waitForEvent('page', { timeout: 10_000 });
    await sheet.click();
    const file = await opened;
    await file.waitForLoadState();
    const data = JSON.parse((await file.locator('body').textContent()) ?? '') as {
      member_id: number;
      tables: Record<string, unknown[]>;
    };
    expect(data.member_id).toBe(phone.uid);
    expect(data.tables.orders.length).toBeGreaterThan(0);
  });
});

describe('closing the account', () => {
  it('closes a member’s account after the code and the password: he can log in no more, his post is gone', async () => {
    const mobile = '13900000188';
    const code = await fetch(`${host.shop.url}/app3/AppController/user.php`, {
      method: 'POST',
      body: new URLSearchParams({ act: 'getVerifyCode', mobile }),
    }).then((r) => r.json() as Promise<{ error: number }>);
    expect(code.error).toBe(0);
    const scratch = await host.browser.newContext();
    const dxm = await sandboxCode(await scratch.newPage(), host.shop, mobile);
    await scratch.close();
    const registered = await fetch(`${host.shop.url}/app3/AppController/user.php`, {
      method: 'POST',
      body: new URLSearchParams({
        act: 'act_register',
        user_name: mobile,
        dxm,
        nickname: '将离开的会员',
        recommended_code: DEMO.invite,
        password: 'leave-me-88',
        confirmpassword: 'leave-me-88',
      }),
    }).then((r) => r.json() as Promise<{ error: number }>);
    expect(registered.error).toBe(0);
    const member = { mobile, password: 'leave-me-88' };
    const { uid } = await memberSession(host.shop.url, member);
    const db = new SQLite(join(host.shop.dataDir, 'vestora.sqlite'));
    const type = db.prepare('select id from post_types order by id limit 1').get() as { id: number };
    db.prepare('insert into posts (user_id, type_id, content, created_at) values (?, ?, ?, ?)').run(
      Number(uid),
      type.id,
      '将离开的会员的周末穿搭',
      Math.floor(Date.now() / 1000),
    );
    db.close();
    // The wall as visitors see it: the same answer for each of them for a few seconds.
    const wall = () =>
      fetch(`${host.shop.url}/app3/AppController/community.php`, {
        method: 'POST',
        body: new URLSearchParams({ act: 'community_list', page: '1', type_id: '0', keyword: '', dzuser_id: '' }),
      }).then((r) => r.text());
    // Written behind the server's back: a wall kept from before shows it once that one has aged out.
    await until(async () => (await wall()).includes('将离开的会员的周末穿搭'), 20_000, 'his post on the wall');
    phone = await signedInPhone(host, { member, coupon: 'close-if-shown' });
    const profile = await openProfile(phone);
    await profile.tap('#line-close');
    const closing = new AppWindowView(phone.page, 'user/close_account');
    await closing.ready();
    await closing.tap('#getyzm');
    await until(async () => (await phone!.shell.toasts()).some((t) => t.includes('验证码已发送')), 10_000, 'code sent');
    const closeCode = await sandboxCode(phone.page, host.shop, mobile);
    await closing.fill({ dxm: closeCode, password: member.password });
    await phone.page.screenshot({ path: 'test-results/close-account.png' });
    expect(await axeViolations(await closing.frame()), 'close account').toEqual([]);
    await closing.tap('#close-btn');
    const dialogs = new HostDialogs(phone.page);
    await dialogs.waitFor((d) => d.text.includes('无法恢复'), 5000, 'close confirm');
    await dialogs.tap('确认');
    await until(async () => (await phone!.shell.toasts()).some((t) => t.includes('账户已注销')), 10_000, 'closed');
    await expect(memberSession(host.shop.url, member)).rejects.toThrow(/refused/);
    expect(await wall()).not.toContain('将离开的会员的周末穿搭');
  });
});
