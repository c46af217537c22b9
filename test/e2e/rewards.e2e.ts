// Commission and withdrawals end to end: the demo shop owner's statistics and chart, the profit
// list, then a withdrawal to a WeChat account bound through the sandbox authorisation, approved
// by the operator and sent by the server's transfer.
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useShopAndBrowser } from './fixture';
import { sandboxCode } from './pages/account';
import { shopCommand } from './pages/after-sales';
import { axeViolations } from './pages/axe';
import {
  COUNT_PROFIT,
  ListView,
  pickWechatAccount,
  PROFIT_FRAME,
  PROFIT_LIST,
  WITHDRAWAL_FORM,
  WITHDRAWALS_FRAME,
  WITHDRAWALS_LOG,
} from './pages/rewards';
import type { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';
import { UserTabView, USER_TAB } from './pages/user-centre';

// Codes may be asked again at once: the form's countdown is the wait the journey checks.
const host = useShopAndBrowser({ env: { VESTORA_LIMIT_CODE_RESEND_SECONDS: '0' } });
const phone = useSignedInPhone(host);
let page: Page;
let shell: Shell;
const SHOTS = process.env.VESTORA_SHOTS_DIR;

beforeAll(() => ({ page, shell } = phone));

const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const toastSeen = (text: string) =>
  until(async () => (await shell.toasts()).some((t) => t.includes(text)), 10_000, `toast ${text}`);

async function userTab(): Promise<Frame> {
  await shell.tapTab(USER_TAB);
  const tab = new UserTabView(page);
  const frame = await tab.ready();
  await tab.untilLoggedIn();
  return frame;
}

describe('commission and withdrawals', () => {
  it('the statistics show the totals and the chart of the months; the list shows each state', async () => {
    const tab = await userTab();
    await until(async () => (await tab.locator('#total_profit').textContent()) !== '0.00', 10_000, 'profit figures');
    const total = ((await tab.locator('#total_profit').textContent()) ?? '').trim();
    expect(await tab.locator('#withdraw').isVisible()).toBe(true);
    await tab.locator('#tile-total-profit').click();
    const stats = new ListView(page, COUNT_PROFIT);
    const frame = await stats.ready();
    await until(async () => (await stats.text('#totalProfit')) === total, 10_000, 'the total');
    expect(await stats.text('.profit-cell:last-child dd')).toBe('+∞');
    // The chart: one line over twelve month labels.
    await until(async () => (await frame.locator('#chart svg path').count()) > 0, 10_000, 'the chart drawn');
    expect(await frame.locator('#chart svg text', { hasText: '月' }).count()).toBeGreaterThanOrEqual(6);
    expect(await axeViolations(frame), 'statistics').toEqual([]);
    await shot('count_profit');
    await frame.locator('#back').click();

    await tab.locator('#tile-no-profit').click();
    await new ListView(page, PROFIT_FRAME).ready();
    const list = new ListView(page, PROFIT_LIST);
    expect((await list.rows('.profit-row .profit-state'))[0]).toBe('待收益');
    await shot('profit_list');
    expect(await axeViolations(await list.frame()), 'profit list').toEqual([]);
    await (await shell.frame(PROFIT_FRAME)).locator('.wallet-tab', { hasText: '已收益' }).click();
    await until(async () => (await list.rows('.profit-row .profit-state'))[0] === '已收益', 10_000, 'received tab');
    await (await shell.frame(PROFIT_FRAME)).locator('#back').click();
  });

  it('binds WeChat through the sandbox, withdraws, the operator approves and the log shows it paid', async () => {
    const tab = await userTab();
    await tab.locator('#withdraw').click();
    const logFrame = await new ListView(page, WITHDRAWALS_FRAME).ready();
    const log = new ListView(page, WITHDRAWALS_LOG);
    await until(async () => (await (await log.frame()).locator('.wd-empty').count()) === 1, 10_000, 'empty log');
    await logFrame.locator('#to-wechat').click();
    const form = new ListView(page, WITHDRAWAL_FORM);
    let f = await form.ready();
    await f.locator('.bindwx').waitFor();
    await shot('withdrawals_unbound');
    expect(await axeViolations(f), 'form, not bound').toEqual([]);
    await f.locator('.bindwx').click();
    await pickWechatAccount(page, '林小衣');
    await until(() => f.locator('.wx_info').isVisible(), 10_000, 'the authorised account');
    expect(await form.text('.wx_nickname')).toBe('林小衣');
    const mobile = '13800138000';
    await f.locator('#getyzm').click();
    await until(async () => (await form.text('#getyzm')).endsWith('秒后重新获取'), 10_000, 'countdown');
    await f.locator('#dxm').fill(await sandboxCode(page, host.shop, mobile));
    await f.locator('.bindwxbtn .ok_btn').click();
    await toastSeen('绑定成功');
    await until(() => f.locator('#money').isVisible(), 10_000, 'the bound form');
    await shot('withdrawals_bound');
    expect(await axeViolations(f), 'form, bound').toEqual([]);

    // The client's own checks, in order, before anything is sent.
    await f.locator('#money').fill('0.5');
    await f.locator('.withdrawals .ok_btn').click();
    await toastSeen('提现金额必须大于1元');
    await f.locator('#money').fill('2');
    await f.locator('.withdrawals .ok_btn').click();
    await toastSeen('请填写短信验证码');
    // The binding reset the countdown: a new code may be asked at once.
    f = await form.frame();
    await f.locator('#getyzm').click();
    await until(async () => (await form.text('#getyzm')).endsWith('秒后重新获取'), 10_000, 'countdown again');
    await f.locator('#dxm').fill(await sandboxCode(page, host.shop, mobile));
    await f.locator('.withdrawals .ok_btn').click();
    await toastSeen('成功提交提现申请');
    await until(async () => !(await form.exists()) || !(await form.shown()), 10_000, 'the form left');
    expect((await log.rows('.wd-row .wd-row-state'))[0]).toBe('审核中');

    const listed = await shopCommand(host.shop, 'withdrawals', '--state', 'applied');
    const id = /#(\d+)/.exec(listed.out)?.[1];
    expect(id, listed.out).toBeDefined();
    expect((await shopCommand(host.shop, 'withdrawal', 'approve', id!)).out).toContain('approved');
    expect((await shopCommand(host.shop, 'withdrawal', 'approve', id!)).ok).toBe(false);
    // The server's timer sends the transfer: at the latest on its first run after a start.
    await host.restartShop();
    await until(
      async () => (await shopCommand(host.shop, 'withdrawals', '--state', 'paid')).out.includes(`#${id}`),
      30_000,
      'paid',
    );
    await (await shell.frame(WITHDRAWALS_FRAME)).locator('#back').click();
    await tab.locator('#withdraw').click();
    await new ListView(page, WITHDRAWALS_FRAME).ready();
    await until(async () => (await log.rows('.wd-row .wd-row-state'))[0] === '已到账', 15_000, 'log shows paid');
    await shot('withdrawals_log');
    expect(await axeViolations(await log.frame()), 'log').toEqual([]);
  });
});
