// Commission and withdrawals end to end: the demo shop owner's statistics and chart, the profit
// list, then a withdrawal to a WeChat account bound through the sandbox authorisation, approved
// by the operator and sent by the server's transfer.
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { until, useShopAndBrowser } from './fixture';
import { sandboxCode } from './pages/account';
import { memberPost, shopCommand } from './pages/after-sales';
import { registerMember } from './pages/wallet';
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
/**
 * The tests below share this one phone and one shop and run in order: the first leaves behind a
 * received commission, which the later screens then show. Reordering them or running one alone
 * changes what they find.
 */
const phone = useSignedInPhone(host);
/**
 * Filled in by the beforeAll below, since the phone's page and shell are read in a hook and not
 * while the file loads. Code that runs outside a test or a later hook finds both undefined.
 */
let page: Page;
let shell: Shell;
/**
 * Unset or empty means no pictures are taken: shot then returns without touching the page, so the
 * journeys do not depend on it.
 */
const SHOTS = process.env.VESTORA_SHOTS_DIR;

beforeAll(() => ({ page, shell } = phone));

const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/**
 * Polls for up to ten seconds and matches a part of the toast's text, so a toast with more words
 * around the expected ones still counts.
 */
const toastSeen = (text: string) =>
  until(async () => (await shell.toasts()).some((t) => t.includes(text)), 10_000, `toast ${text}`);

/**
 * Waits for the logged-in state before handing out the frame, because the tiles and the withdraw
 * button belong to the member. The tests keep using the returned frame after other windows have
 * opened over it and closed again.
 */
async function userTab(): Promise<Frame> {
  await shell.tapTab(USER_TAB);
  const tab = new UserTabView(page);
  const frame = await tab.ready();
  await tab.untilLoggedIn();
  return frame;
}

/**
 * A friend the demo member invited opens the demo member's forward link and buys that goods (paid
 * at the sandbox channel); the order is shipped and received.
 */
async function friendsOrder(): Promise<{ orderId: number; goodsName: string }> {
  const api = `${host.shop.url}/app3/AppController`;
  const mobile = '13700004444';
  await registerMember(page, host.shop, mobile, 'friend-pass-4');
  expect((await shopCommand(host.shop, 'grant', mobile)).ok).toBe(true);
  // The friend's device: its cookies lead to the friend's cart once the login bound it.
  const jar = new Map<string, string>();
  // Plays the friend's browser: sends the whole jar with each request and stores what the answer
  // sets, so a later value replaces an earlier one of the same name. Attributes such as Path or an
  // expiry are dropped, so a cookie never leaves the jar by itself.
  const send = async (file: string, fields: Record<string, string>) => {
    const res = await fetch(`${api}/${file}`, {
      method: 'POST',
      headers: { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') },
      body: new URLSearchParams(fields),
    });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Cuts at the first equals sign only, because a value may hold more of them: "k=a=b; Path=/"
      // becomes the name "k" with the value "a=b".
      const at = pair!.indexOf('=');
      jar.set(pair!.slice(0, at), pair!.slice(at + 1));
    }
    return (await res.json()) as Record<string, unknown>;
  };
  // Read-only, as the running server has the same file open. The query takes the lowest product id
  // that is in stock, on sale, not prohibited and in no promotion, so the same data gives the same
  // goods on each run.
  const db = new Database(join(host.shop.dataDir, 'vestora.sqlite'), { readonly: true });
  const goods = db
    .prepare(
      `select p.goods_id, p.attr_ids, g.name from goods_products p join goods g on g.id = p.goods_id
       where p.stock > 0 and g.is_on_sale = 1 and g.is_prohibit = 0 and p.goods_id not in (select goods_id from promotions) order by p.id limit 1`,
    )
    .get() as { goods_id: number; attr_ids: string; name: string };
  db.close();
  // The demo member forwards the goods; the friend's device opens the link before logging in.
  const forwarded = (await (
    await fetch(`${host.shop.url}/app3/AppController/goods.php`, {
      method: 'POST',
      body: new URLSearchParams({
        act: 'forwarded',
        goods_id: String(goods.goods_id),
        share_id: 'WXSceneSession',
        tap: `journey${Date.now()}`,
        user_id: phone.session.uid,
        token: phone.session.token,
      }),
    })
  ).json()) as Record<string, unknown>;
  expect(forwarded).toMatchObject({ error: 0 });
  // Only the path and query of the share link are kept and put behind the test shop's own address,
  // so the request reaches this shop whatever host the link names.
  const link = new URL(String(forwarded.share_url));
  // This must come before the login below, which sends the cookies gathered here. Redirects are
  // not followed: fetch would hide the cookies set on the way, and a redirect should fail the
  // check for status 200. The request bypasses send, so its cookies are put into the jar by hand.
  const opened = await fetch(`${host.shop.url}${link.pathname}${link.search}`, { redirect: 'manual' });
  expect(opened.status).toBe(200);
  for (const c of opened.headers.getSetCookie()) {
    const [pair] = c.split(';');
    const at = pair!.indexOf('=');
    jar.set(pair!.slice(0, at), pair!.slice(at + 1));
  }
  const login = await send('user.php', {
    act: 'act_login',
    user_name: mobile,
    password: 'friend-pass-4',
    device: '{}',
  });
  const friend = { uid: String(login.uid), token: String(login.token) };
  // The identity is spread in last, so a step's own fields cannot replace the friend's uid and
  // token.
  const flow = (fields: Record<string, string>) =>
    send('flow.php', { ...fields, user_id: friend.uid, token: friend.token });
  expect(
    await flow({
      step: 'add_edit_consignee',
      consignee: '苏小雨',
      mobile,
      address: '文三路 90 号',
      province: '330000',
      city: '330100',
      district: '330106',
      is_default: 'true',
    }),
  ).toMatchObject({ error: 0 });
  // The stored attribute ids are joined by bars, while the purchase step is given commas: "12|34"
  // is sent as "12,34".
  const spec = goods.attr_ids.split('|').join(',');
  expect(await flow({ step: 'buy_just_now', goods_id: String(goods.goods_id), spec, number: '1' })).toMatchObject({
    error: 0,
  });
  const done = await flow({ step: 'done' });
  // The second argument puts the server's own message into the failure. Checking the error first
  // also keeps a refused order from going on with an id of NaN.
  expect(done, String(done.content)).toMatchObject({ error: 0 });
  const orderId = Number(done.order_id);
  // The order string in this answer is handed unchanged to the sandbox's confirmation, which
  // stands for the friend paying in the payment app.
  const info = (await (
    await fetch(`${api}/app_pay.php`, {
      method: 'POST',
      body: new URLSearchParams({
        payid: 'alipay',
        order_id: String(orderId),
        user_id: friend.uid,
        token: friend.token,
      }),
    })
  ).json()) as { order: string };
  const confirmed = await fetch(`${host.shop.url}/sandbox/pay/alipay/confirm`, {
    method: 'POST',
    headers: { origin: host.shop.url },
    body: new URLSearchParams({ order: info.order }),
  });
  expect(confirmed.status).toBe(200);
  // Opens a new connection for each call and returns the order's number together with its status,
  // so polling it sees what the server has written since. It expects the row to exist.
  const sn = () => {
    const d = new Database(join(host.shop.dataDir, 'vestora.sqlite'), { readonly: true });
    const row = d.prepare('select order_sn, order_status from orders where id = ?').get(orderId) as {
      order_sn: string;
      order_status: number;
    };
    d.close();
    return row;
  };
  // Payment is confirmed in one request and recorded on the order separately, so shipping waits
  // until the status has become 1.
  await until(async () => sn().order_status === 1, 15_000, 'friend order paid');
  expect((await shopCommand(host.shop, 'ship', sn().order_sn, 'sf', 'SF1234567890')).ok).toBe(true);
  expect(await memberPost(host.shop.url, friend, { act: 'affirm_received', order_id: String(orderId) })).toMatchObject({
    error: 0,
  });
  return { orderId, goodsName: goods.name };
}

describe('commission and withdrawals', () => {
  it("a forward leads a friend's order: pending commission, received once its window has ended (the records' clock moved)", async () => {
    const { orderId, goodsName } = await friendsOrder();
    const tab = await userTab();
    await tab.locator('#tile-no-profit').click();
    await new ListView(page, PROFIT_FRAME).ready();
    const list = new ListView(page, PROFIT_LIST);
    expect((await list.rows('.profit-row .profit-goods'))[0]).toBe(goodsName);
    // The friend came through the demo member's forward link: one commission, the forward's.
    expect((await list.rows('.profit-row .profit-source'))[0]).toContain('转发收益');
    await (await shell.frame(PROFIT_FRAME)).locator('#back').click();
    // The after-sales window ends while the server is stopped: the receipt moved eight days back.
    await host.restartShop(async () => {
      const db = new Database(join(host.shop.dataDir, 'vestora.sqlite'));
      // The column counts seconds, so the receipt moves back by 8 × 86,400 = 691,200. Only this
      // order is touched; other members' commissions keep their dates.
      db.prepare('update orders set received_at = received_at - 8 * 86400 where id = ?').run(orderId);
      db.close();
    });
    await until(
      async () => {
        const db = new Database(join(host.shop.dataDir, 'vestora.sqlite'), { readonly: true });
        // pluck gives bare state strings instead of row objects. The length test that follows
        // matters because every() is true for an empty list: without it, an order with no
        // commission would pass.
        const states = db.prepare('select state from commissions where order_id = ?').pluck().all(orderId);
        db.close();
        return states.length > 0 && states.every((s) => s === 'received');
      },
      20_000,
      'commission received after the start',
    );
    await tab.locator('#tile-no-profit').click();
    await new ListView(page, PROFIT_FRAME).ready();
    // Two windows work together here: the tabs and the back button sit in the outer frame, while
    // the rows are read from the list window inside it.
    await (await shell.frame(PROFIT_FRAME)).locator('.wallet-tab', { hasText: '已收益' }).click();
    await until(async () => (await list.rows('.profit-row .profit-goods'))[0] === goodsName, 10_000, 'received row');
    await (await shell.frame(PROFIT_FRAME)).locator('#back').click();
  });

  it('the statistics show the totals and the chart of the months; the list shows each state', async () => {
    const tab = await userTab();
    // "0.00" is taken as not loaded yet, so this journey needs a member who already has some
    // profit; otherwise it times out here.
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
    // Asks for six labels and not all twelve, so a chart that leaves some out for lack of room
    // still passes.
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
    // Polled because the rows of the pending tab may still be on screen just after the click.
    await until(async () => (await list.rows('.profit-row .profit-state'))[0] === '已收益', 10_000, 'received tab');
    await (await shell.frame(PROFIT_FRAME)).locator('#back').click();
  });

  it('binds WeChat through the sandbox, withdraws, the operator approves and the log shows it paid', async () => {
    const tab = await userTab();
    await tab.locator('#withdraw').click();
    const logFrame = await new ListView(page, WITHDRAWALS_FRAME).ready();
    const log = new ListView(page, WITHDRAWALS_LOG);
    // The member must have no withdrawal yet. The later reading of the first row, and of the first
    // number the operator's command lists, relies on this.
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
    // The countdown shows that the request for a code went through, so the sandbox is read only
    // afterwards. Only the end of the text is compared, since the seconds in front keep changing.
    await until(async () => (await form.text('#getyzm')).endsWith('秒后重新获取'), 10_000, 'countdown');
    await f.locator('#dxm').fill(await sandboxCode(page, host.shop, mobile));
    await f.locator('.bindwxbtn .ok_btn').click();
    await toastSeen('绑定成功');
    // Binding swaps the content of the same form: the amount field becomes visible only now, so
    // nothing can be filled in before.
    await until(() => f.locator('#money').isVisible(), 10_000, 'the bound form');
    await shot('withdrawals_bound');
    expect(await axeViolations(f), 'form, bound').toEqual([]);

    // The client's own checks, in order, before anything is sent.
    await f.locator('#money').fill('0.5');
    await f.locator('.withdrawals .ok_btn').click();
    await toastSeen('提现金额必须大于1元');
    // 2 passes the amount check that stopped 0.5, so this click gets as far as the next one, the
    // missing code.
    await f.locator('#money').fill('2');
    await f.locator('.withdrawals .ok_btn').click();
    await toastSeen('请填写短信验证码');
    // The binding reset the countdown: a new code may be asked at once.
    f = await form.frame();
    await f.locator('#getyzm').click();
    await until(async () => (await form.text('#getyzm')).endsWith('秒后重新获取'), 10_000, 'countdown again');
    // The withdrawal needs a code of its own; the one used for binding is not entered again.
    await f.locator('#dxm').fill(await sandboxCode(page, host.shop, mobile));
    await f.locator('.withdrawals .ok_btn').click();
    await toastSeen('成功提交提现申请');
    // Either a closed or a hidden form counts as left. Existence is asked first, so shown() is
    // only asked of a form that is still there.
    await until(async () => !(await form.exists()) || !(await form.shown()), 10_000, 'the form left');
    expect((await log.rows('.wd-row .wd-row-state'))[0]).toBe('审核中');

    const listed = await shopCommand(host.shop, 'withdrawals', '--state', 'applied');
    // Takes the first number after a hash sign: a line with "#12" gives "12". With no match the id
    // is undefined, and the next check fails showing the whole listing.
    const id = /#(\d+)/.exec(listed.out)?.[1];
    expect(id, listed.out).toBeDefined();
    expect((await shopCommand(host.shop, 'withdrawal', 'approve', id!)).out).toContain('approved');
    // An approval counts once: repeating it for the same withdrawal must be refused.
    expect((await shopCommand(host.shop, 'withdrawal', 'approve', id!)).ok).toBe(false);
    // The server's timer sends the transfer: at the latest on its first run after a start.
    await host.restartShop();
    await until(
      async () => (await shopCommand(host.shop, 'withdrawals', '--state', 'paid')).out.includes(`#${id}`),
      30_000,
      'paid',
    );
    // The log is left and opened again so that it loads the new state; the row read earlier still
    // said it was under review.
    await (await shell.frame(WITHDRAWALS_FRAME)).locator('#back').click();
    await tab.locator('#withdraw').click();
    await new ListView(page, WITHDRAWALS_FRAME).ready();
    await until(async () => (await log.rows('.wd-row .wd-row-state'))[0] === '已到账', 15_000, 'log shows paid');
    await shot('withdrawals_log');
    expect(await axeViolations(await log.frame()), 'log').toEqual([]);
  });
});
