/*
 * Exercises the member's own screens on one signed-in phone: the user tab, the profile with its
 * editor and avatar upload, and the favourites. The phone, the request log and the tab view are
 * shared by the tests, as is the demo account, so changes carry over. Order matters: the user tab
 * tests expect the nickname that the profile test later replaces. Screen checks are backed by
 * other sources where the screen alone proves too little: counts of logged requests, the shop's
 * database and a direct call to the shop.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, until, useShopAndBrowser } from './fixture';
import { ApiLog, AppWindowView, LOGIN, LoginView } from './pages/account';
import { answerDialog } from './pages/address-book';
import { axeViolations } from './pages/axe';
import { demoOrders, shopCommand } from './pages/orders';
import { orderTruth } from './pages/shop-records';
import type { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';
import {
  COLLECT,
  CollectView,
  EDITOR,
  frameOf,
  ProfileView,
  settled,
  UserTabView,
  USER_TAB,
} from './pages/user-centre';

const host = useShopAndBrowser();
const phone = useSignedInPhone(host);
let page: Page;
let shell: Shell;
let api: ApiLog;
let tab: UserTabView;

/**
 * The count of such requests logged so far. Comparing it before and after an action shows that a
 * new one was sent.
 */
const acts = (file: string, act: string) => api.find(file, act).length;

beforeAll(() => {
  ({ page, shell, api } = phone);
  tab = new UserTabView(page);
});

/**
 * Waits for the tab to be ready but not for a new request, so it may show figures loaded earlier;
 * `reopenTab` is the one that insists on fresh ones.
 */
async function openTab(): Promise<void> {
  await shell.tapTab(USER_TAB);
  await tab.ready();
}

/** Switches away and back: the tab container calls `pageinit` on the way in. */
async function reopenTab(): Promise<void> {
  // Counted before leaving the tab; counted after the return, the new request might already be
  // included and the wait would never end.
  const before = acts('user.php', 'default');
  // Not home: its coupon check would raise the coupon pop-up again.
  await shell.tapTab('flow/cart2');
  await shell.tapTab(USER_TAB);
  await until(async () => acts('user.php', 'default') > before, 10_000, 'default sent again');
}

/**
 * Matches part of any toast on show, so other toasts or extra text around the message don't
 * matter.
 */
const toastSeen = (text: string) =>
  until(async () => (await shell.toasts()).some((t) => t.includes(text)), 10_000, `toast ${text}`);

describe('the user tab', () => {
  it('shows the member; a badge of 0 is hidden and of 1 shown; signing in twice shows each answer for a second', async () => {
    // The demo member has orders in every state: the operator ships every one awaiting shipment,
    // so that its badge counts 0; one order placed awaiting it then counts 1.
    for (const id of demoOrders(host.shop, 1)) {
      // The command takes the order's number, so it is looked up from the id. The id also ends the
      // tracking number, which keeps the parcels distinct: order 7 gets `SF900000007`.
      expect(
        await shopCommand(host.shop, 'ship', (await orderTruth(host.shop, id)).sn, 'sf', `SF90000000${id}`),
        `ship ${id}`,
      ).toMatchObject({ ok: true });
    }
    // The tab may have loaded before the shipping: it is shown afresh.
    await reopenTab();
    await tab.untilLoggedIn();
    expect(await tab.text('#user_name')).toBe('林小衣');
    expect(await tab.text('#user_money')).toMatch(/^\d+\.\d{2}$/);
    expect(await (await tab.frame()).locator('#withdraw').isVisible()).toBe(true);
    // `null` stands for a hidden badge, unlike the string `1` expected further down.
    expect(await tab.badge('no_fh')).toBeNull();
    expect(await tab.badge('no_sh'), 'a state with orders').not.toBeNull();
    // The order is written straight into the shop's database, and the handle is closed even if the
    // insert fails.
    const db = new Database(join(host.shop.dataDir, 'vestora.sqlite'));
    try {
      const { id } = db.prepare('select id from users where mobile = ?').get(DEMO.mobile) as { id: number };
      // Times are stored in whole seconds while `Date.now()` gives milliseconds. The payment
      // deadline is set 3600 seconds, one hour, ahead.
      const now = Math.floor(Date.now() / 1000);
      // Status 1 is the state emptied by the shipping loop, so this row alone makes the badge 1.
      // The amounts agree with each other: 100 cents of goods plus 0 shipping is 100 payable.
      db.prepare(
        `insert into orders (order_sn, user_id, order_status, consignee, mobile, region, address, shipping_id, shipping_name, goods_cents, shipping_cents, payable_cents, created_at, pay_deadline) values ('990000000000000001', ?, 1, '林小衣', '13800138000', '', '', 1, '', 100, 0, 100, ?, ?)`,
      ).run(id, now, now + 3600);
    } finally {
      db.close();
    }
    // The open tab knows nothing of the new row until it asks the shop again.
    await reopenTab();
    await until(async () => (await tab.badge('no_fh')) === '1', 10_000, 'badge 1 shown');

    // The starting balance is read, not assumed: with 20 coins before, the tile has to show 25
    // after the reward of 5.
    const coins = Number(await tab.text('#pay_points'));
    expect(await tab.text('#sign-btn')).toBe('签到领金币');
    await tab.tap('#sign-btn');
    await until(async () => (await tab.notice()) === '签到成功，获得5金币', 5000, 'first sign-in notice');
    // The coin tile and the button follow at once, without a reload.
    expect([Number(await tab.text('#pay_points')), await tab.text('#sign-btn')]).toEqual([coins + 5, '已签到']);
    // The first notice has to be gone before the second tap, so that the next one seen belongs to
    // the second answer.
    await until(async () => (await tab.notice()) === null, 3000, 'notice hidden after a second');
    await tab.tap('#sign-btn');
    await until(async () => (await tab.notice()) === '今天已经签到过了，明天再来吧', 5000, 'second sign-in notice');
    // The button stays active after signing in: the second tap sends a request as well, and the
    // refusal is its answer.
    expect(acts('user.php', 'sign')).toBe(2);
    expect(await axeViolations(await tab.frame()), 'user tab').toEqual([]);
  });

  it('logged out, "我的金币" opens the login screen; logging in from the tab refreshes it through loginEvent', async () => {
    await openTab();
    await tab.untilLoggedIn();
    await tab.tap('#logout');
    // Asked first; 取消 keeps the member signed in.
    await answerDialog(page, '确定要退出登录吗？', '取消');
    // A dialog that is still closing could cover the logout button or be taken for the next
    // confirmation.
    await until(async () => (await page.locator('.vh-scrim .vh-dialog').count()) === 0, 5000, 'confirmation closed');
    expect(await tab.text('#user_name')).toBe('林小衣');
    await tab.tap('#logout');
    await answerDialog(page, '确定要退出登录吗？', '确认');
    // The tab reloads from scratch: the logged-out layout with its zero figures.
    await until(
      async () =>
        (await tab.exists()) &&
        (await (
          await tab.frame()
        )
          .locator('#login-btn')
          .isVisible()
          .catch(() => false)),
      10_000,
      'logged-out layout',
    );
    // The logged-out figure is a formatted zero, not an empty field or the member's last balance.
    expect(await tab.text('#user_money')).toBe('0.00');
    expect(await (await tab.frame()).locator('#withdraw').isHidden()).toBe(true);
    expect(await (await tab.frame()).locator('#logout').isHidden(), 'no 退出登录 while logged out').toBe(true);

    await tab.tap('#tile-coins');
    const login = new LoginView(page, LOGIN);
    await login.ready();
    // The coin screen must not have been opened behind the login screen either.
    expect(await new AppWindowView(page, 'user/my_integral').exists()).toBe(false);
    await login.tap('#cancel');
    // Checks that the login screen is no longer shown, not that its window is gone; the same view
    // is used again just below.
    await until(async () => !(await login.shown()), 5000, 'login closed');

    await tab.tap('#login-btn');
    await login.ready();
    // Taken right before logging in, so only a request caused by the login can raise the count.
    const before = acts('user.php', 'default');
    await login.logIn(DEMO.mobile, DEMO.password);
    await until(async () => acts('user.php', 'default') > before, 10_000, 'loginEvent reloaded the tab');
    await tab.untilLoggedIn();
    expect(await tab.text('#user_name')).toBe('林小衣');
    // A login checks the new-member coupon, whose pop-up the demo member still gets.
    await shell.dismissCoupon();
  });
});

describe('the profile', () => {
  it('changes the nickname and the signature: the lines update at once, the signature short with "..."', async () => {
    await openTab();
    await tab.untilLoggedIn();
    await tab.tap('#avatar');
    const profile = new ProfileView(page);
    const frame = await profile.untilLoaded();
    // The same selector means something else here: the profile shows the account name, while the
    // user tab shows the nickname under it.
    expect(await profile.text('#user_name')).toBe('vestora_demo');
    expect(await profile.text('#version')).toMatch(/V$/);

    const editor = new AppWindowView(page, EDITOR);
    await profile.tap('#line-nickname');
    await settled(editor);
    // One editor window serves both lines, so its title confirms which of them it was opened for
    // before anything is typed.
    await until(async () => (await editor.text('#title')) === '修改昵称', 5000, 'editor titled');
    expect(await editor.value('value')).toBe('林小衣');
    // The spaces at both ends are deliberate: the line has to show the nickname without them.
    await editor.fill({ value: '  衣橱里的光  ' });
    await editor.tap('#save');
    await toastSeen('修改成功');
    await until(async () => (await profile.text('#nickname')) === '衣橱里的光', 5000, 'nickname line updated');
    // The signature line opens a window of the same name, so the old one has to be gone first, or
    // the test could type into it.
    await until(async () => !(await editor.exists()), 5000, 'editor closed');

    await profile.tap('#line-introduction');
    await settled(editor);
    await until(async () => (await editor.text('#title')) === '修改签名', 5000, 'editor for the signature');
    // 14 characters long. The profile line shows the first 10 followed by `...`, which cuts it
    // just before the comma.
    await editor.fill({ value: '只穿让自己心动的衣服，每一天' });
    await editor.tap('#save');
    await until(
      async () => (await profile.text('#introduction')) === '只穿让自己心动的衣服...',
      5000,
      'short signature',
    );
    await until(async () => !(await editor.exists()), 5000, 'editor closed');
    // The editor opens with the whole signature, without "...".
    await profile.tap('#line-introduction');
    await settled(editor);
    // Saving the shortened line would lose the end of the signature, so the field has to hold all
    // 14 characters. The value is polled because it may arrive after the window has settled.
    await until(
      async () => (await editor.value('value')) === '只穿让自己心动的衣服，每一天',
      5000,
      'whole signature in the editor',
    );
    // Leaves without saving, so the stored signature stays as it is.
    await editor.tap('#back');
    await until(async () => !(await editor.exists()), 5000, 'editor closed');
    expect(await axeViolations(frame), 'profile').toEqual([]);
    await profile.tap('#back');
    await until(async () => !(await profile.exists()), 5000, 'profile closed');
  });

  it('uploads an avatar chosen from a file through the crop panel', async () => {
    await openTab();
    await tab.tap('#avatar');
    const profile = new ProfileView(page);
    const frame = await profile.untilLoaded();
    // The old address is kept because the new one can't be known beforehand; a difference is
    // enough to show the change.
    const before = await profile.avatarSrc();
    await profile.tap('#line-avatar');
    await until(
      async () => (await page.locator('.vh-sheet .vh-sheet-button', { hasText: '相册' }).count()) > 0,
      5000,
      'source sheet',
    );
    expect(await page.locator('.vh-sheet').textContent()).toContain('图片来源');
    // 900 by 600 is not square, and it is a PNG, so both the crop and the conversion to JPEG have
    // something to do.
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#7b2340' } })
      .png()
      .toBuffer();
    // Listening starts before the click, within the same `Promise.all`; a listener added after the
    // click could miss the chooser and wait until it times out.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.vh-sheet .vh-sheet-button', { hasText: '相册' }).click(),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
    await until(() => frame.locator('#crop-panel').isVisible(), 10_000, 'crop panel');
    // The panel appears before the picture is ready, so the upload button becoming enabled is the
    // sign that there is something to crop.
    await until(() => frame.locator('#crop-upload').isEnabled(), 15_000, 'picture in the crop control');
    const box = await frame.locator('.cropper-crop-box').boundingBox();
    // Rounded because the layout may give fractions of a pixel.
    expect(Math.round(box!.width)).toBe(250);
    expect(Math.round(box!.height)).toBe(250);
    await frame.locator('#crop-upload').click();
    await until(() => frame.locator('#crop-panel').isHidden(), 15_000, 'panel closed');
    await until(async () => (await profile.avatarSrc()) !== before, 10_000, 'new avatar shown');
    // The picture as it was sent, before the shop handled it. `logo` has to be plain base64, since
    // it is decoded directly into image bytes.
    const sent = api.find('upload_user_header.php', 'upload_header_img')[0]!;
    expect(sent.filetype).toBe('jpg');
    const square = await sharp(Buffer.from(sent.logo!, 'base64')).metadata();
    // The 250 pixel box on the screen doesn't set the size of the result: the upload is 256 by
    // 256.
    expect(square).toMatchObject({ format: 'jpeg', width: 256, height: 256 });
    // Asks the shop itself, with the user id and token of the upload request, so the new avatar is
    // shown to be stored and not just previewed on the page.
    const info = await (
      await fetch(`${host.shop.url}/app3/AppController/user.php`, {
        method: 'POST',
        body: new URLSearchParams({ act: 'getUserInfo', user_id: sent.user_id!, token: sent.token! }),
      })
    ).json();
    // The stored picture gets a name of 32 hexadecimal digits; the chosen file's name, `me.png`,
    // doesn't appear in it.
    expect(String(info.headerimg)).toMatch(/\/pictures\/[0-9a-f]{32}\.jpg$/);
    await profile.tap('#back');
    await until(async () => !(await profile.exists()), 5000, 'profile closed');
  });
});

describe('favourites', () => {
  it('removes a favourite only after 确认; the list reloads without it', async () => {
    await openTab();
    await tab.tap('#entry-collect');
    const collect = new CollectView(page);
    await settled(collect);
    const ids = await collect.recIds();
    // At least two favourites are needed, so that the reloaded list still has a row after the
    // removal.
    expect(ids.length).toBeGreaterThan(1);
    const [first] = ids;
    // The swipe uncovers the row's cancel button, which is then looked up inside that row by its
    // id, because other rows have such a button too.
    await collect.swipeOpen(first!);
    const frame = await frameOf(page, COLLECT);
    await frame.locator(`.collect-row[rec_id="${first}"] .cancel`).click();
    await answerDialog(page, '确定要取消收藏吗？', '确认');
    await toastSeen('成功取消收藏');
    // The toast may come before the list has reloaded, so the row's absence is awaited before the
    // rows are counted.
    await until(async () => !(await collect.recIds()).includes(first!), 10_000, 'row gone');
    // Exactly one row fewer, so 3 favourites become 2; an empty or half-loaded list would also
    // lack the removed id, but fails here.
    expect(await collect.recIds()).toHaveLength(ids.length - 1);
    expect(await axeViolations(frame), 'favourites').toEqual([]);
  });
});
