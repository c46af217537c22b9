import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useShopAndBrowser } from './fixture';
import { axeViolations } from './pages/axe';
import type { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';

const host = useShopAndBrowser();
const phone = useSignedInPhone(host, { coupon: 'close-if-shown' });
let page: Page;
let shell: Shell;
beforeAll(() => ({ page, shell } = phone));

const FEED = 'sequ/sequ';

async function openFeed(): Promise<Frame> {
  await until(() => shell.exists(FEED), 10_000, 'community tab made');
  await shell.tapTab(FEED);
  const feed = await shell.frame(FEED);
  await feed.locator('.post-card').first().waitFor();
  return feed;
}

describe('the community feed', () => {
  it('shows the wall in two columns with the categories after "推荐"', async () => {
    const feed = await openFeed();
    expect(await feed.locator('.type-tab').first().textContent()).toBe('推荐');
    expect(await feed.locator('.type-tab').count()).toBeGreaterThan(1);
    expect(await feed.locator('.wall-col').count()).toBe(2);
    await until(async () => (await feed.locator('.post-card').count()) >= 10, 5000, 'first page');
    await page.waitForTimeout(1200);
    await page.screenshot({ path: '/tmp/community-feed.png' });
    expect(await axeViolations(feed)).toEqual([]);
  });
});
