/**
 * Customer service: a logged-in member asks from a goods detail; the operator answers from the
 * console in a browser of its own; the answer reaches the phone without a reload.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, phoneContext, until, useShopAndBrowser, windowFrame, windowReady } from './fixture';
import { axeViolations } from './pages/axe';
import { GoodsView } from './pages/goods';
import { HOME } from './pages/home';
import { debugPhoneContext } from './pages/shell';
import { launchLoggedIn } from './pages/signed-in';

const host = useShopAndBrowser();
/**
 * CHAT is the app's screen with the title and the menu button; CHAT_PAGE names the frame that
 * holds the chat page itself, with messages and input. The checks below switch between the two.
 */
const CHAT = 'chat/im-chat';
const CHAT_PAGE = 'chat/im-chat-sub';
const SHOTS = process.env.VESTORA_SHOTS_DIR;

function demoMember(): { name: string; tail: string } {
  // Read straight from the shop's database file, read-only, so the test learns what the console
  // should show without changing the running shop's data.
  const db = new Database(join(host.shop.dataDir, 'vestora.sqlite'), { readonly: true });
  try {
    const u = db.prepare('select nickname, user_name, mobile from users where mobile = ?').get(DEMO.mobile) as {
      nickname: string;
      user_name: string;
      mobile: string;
    };
    // An empty nickname counts as missing too, and user_name takes its place. The tail is the last
    // four digits of the mobile, the part the console is expected to show.
    return { name: u.nickname || u.user_name, tail: u.mobile.slice(-4) };
  } finally {
    db.close();
  }
}

const texts = (frame: Frame, selector: string) => frame.locator(selector).allTextContents();

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('customer service', () => {
  it('a member asks from a goods detail, the operator answers from the console, the answer arrives live', async () => {
    const context = await phoneContext(host.browser);
    const { page } = await launchLoggedIn(context, host.shop.url, { coupon: 'close-if-shown' });
    await page.setViewportSize({ width: 390, height: 844 });
    const goods = new GoodsView(page);
    await goods.openFromHome();
    const detail = await goods.frame();
    await detail.evaluate(() => window.scrollTo(0, 1600));
    await detail.locator('.goods_page > .service.on').waitFor({ timeout: 5000 });
    await detail.locator('.goods_page > .service').click();

    const screen = await windowReady(page, CHAT);
    expect(await screen.locator('h1').textContent()).toBe('客服中心');
    // The frame can be present before the page in it has been adjusted, so the wait that follows
    // polls the bar's text; a failed read counts as an empty string and is tried again.
    const chat = await windowFrame(page, CHAT_PAGE, 15_000);
    // The adjustments: the page's own header hidden, its main moved up, the app's name in its bar.
    await until(
      async () =>
        (await chat
          .locator('.bar-hide > :nth-child(2)')
          .textContent()
          .catch(() => '')) === 'Vestora直播中心',
      15_000,
      'the chat page adjusted',
    );
    expect(await chat.locator('header').isHidden()).toBe(true);
    expect(await chat.evaluate(() => document.querySelector('main')!.style.top)).toBe('-40px');
    // The ticket named the member once and left the address; the session token never was in it.
    const address = await chat.evaluate(() => location.href);
    expect(address).not.toContain('ticket');

    // The question is markup on purpose: had either side inserted it as HTML, an image element
    // would appear and its onerror would set the title to 1. The bubble texts, image counts and
    // titles checked below on console and phone show that it stayed plain text.
    const question = '<img src=x onerror="document.title=1">这件还有M码吗？';
    await chat.locator('#chat-input').fill(question);
    await chat.locator('#chat-send').click();
    await until(async () => (await texts(chat, '.msg-mine .bubble')).includes(question), 10_000, 'the question shown');
    await shot(page, 'chat-phone');

    // The operator, in a browser of its own.
    const key = readFileSync(join(host.shop.dataDir, 'chat-key'), 'utf8').trim();
    const deskContext = await host.browser.newContext({ viewport: { width: 1100, height: 760 }, locale: 'zh-CN' });
    const desk = await deskContext.newPage();
    // The key travels in the fragment, which browsers do not send to the server with the page
    // request. The console has to pick it up there and, as checked below, take it out of the
    // address.
    await desk.goto(`${host.shop.url}/chat/console#key=${key}`);
    const member = demoMember();
    const entry = desk.locator('.desk-entry', { hasText: member.name });
    await entry.waitFor({ timeout: 10_000 });
    expect(await entry.locator('.desk-unread').textContent()).toBe('1');
    expect(desk.url()).not.toContain(key);
    await entry.click();
    await desk.locator('.who-name', { hasText: member.name }).waitFor();
    expect(await desk.locator('#desk-who').textContent()).toContain(`手机尾号 ${member.tail}`);
    expect(await desk.locator('.who-orders li').count()).toBeGreaterThan(0);
    // Exact equality: the conversation may hold nothing but this question, so earlier messages
    // from the same member in this shop's data would break the check.
    expect(await desk.locator('#desk-messages .bubble').allTextContents()).toEqual([question]);
    expect(await entry.locator('.desk-last').textContent()).toBe(question);
    expect(await desk.locator('img').count()).toBe(0);
    expect(await desk.title()).toBe('客服工作台');
    const reply = '您好，M码有货，今天下单明天发出。';
    await desk.locator('#desk-input').fill(reply);
    await desk.locator('#desk-send').click();
    await shot(desk, 'chat-console');
    expect(await axeViolations(desk)).toEqual([]);

    // The answer on the phone, without a reload; the question stayed text.
    await until(
      async () => (await texts(chat, '.msg-theirs .bubble')).includes(reply),
      10_000,
      'the answer on the phone',
    );
    expect(await chat.locator('.chat-list img').count()).toBe(0);
    expect(await chat.evaluate(() => document.title)).not.toBe('1');
    expect(await axeViolations(chat)).toEqual([]);
    expect(await axeViolations(screen)).toEqual([]);

    // The plus button opens the page's more-options menu.
    await screen.locator('#chat-menu').click();
    // The button belongs to the outer screen but the menu opens inside the chat frame, so this
    // also shows that the tap is passed on from one to the other.
    await chat.locator('#chat-more').waitFor({ state: 'visible', timeout: 5000 });
    expect(await chat.locator('.wrap_more_check').getAttribute('aria-expanded')).toBe('true');
    await shot(page, 'chat-menu');
    await chat.locator('#more-orders').click();
    await chat.locator('#orders-list li').first().waitFor({ timeout: 5000 });
    await shot(page, 'chat-orders');
    await deskContext.close();
    await context.close();
  });

  it('a chat page of another origin is framed as it is: a script run there fails without effect on the app', async () => {
    const context = await debugPhoneContext(host.browser);
    const { page } = await launchLoggedIn(context, host.shop.url, { coupon: 'close-if-shown' });
    const warnings: string[] = [];
    // Listening starts before the foreign window is opened, since the warning is the sign of the
    // refusal the test waits for and could be missed otherwise.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    const home = await windowFrame(page, HOME);
    // The same server under another name is another origin for the browser.
    const foreign = host.shop.url.replace('127.0.0.1', 'localhost') + '/chat/';
    // The function runs inside the home frame, where the app's core object is found, so it can use
    // nothing from the test but the url handed in as an argument.
    await home.evaluate((url) => {
      const core = (window as unknown as { __vestoraCore: Record<string, (...a: unknown[]) => unknown> }).__vestoraCore;
      const win = core.openWindow(url, 'foreign-chat') as { runScript(s: (p: Window) => void): void };
      // Reaching p.document across origins makes the browser throw. That has to end as a console
      // warning naming the window, which the wait below looks for, and not break the app.
      win.runScript((p) => {
        p.document.querySelector('header')!.style.display = 'none';
      });
    }, foreign);
    await until(
      async () => warnings.some((w) => w.includes('script in window foreign-chat failed')),
      10_000,
      'the script refused',
    );
    // The app goes on: its windows still answer.
    expect(await home.evaluate(() => document.readyState)).toBe('complete');
    await context.close();
  });
});
