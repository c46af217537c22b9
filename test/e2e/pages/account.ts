/**
 * The account screens as a journey drives them: the launch login prompt, the login screen,
 * registration and password reset, and the operator's sandbox SMS page where codes are read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page, Request } from 'playwright-core';
import { until, windowFrame, windowReady } from '../fixture';

export const PROMPT = 'user/index_login';
export const LOGIN = 'user/login';
export const REGISTER = 'user/register';
export const RESET = 'user/reset_pwd';

export { until };

/** A window of the host page, by its window id. */
export class AppWindowView {
  constructor(
    readonly page: Page,
    readonly id: string,
  ) {}

  frame(timeout = 15_000): Promise<Frame> {
    return windowFrame(this.page, this.id, timeout);
  }

  async exists(): Promise<boolean> {
    return (await this.page.locator(`iframe[name="${this.id}"]`).count()) > 0;
  }

  async shown(): Promise<boolean> {
    const frame = this.page.locator(`iframe[name="${this.id}"]`);
    return (await frame.count()) > 0 && frame.first().isVisible();
  }

  /** Waits until the window is drawn, its page has bound its controls and it stands still. */
  async ready(): Promise<Frame> {
    await until(() => this.shown(), 15_000, `${this.id} shown`);
    return windowReady(this.page, this.id);
  }

  async fill(fields: Record<string, string>): Promise<void> {
    const frame = await this.frame();
    for (const [id, value] of Object.entries(fields)) await frame.locator(`#${id}`).fill(value);
  }

  async value(id: string): Promise<string> {
    return (await this.frame()).locator(`#${id}`).inputValue();
  }

  async tap(selector: string): Promise<void> {
    await (await this.frame()).locator(selector).click();
  }

  async text(selector: string): Promise<string> {
    return ((await (await this.frame()).locator(selector).textContent()) ?? '').trim();
  }
}

/** `user/index_login` or `user/login`. */
export class LoginView extends AppWindowView {
  async logIn(account: string, password: string): Promise<void> {
    await this.fill({ user_name: account, password });
    await this.tap('#login-btn');
  }
  tapRegister(): Promise<void> {
    return this.tap('#register-link');
  }
  tapForgot(): Promise<void> {
    return this.tap('#forget-link');
  }
}

/** `user/register` and `user/reset_pwd`: a form with the SMS code button. */
export class CodeFormView extends AppWindowView {
  requestCode(): Promise<void> {
    return this.tap('#getyzm');
  }
  codeLabel(): Promise<string> {
    return this.text('#getyzm');
  }
  /** The header's back arrow. */
  back(): Promise<void> {
    return this.tap('#back');
  }
  submit(): Promise<void> {
    return this.tap(this.id === REGISTER ? '#register-btn' : '#reset-btn');
  }
}

/**
 * Reads the newest code the sandbox "sent" to `mobile` from the operator's page
 * /sandbox/sms?key=…, with the key the server wrote into its data folder.
 */
export async function sandboxCode(page: Page, shop: { url: string; dataDir: string }, mobile: string): Promise<string> {
  const key = readFileSync(join(shop.dataDir, 'sandbox-key'), 'utf8').trim();
  const operator = await page.context().newPage();
  try {
    await operator.goto(`${shop.url}/sandbox/sms?key=${encodeURIComponent(key)}`);
    const code = await operator.locator(`tr[data-mobile="${mobile}"] td.code`).first().textContent();
    if (!code) throw new Error(`no code for ${mobile}`);
    return code.trim();
  } finally {
    await operator.close();
  }
}

/** The session record the login screens wrote into the shared store (localStorage). */
export async function storedSession(
  page: Page,
): Promise<{ uid: unknown; username: unknown; token: unknown; exp: unknown }> {
  return page.evaluate(() => {
    const read = (key: string): { val?: unknown; exp?: unknown } =>
      JSON.parse(localStorage.getItem(key) ?? '{}') as { val?: unknown; exp?: unknown };
    return { uid: read('uid').val, username: read('username').val, token: read('token').val, exp: read('token').exp };
  });
}

/** Records the API requests the app sends, by file and act. */
export class ApiLog {
  readonly sent: { file: string; fields: Record<string, string> }[] = [];
  constructor(page: Page) {
    page.context().on('request', (request: Request) => {
      const match = /\/app3\/AppController\/([\w.]+)/.exec(request.url());
      if (!match || request.method() !== 'POST') return;
      this.sent.push({ file: match[1], fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')) });
    });
  }
  acts(file: string): string[] {
    return this.sent.filter((r) => r.file === file).map((r) => r.fields.act ?? '');
  }
  find(file: string, act: string): Record<string, string>[] {
    return this.sent.filter((r) => r.file === file && r.fields.act === act).map((r) => r.fields);
  }
}

/** The host's dialog card, if one is open. */
export async function dialogText(page: Page): Promise<{ title: string; text: string; buttons: string[] } | null> {
  return page.evaluate(() => {
    const card = document.querySelector('.vh-scrim .vh-dialog');
    if (!card) return null;
    const text = (selector: string): string => (card.querySelector(selector)?.textContent ?? '').trim();
    const buttons = [...card.querySelectorAll('.vh-dialog-button')].map((b) => (b.textContent ?? '').trim());
    return { title: text('.vh-dialog-title'), text: text('.vh-dialog-text'), buttons };
  });
}
