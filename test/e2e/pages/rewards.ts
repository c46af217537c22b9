/** The commission and withdrawal screens as a journey drives them, and the shop's withdrawal records. */
import type { Page } from 'playwright-core';
import { until } from '../fixture';
import { AppWindowView } from './account';

export const COUNT_PROFIT = 'profit/count_profit';
export const PROFIT_FRAME = 'profit/profit_list';
export const PROFIT_LIST = 'profit/profit_list-data';
export const WITHDRAWALS_FRAME = 'withdrawals/withdrawals_log';
export const WITHDRAWALS_LOG = 'withdrawals/withdrawals_log-data';
export const WITHDRAWAL_FORM = 'withdrawals/withdrawals';

export class ListView extends AppWindowView {
  /** The rows' texts of `selector`, once at least `n` show. */
  async rows(selector: string, n = 1): Promise<string[]> {
    const frame = await this.frame();
    await until(async () => (await frame.locator(selector).count()) >= n, 10_000, `${n} rows of ${this.id}`);
    return (await frame.locator(selector).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
  }
}

/** Picks a stand-in account on the host's sandbox WeChat sheet. */
export async function pickWechatAccount(page: Page, nickname: string): Promise<void> {
  const button = page.locator('.vh-sheet .vh-sheet-button', { hasText: nickname });
  await until(() => button.isVisible(), 10_000, 'the sandbox WeChat sheet');
  await button.click();
}
