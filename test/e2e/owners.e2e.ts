import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useShopAndBrowser } from './fixture';
import { answerDialog } from './pages/address-book';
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

describe('the member detail', () => {
  it("the inviter approves a waiting member with the switch, after the question, and the right is stored", async () => {
    const { page, shell } = phone;
    await shell.tapTab(USER_TAB);
    const tab = new UserTabView(page);
    await tab.ready();
    const friend = invitee('13900000002');
    expect(friend.can_share).toBe(0);
    const frame = await new AfterSalesView(page, 'user/user_detail').openWith(await tab.frame(), 'pageinit', [String(friend.id)]);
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
