/**
 * The app as a member with a screen reader or a keyboard meets it: axe-core's WCAG 2 A/AA rules
 * on the host page, the tab container, home (logged out and in), the login prompt and the
 * coupon pop-up.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, launchBrowser, phone, startShop, type RunningShop, until } from './fixture';
import { LoginView, PROMPT } from './pages/account';
import { axeViolations } from './pages/axe';
import { HomeView } from './pages/home';
import { Shell } from './pages/shell';

let shop: RunningShop;
let browser: Browser;

beforeAll(async () => {
  shop = await startShop();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await shop?.dispose();
});

/** Launches the app and skips the advert; resolves once home has its front page. */
async function launch(): Promise<{ page: Page; shell: Shell; home: HomeView }> {
  const page = await phone(browser, shop.url);
  const shell = new Shell(page);
  await until(() => shell.shown('index/advert'), 15_000, 'advert shown');
  await shell.tapSkip();
  const home = new HomeView(page);
  await until(() => home.hasFrontPage(), 15_000, 'home content');
  return { page, shell, home };
}

describe('WCAG 2 A/AA (axe-core)', () => {
  it('logged out: the host page, the tab container, home and the login prompt have no violations', async () => {
    const { page, shell, home } = await launch();
    await until(() => shell.shown(PROMPT), 10_000, 'login prompt');
    const prompt = await new LoginView(page, PROMPT).ready();
    expect(await axeViolations(page), 'host page').toEqual([]);
    expect(await axeViolations(await shell.frame('template/main')), 'tab container').toEqual([]);
    expect(await axeViolations(await home.frame()), 'home, logged out').toEqual([]);
    expect(await axeViolations(prompt), 'login prompt').toEqual([]);
    await page.context().close();
  });

  it('logged in: the coupon pop-up and home have no violations', async () => {
    const { page, shell, home } = await launch();
    const prompt = new LoginView(page, PROMPT);
    await prompt.ready();
    await prompt.logIn(DEMO.mobile, DEMO.password);
    await until(() => shell.shown('index/checkbonus'), 10_000, 'coupon pop-up');
    const popup = await shell.frame('index/checkbonus');
    await popup.waitForFunction(() => document.readyState === 'complete');
    expect(await axeViolations(popup), 'coupon pop-up').toEqual([]);
    await shell.dismissCoupon();
    expect(await axeViolations(await home.frame()), 'home, logged in').toEqual([]);
    await page.context().close();
  });
});
