/*
 * Takes a phone with version 5.9 installed through the offer of 5.10 and its outcomes: postponed,
 * failed download, refused package and completed upgrade. The release is built once, and a spare
 * copy of its package lets each test first put the published file into the state it needs: intact,
 * removed or altered. `installedPhone` then supplies a new context that has already restarted into
 * the offer, so no test inherits another's installation.
 */
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { until, useShopAndBrowser, windowFrame } from './fixture';
import { HostDialogs, recordWaitingTitles } from './pages/dialogs';
import { InstalledApp } from './pages/installed-app';
import { debugPhoneContext } from './pages/shell';
import { packagePath, releaseChanged, tamperWith } from './release';

const MARK = 'release-5-10-mark';
const host = useShopAndBrowser();
/**
 * Lies beside the published package, which the tests delete and alter; they restore it from here.
 */
let goodPackage: string;

beforeAll(async () => {
  // Version 5.10 changes the home page.
  await releaseChanged(host.shop.dataDir, '5.10', (copy) => {
    const page = join(copy, 'app', 'index', 'home.html');
    // Only this release's home page carries the marked paragraph, so finding it later proves that
    // the page came from 5.10.
    writeFileSync(page, readFileSync(page, 'utf8').replace('</body>', `  <p id="${MARK}" hidden>5.10</p>\n</body>`));
  });
  goodPackage = join(host.shop.dataDir, 'good-5.10.wgt');
  copyFileSync(packagePath(host.shop.dataDir, '5.10'), goodPackage);
}, 120_000);

/** A fresh phone with the 5.9 shell installed, restarted so that home asks for the new version. */
async function installedPhone(): Promise<{ context: BrowserContext; app: InstalledApp; dialogs: HostDialogs }> {
  const context = await debugPhoneContext(host.browser);
  // Set on the context before its page exists, so titles are recorded from the first load and can
  // be read after the dialog has gone.
  await recordWaitingTitles(context);
  const page = await context.newPage();
  await page.goto(`${host.shop.url}/`);
  const app = new InstalledApp(page);
  // The restart has to wait for this: reloading earlier could interrupt the installation, and the
  // tests need 5.9 as their starting point.
  await app.waitInstalled('5.9');
  await page.reload();
  return { context, app, dialogs: new HostDialogs(page) };
}

const offered = (d: { title: string }): boolean => d.title === '软件升级';

describe('upgrade to a published version', () => {
  it('"下次再说" leaves the app as it is, and the update is offered again at the next start', async () => {
    // Puts the intact package back, so the test doesn't depend on what ran before it.
    copyFileSync(goodPackage, packagePath(host.shop.dataDir, '5.10'));
    const { context, app, dialogs } = await installedPhone();
    try {
      expect(await dialogs.waitFor(offered)).toEqual({ title: '软件升级', text: '检测到新版本更新' });
      await dialogs.tap('下次再说');
      await app.page.reload();
      await dialogs.waitFor(offered, 20_000, 'the offer again');
      expect(await app.reportedVersion()).toBe('5.9');
    } finally {
      await context.close();
    }
  });

  it('a package whose answer is 404 closes the progress dialog and alerts "下载更新失败"', async () => {
    // Only the package file goes; the shop still offers 5.10, so the failure comes at the
    // download. Without `force`, `rmSync` throws if the file is already absent.
    rmSync(packagePath(host.shop.dataDir, '5.10'));
    const { context, app, dialogs } = await installedPhone();
    try {
      await dialogs.waitFor(offered);
      await dialogs.tap('立即升级');
      expect((await dialogs.waitFor((d) => d.text === '下载更新失败')).text).toBe('下载更新失败');
      expect(await dialogs.waitingOpen()).toBe(false);
      // The first recorded title is there although the download failed. Its trailing space is part
      // of the text and has to match.
      expect((await dialogs.waitingTitles())[0]).toBe('正在下载中... 0% ');
      expect(await app.reportedVersion()).toBe('5.9');
    } finally {
      await context.close();
    }
  });

  it('a tampered package is refused with its code and the app stays at 5.9', async () => {
    copyFileSync(goodPackage, packagePath(host.shop.dataDir, '5.10'));
    // One page inside the package gets other content. The refusal below names it without the
    // leading `www/`.
    tamperWith(packagePath(host.shop.dataDir, '5.10'), 'www/app/index/home.html', "<p>not the shop's</p>");
    const { context, app, dialogs } = await installedPhone();
    try {
      await dialogs.waitFor(offered);
      await dialogs.tap('立即升级');
      const refused = await dialogs.waitFor((d) => d.text.startsWith('安装更新失败['), 30_000, 'the refusal');
      expect(refused.text).toMatch(/^安装更新失败\[8\]：更新包文件校验失败：app\/index\/home\.html$/);
      await dialogs.tap('确定');
      expect((await app.shellState())?.version.name).toBe('5.9');
      // A second start shows that the refused package was not kept for installation at the next
      // restart.
      await app.page.reload();
      expect(await app.reportedVersion()).toBe('5.9');
    } finally {
      await context.close();
    }
  });

  it('a published 5.10 is downloaded with its progress, installed, and after the restart the app is 5.10 with its changed page', async () => {
    copyFileSync(goodPackage, packagePath(host.shop.dataDir, '5.10'));
    const { context, app, dialogs } = await installedPhone();
    try {
      await dialogs.waitFor(offered);
      await dialogs.tap('立即升级');
      await dialogs.waitFor((d) => d.text === '应用资源更新完成！', 30_000, 'the installation');
      const titles = await dialogs.waitingTitles();
      expect(titles[0]).toBe('正在下载中... 0% ');
      // Needs one decimal place, as in `42.5%`; the opening title `0%` doesn't match, so at least
      // one real progress step must have been shown.
      expect(titles.some((t) => /^正在下载中\.\.\. \d{1,3}\.\d% $/.test(t))).toBe(true);
      expect(titles.at(-1)).toBe('正在安装中...');
      // The old version is served until the restart.
      expect(await app.reportedVersion()).toBe('5.9');

      await dialogs.tap('确定');
      // The page is reloading meanwhile, so reading its state may throw; that counts as "not yet"
      // and the poll goes on.
      await until(
        async () => (await app.shellState().catch(() => null))?.version.name === '5.10',
        20_000,
        'the restart into 5.10',
      );
      // The shell's stored version and the one the running app reports are separate readings, so
      // both have to reach 5.10.
      await until(async () => (await app.reportedVersion().catch(() => '')) === '5.10', 20_000, 'runtime reports 5.10');
      const home = await windowFrame(app.page, 'index/home', 20_000);
      expect(await home.locator(`#${MARK}`).count()).toBe(1);
      // The new version reached its tab container: its trial is over.
      await until(async () => (await app.shellState())?.trial === false, 10_000, 'trial confirmed');
    } finally {
      await context.close();
    }
  });
});
