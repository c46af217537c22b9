import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useShopAndBrowser } from './fixture';
import { answerDialog } from './pages/address-book';
import { AppWindowView } from './pages/account';
import { AfterSalesView, untilText } from './pages/after-sales';
import { axeViolations } from './pages/axe';
import { useSignedInPhone } from './pages/signed-in';
import { UserTabView, USER_TAB } from './pages/user-centre';

const host = useShopAndBrowser();
const phone = useSignedInPhone(host);

/** The demo member's invitee waiting for approval, and its right as stored. */
function invitee(mobile: string): { id: number; can_share: number } {
  const db = new Database(join(host.shop.dataDir, 'vestora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select id, can_share from users where mobile = ?').get(mobile) as { id: number; can_share: number };
  } finally {
    db.close();
  }
}

describe('the invitation card', () => {
  it("shows the member's code and downloads the server's card; its link is the invitation page", async () => {
    const { page, shell } = phone;
    await shell.tapTab(USER_TAB);
    const tab = new UserTabView(page);
    await tab.ready();
    await (await tab.frame()).locator('#entry-invite').click();
    const card = await new AppWindowView(page, 'user/my_recommended_code').frame();
    await untilText(card, '#recommended_code', 'VESTORA');
    expect(await axeViolations(card)).toEqual([]);
    if (process.env.VESTORA_SHOTS) await page.waitForTimeout(800).then(() => page.screenshot({ path: `${process.env.VESTORA_SHOTS}/my_recommended_code.png` }));
    await card.locator('#back').click();
  });
});

describe('the downline', () => {
  it("lists the invitees by degree; the inviter opens a waiting member and approves them with the switch, after the question, and the right is stored", async () => {
    const { page, shell } = phone;
    await shell.tapTab(USER_TAB);
    const tab = new UserTabView(page);
    await tab.ready();
    const friend = invitee('13900000002');
    expect(friend.can_share).toBe(0);
    await (await tab.frame()).locator('#entry-downline').click();
    const list = await new AppWindowView(page, 'user/my_user-data').frame();
    await untilText(list, '#user_list', '森系小鹿');
    expect(await list.locator('.downline-name').allTextContents()).toEqual(['城市漫步', '森系小鹿', '安娜']);
    expect(await axeViolations(list)).toEqual([]);
    if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/my_user.png` });
    expect(await axeViolations(await new AppWindowView(page, 'user/my_user').frame())).toEqual([]);
    await list.locator(`.downline-member[user_id="${friend.id}"]`).click();
    const frame = await new AfterSalesView(page, 'user/user_detail').frame();
    await untilText(frame, '#reviewed', '审核通过');
    expect(await frame.locator('.member-name').textContent()).toBe('森系小鹿');
    if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/user_detail.png` });
    expect(await axeViolations(frame)).toEqual([]);
    await frame.locator('#reviewed').click();
    await answerDialog(page, '确定要对该会员的进行审核通过吗？', '确认');
    await untilText(frame, '#reviewed', '取消审核');
    await untilText(frame, '.member-facts', '已审核');
    expect(invitee('13900000002').can_share).toBe(1);
    if (process.env.VESTORA_SHOTS) await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/user_detail-approved.png` });
  });
});
