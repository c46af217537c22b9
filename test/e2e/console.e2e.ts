/**
 * The shop console in Chromium against the real server: the owner made by the command logs in and
 * replaces the one-time password, adds an operator in the console; the operator logs in, replaces
 * theirs, creates a goods with two photos and a size × colour grid and puts it on sale; the app's
 * category list, search and price answers show it at once, and follow a change of its price.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useShopAndBrowser } from './fixture';
import { axeViolations } from './pages/axe';
import { placeOrder } from './pages/payment';
import { signedInPhone } from './pages/signed-in';

const host = useShopAndBrowser();
/**
 * One context and one page serve the whole run, so the login and the open page carry over from
 * test to test. Several tests start on the page where the one before ended.
 */
let context: BrowserContext;
let page: Page;
let ownerPassword = '';

const shot = async (name: string): Promise<void> => {
  if (process.env.VESTORA_SHOTS)
    await page.screenshot({ path: `${process.env.VESTORA_SHOTS}/${name}.png`, fullPage: true });
};

/**
 * Posts form fields to the shop's app endpoints from the test process, without the cookies of the
 * console page. The HTTP status isn't checked; an answer that is not JSON makes the call throw.
 */
async function api(file: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${host.shop.url}/app3/AppController/${file}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Returns right after the click without waiting for an outcome, so it serves for a wrong password
 * as well. The caller has to wait for what should come next.
 */
async function login(name: string, password: string): Promise<void> {
  await page.goto(`${host.shop.url}/console/`);
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Expects that the login has led to the password page, and returns once the goods list is open, so
 * the caller can go on in the console.
 */
async function replacePassword(current: string, next: string): Promise<void> {
  await page.waitForURL(/\/console\/password$/);
  await page.getByLabel(/一次性密码|原密码/).fill(current);
  // Labels match by substring unless exact is set, and "再次输入新密码" contains "新密码". Without it two
  // fields would match and Playwright would refuse to fill either.
  await page.getByLabel('新密码', { exact: true }).fill(next);
  await page.getByLabel('再次输入新密码').fill(next);
  await page.getByRole('button', { name: '保存新密码' }).click();
  await page.waitForURL(/\/console\/goods/);
}

async function expectAxeClean(): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}

beforeAll(async () => {
  const run = promisify(execFile);
  // Runs the operator command as a process of its own on the data folder of the running shop, so
  // the new owner can log in there. A failing command rejects, and the tests don't start.
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, '..', '..', 'server', 'shop', 'main.ts'),
      'operator',
      'add',
      'boss',
      '--role',
      'owner',
    ],
    { env: { ...process.env, VESTORA_DATA: host.shop.dataDir, VESTORA_PUBLIC_URL: host.shop.url } },
  );
  // Takes the unbroken run of characters after the label in the command's output. If the wording
  // changes there is no match, and the hook fails here.
  ownerPassword = /one-time password: (\S+)/.exec(stdout)![1]!;
  context = await host.browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'zh-CN' });
  page = await context.newPage();
  // Playwright dismisses dialogs when no listener is set, which answers a confirm with no.
  // Accepting them lets an action that asks first go ahead.
  page.on('dialog', (d) => void d.accept());
}, 60_000);
afterAll(() => context?.close());

describe('the shop console', () => {
  // Set by the first two tests and read by later ones, which therefore can't run on their own.
  let staffPassword = '';
  let goodsId = 0;

  it('lets the owner made by the command log in, replace the password, and add an operator', async () => {
    await login('boss', 'not-the-password');
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('用户名或密码错误');
    await expectAxeClean();
    await shot('console-login');
    await login('boss', ownerPassword);
    await replacePassword(ownerPassword, 'owner-secret-2027');
    await page.getByRole('link', { name: '操作员' }).click();
    await page.getByLabel('用户名').fill('lin');
    await page.getByRole('button', { name: '添加并生成一次性密码' }).click();
    staffPassword = (await page.locator('code.secret').textContent())!;
    expect(staffPassword).toMatch(/^[A-Za-z0-9]{16}$/);
    await expectAxeClean();
    // The next test logs in as the new operator on the same page, so the owner's session has to
    // end first.
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL(/\/console\/login$/);
  });

  it('lets the operator create a goods with two photos and a size × colour grid and put it on sale', async () => {
    await login('lin', staffPassword);
    await replacePassword(staffPassword, 'staff-secret-2027');
    await expectAxeClean();
    await shot('console-goods-list');
    await page.getByRole('link', { name: '新建商品' }).click();
    await page.getByLabel('商品名称').fill('真丝印花衬衫 控制台款');
    const category = page.getByLabel('分类');
    // Leaves out the option with the empty value and takes the second of the rest, as nth counts
    // from 0.
    const value = await category.locator('option:not([value=""])').nth(1).getAttribute('value');
    await category.selectOption(value!);
    // Prices are typed in fen: 45900 stands for ¥459.00.
    await page.getByLabel('售价（分）').fill('45900');
    await page.getByRole('button', { name: '创建商品' }).click();
    await page.waitForURL(/\/console\/goods\/\d+\?done=created/);
    goodsId = Number(/goods\/(\d+)/.exec(page.url())![1]);

    const photo = (colour: string) =>
      sharp({ create: { width: 800, height: 1000, channels: 3, background: colour } })
        .png()
        .toBuffer();
    await page.getByLabel('添加图片（JPEG 或 PNG，可多选）').setInputFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: await photo('#7b2340') },
      { name: 'back.png', mimeType: 'image/png', buffer: await photo('#b08d57') },
    ]);
    await page.getByRole('button', { name: '上传' }).click();
    await page.waitForURL(/done=photos/);
    await expect.poll(() => page.locator('ol.photos li').count()).toBe(2);

    // Two groups of two values give 2 × 2 = 4 combinations, whose fields are labelled like "S /
    // 白". The table has to be updated before those fields can be filled in.
    await page.getByLabel('规格组（每行一组）').fill('尺码: S, M\n颜色: 白, 黑');
    await page.getByRole('button', { name: '更新规格表' }).click();
    // Later tests build on these numbers: "M / 黑" starts at 47900 and gets a new price, and "S /
    // 白" starts with 6 pieces, one of which is bought.
    for (const [combo, price, stock] of [
      ['S / 白', '45900', '6'],
      ['S / 黑', '45900', '6'],
      ['M / 白', '47900', '3'],
      ['M / 黑', '47900', '3'],
    ]) {
      await page.getByLabel(`${combo} 价格（分）`).fill(price!);
      await page.getByLabel(`${combo} 库存`).fill(stock!);
    }
    await page.getByLabel('上架销售').check();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.waitForURL(/done=saved/);
    await expect.poll(() => page.getByRole('status').textContent()).toContain('已保存');
    await expectAxeClean();
    await shot('console-goods-edit');
    // Narrows the page to phone width for one picture, then restores the desktop size for the
    // tests that follow.
    await page.setViewportSize({ width: 390, height: 844 });
    await shot('console-goods-edit-narrow');
    await page.setViewportSize({ width: 1280, height: 860 });
  });

  it('shows the goods in the app at once, and the app’s price follows a change of price', async () => {
    const name = '真丝印花衬衫 控制台款';
    const found = await api('search.php', { act: 'search_goods', keywords: '真丝印花衬衫' });
    expect(String(found.goods)).toContain(name);
    // Read from the edit form that the test before left open, so it has to come before the page is
    // loaded again below.
    const catId = await page.getByLabel('分类').inputValue();
    // Sorted by goods id, highest first, so the goods just created is expected on page 1 however
    // many the category holds.
    const listed = await api('category.php', {
      act: 'category',
      cat_id: catId,
      sort: 'goods_id',
      order: 'desc',
      page: '1',
    });
    expect(String(listed.goods_list)).toContain(`id="${goodsId}"`);

    await page.goto(`${host.shop.url}/console/goods/${goodsId}`);
    await page.getByLabel('M / 黑 价格（分）').fill('39900');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.waitForURL(/done=saved/);
    const options = await fetchOptionIds(goodsId, ['M', '黑']);
    const price = await api('goods.php', { act: 'price', id: String(goodsId), attr: options, number: '1' });
    // 39900 fen are ¥399.00. The old price of this combination would show as ¥479.00.
    expect(price.unit_price).toBe('¥399.00');
  });

  it('lets a member buy it in the app, and the stock page shows the piece taken', async () => {
    const phone = await signedInPhone(host);
    try {
      const spec = await fetchOptionIds(goodsId, ['S', '白']);
      const order = await placeOrder(await phone.home(), goodsId, spec);
      expect(order.orderId).toBeGreaterThan(0);
    } finally {
      await phone.close();
    }
    await page.goto(`${host.shop.url}/console/goods/${goodsId}/stock`);
    const row = page.locator('tr', { hasText: 'S / 白' });
    // One of the 6 pieces was bought, so the row must hold a cell "5" and a cell "1". Other cells
    // and their order don't matter to arrayContaining.
    await expect.poll(() => row.locator('td').allTextContents()).toEqual(expect.arrayContaining(['5', '1']));
    await expectAxeClean();
    await shot('console-stock');
  });

  it('keeps the change in the operation log with the operator', async () => {
    await page.getByRole('link', { name: '操作记录' }).click();
    await expect.poll(() => page.locator('tbody tr').first().textContent()).toContain('lin');
    await expectAxeClean();
    await shot('console-audit');
  });
  it('shows a launch advert the owner adds at the next start of the app', async () => {
    await page.getByRole('button', { name: '退出登录' }).click();
    // Uses the password the owner chose in the first test, as the one-time password was replaced
    // there. The click on the link below waits until the console is open.
    await login('boss', 'owner-secret-2027');
    await page.getByRole('link', { name: '首页广告' }).click();
    await page.getByLabel('位置').selectOption('splash');
    await page.getByLabel('标题').fill('冬季新品 控制台');
    const picture = await sharp({ create: { width: 1080, height: 1920, channels: 3, background: '#efe9e2' } })
      .jpeg()
      .toBuffer();
    await page
      .getByLabel('图片（JPEG 或 PNG）')
      .setInputFiles({ name: 'splash.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByRole('button', { name: '添加广告' }).click();
    await page.waitForURL(/\/console\/adverts\?done=1/);
    await expectAxeClean();
    await shot('console-adverts');
    // The address of the stored picture, as the console's list shows it. Finding the same address
    // in the app's answer ties that answer to this advert.
    const src = await page.locator('tr', { hasText: '冬季新品 控制台' }).locator('img').getAttribute('src');
    const answer = await api('index.php', { act: 'advert' });
    expect(String(answer.adverts)).toContain(src!);
  });
  it('keeps every page of the console axe-clean', async () => {
    for (const path of [
      '/console/categories',
      '/console/coupons',
      '/console/topics',
      '/console/articles',
      '/console/articles/new',
      `/console/goods/${goodsId}/stock`,
      '/console/operators',
    ]) {
      await page.goto(`${host.shop.url}${path}`);
      // The path is passed as the message, so a failure names the page it happened on.
      expect(await axeViolations(page), path).toEqual([]);
      // Slashes become dashes to give a plain file name: "/console/coupons" is saved as
      // "console-console-coupons".
      await shot(`console${path.replaceAll('/', '-')}`);
    }
  });
});

/** The option ids of a combination, as the app's goods detail names its option buttons. */
async function fetchOptionIds(goodsId: number, values: string[]): Promise<string> {
  const detail = await api('goods.php', { act: 'detail', goods_id: String(goodsId) });
  // Joins the text fields of the answer, so the search doesn't depend on which of them holds the
  // option buttons.
  const html = Object.values(detail)
    .filter((v) => typeof v === 'string')
    .join('');
  return values
    .map((v) => {
      // The value must fill the whole text between two tags, so "S" doesn't match "XS". It goes
      // into the pattern unescaped, so it must not contain characters with a meaning in regular
      // expressions. The ids keep the order of the values given.
      const m = new RegExp(`value_id="(\\d+)"[^>]*>\\s*${v}\\s*<`).exec(html);
      if (!m) throw new Error(`no option ${v}`);
      return m[1];
    })
    .join(',');
}
