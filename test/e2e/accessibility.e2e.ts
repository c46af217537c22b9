/**
 * The app as a member with a screen reader or a keyboard meets it: axe-core's WCAG 2 A/AA rules
 * on the host page, the tab container, home (logged out and in), the login prompt, the coupon
 * pop-up and the two preloaded search screens, then on every other screen window signed out and
 * signed in; a keyboard-only walk; motion that can be stopped.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, phone, phoneContext, until, useShopAndBrowser } from './fixture';
import { LoginView, PROMPT } from './pages/account';
import { axeViolations } from './pages/axe';
import { HomeView } from './pages/home';
import { KeyboardUser } from './pages/keyboard';
import type { PlatformWindow } from './pages/phone-runtime';
import { closeScreen, demoIds, openScreen, SCREENS, type DemoIds } from './pages/screens';
import { debugPhoneContext, Shell } from './pages/shell';
import { signedInPhone } from './pages/signed-in';

const host = useShopAndBrowser();

/** Launches the app and skips the advert; resolves once home has its front page. */
async function launch(): Promise<{ page: Page; shell: Shell; home: HomeView }> {
  const page = await phone(host.browser, host.shop.url);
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
    // The two screens preloaded for the whole app, once their lists are in.
    const menu = await shell.frame('search/categoryMenu');
    await menu.waitForSelector('#content dd[cat_id] button', { state: 'attached' });
    expect(await axeViolations(menu), 'category menu').toEqual([]);
    const search = await shell.frame('search/search');
    await search.waitForFunction(() => !document.getElementById('hot-word')?.hasAttribute('aria-busy'));
    expect(await axeViolations(search), 'search overlay').toEqual([]);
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

describe.each([
  { who: 'signed out', member: false },
  { who: 'signed in', member: true },
])('every screen window, $who (axe-core)', ({ member }) => {
  let page: Page;
  let shell: Shell;
  let ids: DemoIds;
  beforeAll(async () => {
    ids = demoIds(host.shop.dataDir);
    if (member) {
      ({ page, shell } = await signedInPhone(host));
      return;
    }
    // The screens as a visitor meets them once a session has ended inside the running app: the
    // launch prompt is closed through the runtime, since it offers no way out by itself.
    page = await (await debugPhoneContext(host.browser)).newPage();
    await page.goto(`${host.shop.url}/`);
    shell = new Shell(page);
    await shell.tapSkip();
    const prompt = await new LoginView(page, PROMPT).ready();
    await prompt
      .evaluate((id) => (window as PlatformWindow).__vestoraPlatform?.windows.getById(id)?.close(), PROMPT)
      .catch(() => undefined);
    await until(async () => !(await shell.exists(PROMPT)), 5000, 'prompt closed');
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it.each(SCREENS.filter((screen) => member || !screen.member).map((screen) => [screen.open, screen] as const))(
    '%s',
    async (_, screen) => {
      const main = await shell.frame('template/main');
      const frames = await openScreen(page, main, screen, ids);
      try {
        for (const [i, frame] of frames.entries())
          expect(await axeViolations(frame), (screen.windows ?? [screen.open])[i]).toEqual([]);
      } finally {
        await closeScreen(page, main, screen);
      }
    },
  );
});

describe('keyboard only', () => {
  it('logs in from the prompt, closes the coupon pop-up, visits every tab and back, opens a home section; focus never in a covered window', async () => {
    const page = await phone(host.browser, host.shop.url);
    const shell = new Shell(page);
    const keys = new KeyboardUser(page);
    try {
      await walk(page, shell, keys);
    } catch (err) {
      // Where the focus went last says more than the failed step alone.
      throw new Error(`${(err as Error).message}; focus trail: ${JSON.stringify(keys.trail.slice(-6))}`);
    }
    expect(keys.strayed()).toEqual([]);
    await page.context().close();
  });
});

/** The keyboard walk itself: every step by keys alone. */
async function walk(page: Page, shell: Shell, keys: KeyboardUser): Promise<void> {
  await until(() => shell.shown('index/advert'), 15_000, 'advert shown');
  await (await shell.frame('index/advert')).waitForFunction(() => document.readyState === 'complete');

  // The advert's skip pill is the first stop.
  await keys.tabTo((s) => s.control === 'button#skip.skip-pill');
  await keys.press('Enter');
  await until(async () => !(await shell.exists('index/advert')), 5000, 'advert closed');

  // The prompt covers home: Tab runs through the prompt's controls only.
  await until(() => shell.shown(PROMPT), 10_000, 'login prompt');
  await new LoginView(page, PROMPT).ready();
  await keys.tabTo((s) => s.control === 'input#user_name');
  const round: string[] = [];
  for (let i = 0; i < 12; i++) {
    const spot = await keys.press('Tab');
    if (spot.window) round.push(spot.window);
  }
  expect(new Set(round)).toEqual(new Set([PROMPT]));
  await keys.tabTo((s) => s.control === 'input#user_name');
  await keys.type(DEMO.mobile);
  await keys.press('Tab');
  await keys.type(DEMO.password);
  await keys.press('Enter');
  await until(async () => !(await shell.exists(PROMPT)), 10_000, 'prompt closed');

  // The coupon pop-up takes the focus; its close mark is a button.
  await until(() => shell.shown('index/checkbonus'), 10_000, 'coupon pop-up');
  await until(async () => (await keys.where()).window === 'index/checkbonus', 5000, 'focus in the pop-up');
  expect((await keys.tabTo((s) => s.control.startsWith('button#bonus_close'), 5)).name).toBe('关闭');
  await keys.press('Enter');
  await until(async () => !(await shell.exists('index/checkbonus')), 5000, 'pop-up closed');

  // Every tab by keyboard: the bar's buttons, Enter switches, aria-current follows.
  const tabs = ['分类', '社区', '购物车', '我的'];
  await keys.tabTo((s) => s.window === 'template/main' && s.name === '分类', 250);
  for (const [i, label] of tabs.entries()) {
    if (i > 0) await keys.tabTo((s) => s.name === label, 2);
    await keys.press('Enter');
    const id = ['category/class', 'sequ/sequ', 'flow/cart2', 'user/user'][i];
    await until(() => shell.shown(id), 5000, `${label} shown`);
    expect(await shell.highlighted()).toEqual([id]);
    const current = await (await shell.frame('template/main')).locator('[aria-current="page"]').textContent();
    expect(current?.trim()).toBe(label);
  }
  await keys.tabTo((s) => s.name === '首页', 6, 'Shift+Tab');
  await keys.press('Enter');
  await until(() => shell.shown('index/home'), 5000, 'home shown');
  // A tap on home runs the coupon check again (the demo member's coupon still waits): Escape
  // closes the pop-up and the focus comes back to the bar's home button.
  await until(() => shell.shown('index/checkbonus'), 10_000, 'coupon pop-up again');
  await until(async () => (await keys.where()).window === 'index/checkbonus', 5000, 'focus in the pop-up');
  await keys.press('Escape');
  await until(async () => !(await shell.shown('index/checkbonus')), 5000, 'pop-up gone');
  await until(async () => (await keys.where()).name === '首页', 3000, 'focus back on the home tab');

  // Into home (Shift+Tab from the bar reaches its last controls first) and open a section.
  await keys.tabTo((s) => s.window === 'index/home' && s.name === '品牌故事', 250);
  await keys.press('Enter');
  await until(() => shell.shown('article/article_danye'), 5000, 'the section opened');
  await until(async () => (await keys.where()).window === 'article/article_danye', 5000, 'focus in the opened window');
}

describe('motion', () => {
  const activeSlide = (home: HomeView): Promise<string | null> =>
    home
      .frame()
      .then((f) =>
        f.evaluate(
          () =>
            document.querySelector('.swiper_a .swiper-slide-active')?.getAttribute('data-swiper-slide-index') ?? null,
        ),
      );

  it('under reduced motion the carousel and the ticker start paused, and their buttons play them', async () => {
    // Reduced motion from the start: the carousel and the ticker read it when they are set up.
    const page = await (await phoneContext(host.browser)).newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${host.shop.url}/`);
    const home = new HomeView(page);
    await until(() => home.hasFrontPage(), 15_000, 'home content');
    const frame = await home.frame();
    await frame.waitForSelector('.swiper_a > .autoplay-toggle');
    const labels = await frame
      .locator('.autoplay-toggle')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(labels).toEqual(['播放轮播', '播放快报']);
    const first = await activeSlide(home);
    await page.waitForTimeout(3200);
    expect(await activeSlide(home)).toBe(first);
    await frame.locator('.swiper_a > .autoplay-toggle').evaluate((el) => (el as HTMLElement).click());
    await until(async () => (await activeSlide(home)) !== first, 5000, 'the carousel moves once played');
    expect(await frame.locator('.swiper_a > .autoplay-toggle').getAttribute('aria-label')).toBe('暂停轮播');
    await page.context().close();
  });
});
