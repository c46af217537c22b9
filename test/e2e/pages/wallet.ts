/**
 * The wallet screens as a journey drives them: the coupon lists (`user/bonus_list`,
 * `user/collect_bonus`), the coin history (`user/my_integral`) with its amount panel, the host's
 * gift panel and WeChat share sheet, and the claim page a friend opens in a browser.
 */
import type { Page, Response } from 'playwright-core';
import { until } from '../fixture';
import { AppWindowView, sandboxCode } from './account';

export const BONUS_FRAME = 'user/bonus_list';
export const BONUS_LIST = 'user/bonus_list-data';
export const COLLECT_FRAME = 'user/collect_bonus';
export const COLLECT_LIST = 'user/collect_bonus-data';
export const COINS_FRAME = 'user/my_integral';
export const COINS_LIST = 'user/my_integral-data';
export const AMOUNT = 'user/integral_amount';

/** A coupon list: its rows by name. */
export class CouponListView extends AppWindowView {
  /** The names of the rows shown. */
  async names(): Promise<string[]> {
    const frame = await this.frame();
    return frame.locator('#bonus_list .bonus-name').allTextContents();
  }
  async waitForName(name: string, present = true, what = `${name} in ${this.id}`): Promise<void> {
    await until(async () => (await this.names()).includes(name) === present, 10_000, what);
  }
  /** Taps a row's link of the given mark ("get", "fx_btn2" …) in the row named `name`. */
  async tapRow(name: string, mark: string): Promise<void> {
    const frame = await this.frame();
    await frame
      .locator('#bonus_list li', { has: frame.locator('.bonus-name', { hasText: name }) })
      .locator(`.${mark}`)
      .click();
  }
}

export class CoinsView extends AppWindowView {
  async available(): Promise<number> {
    return Number(await this.text('#pay-points'));
  }
}

/** The host's sheets: the gift panel's entries and the WeChat share sheet. */
export class Sheets {
  constructor(readonly page: Page) {}
  async choose(title: string): Promise<void> {
    await this.page.locator('.vh-sheet .vh-sheet-button', { hasText: title }).first().click();
  }
  async shareShown(): Promise<boolean> {
    return this.page.locator('.vh-share').isVisible();
  }
  /** Ends the WeChat share sheet: "已分享" or "取消". */
  async endShare(label: '已分享' | '取消'): Promise<void> {
    await until(() => this.shareShown(), 10_000, 'WeChat share sheet');
    await this.page.locator('.vh-share .vh-sheet-button', { hasText: label }).click();
  }
}

/** The gift id the next gift answer carries (the `content` of giving_bonus / giving_jinbi). */
export function nextGiftId(page: Page, act: 'giving_bonus' | 'giving_jinbi'): Promise<string> {
  return page
    .waitForResponse(
      (r: Response) => r.url().includes('/community.php') && (r.request().postData() ?? '').includes(`act=${act}`),
    )
    .then(async (r) => String(((await r.json()) as { content: unknown }).content));
}

/** Registers a member through the API (the code read from the sandbox page); answers nothing. */
export async function registerMember(
  page: Page,
  shop: { url: string; dataDir: string },
  mobile: string,
  password: string,
): Promise<void> {
  const post = (fields: Record<string, string>) =>
    fetch(`${shop.url}/app3/AppController/user.php`, { method: 'POST', body: new URLSearchParams(fields) }).then(
      (r) => r.json() as Promise<{ error: number; content: string }>,
    );
  const asked = await post({ act: 'getVerifyCode', mobile });
  if (asked.error !== 0) throw new Error(`no code: ${asked.content}`);
  const code = await sandboxCode(page, shop, mobile);
  const made = await post({
    act: 'act_register',
    user_name: mobile,
    dxm: code,
    nickname: '好友小雨',
    recommended_code: 'VESTORA',
    password,
    confirmpassword: password,
    device: '{}',
  });
  if (made.error !== 0) throw new Error(`not registered: ${made.content}`);
}

/** The claim page in a browser of its own: log in there and claim. */
export class ClaimPage {
  constructor(readonly page: Page) {}
  async logInAndClaim(mobile: string, password: string): Promise<void> {
    await this.page.locator('input[name="mobile"]').fill(mobile);
    await this.page.locator('input[name="password"]').fill(password);
    await this.page.locator('button[type="submit"]').click();
  }
  message(): Promise<string> {
    return this.page
      .locator('.msg')
      .textContent()
      .then((t) => (t ?? '').trim());
  }
}
