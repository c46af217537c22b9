/**
 * The app shell as a journey sees it: windows of the host page (iframes named by window id), the
 * advert's skip pill, the tab bar of `template/main` and the host's toast.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { phoneContext, windowFrame } from '../fixture';

type CoreWindow = Window & {
  __vestoraCore?: {
    ajaxpost(file: string, params: Record<string, unknown>, onAnswer: () => void, onFail?: () => void): void;
    store: { set(key: string, value: unknown, seconds?: number): void };
    user: { uid(): string };
  };
};
type HostWindow = Window & {
  __shellToasts?: string[];
  __shellToastObserver?: MutationObserver;
  __advertPill?: { texts: { text: string; at: number }[]; closedAt?: number };
  __earlyTap?: { existed: boolean; highlighted: string[] };
};

/** A phone context whose windows expose the core's debug handle (`localStorage.vestora_debug`). */
export async function debugPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    try {
      localStorage.setItem('vestora_debug', '1');
    } catch {
      // about:blank before navigation has no storage
    }
  });
  return context;
}

/**
 * Records, from before the app loads, every text the advert's skip pill shows (each with when it
 * was last written, so the first is when the count started) and when the advert window went:
 * nothing drawn is missed however late the journey looks.
 */
export async function recordAdvertPill(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    type Pill = NonNullable<HostWindow['__advertPill']>;
    if (window === window.top) {
      const pill: Pill = { texts: [] };
      (window as HostWindow).__advertPill = pill;
      let seen = false;
      new MutationObserver(() => {
        const open = document.querySelector('iframe[name="index/advert"]') !== null;
        if (open) seen = true;
        else if (seen && pill.closedAt === undefined) pill.closedAt = Date.now();
      }).observe(document, { childList: true, subtree: true });
      return;
    }
    const pill = window.name === 'index/advert' ? (window.top as HostWindow).__advertPill : undefined;
    if (!pill) return;
    const note = (el: Element): void => {
      const text = el.textContent ?? '';
      const last = pill.texts[pill.texts.length - 1];
      if (last?.text === text) last.at = Date.now();
      else pill.texts.push({ text, at: Date.now() });
    };
    const found = new MutationObserver(() => {
      const skip = document.getElementById('skip');
      if (!skip) return;
      found.disconnect();
      note(skip);
      new MutationObserver(() => note(skip)).observe(skip, { childList: true, characterData: true, subtree: true });
    });
    found.observe(document, { childList: true, subtree: true });
  });
}

/**
 * Taps the bar item of `tabId` in `template/main` as soon as the bar is bound, before anything
 * else the container does after its start (its other tabs come later), and records whether the
 * tab's window existed then and which items were highlighted right after the tap.
 */
export async function tapTabOnceBound(page: Page, tabId: string): Promise<void> {
  await page.addInitScript((id) => {
    if (window.name !== 'template/main') return;
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (
      this: EventTarget,
      ...args: Parameters<EventTarget['addEventListener']>
    ) {
      add.apply(this, args);
      if (args[0] !== 'click' || !(this instanceof HTMLElement) || this.id !== 'tabbar') return;
      EventTarget.prototype.addEventListener = add;
      // A 0 ms timer set before the container's own later timers runs before all of them.
      setTimeout(() => {
        const existed = window.top!.document.querySelector(`iframe[name="${CSS.escape(id)}"]`) !== null;
        document.querySelector<HTMLElement>(`.tab-item[data-id="${CSS.escape(id)}"]`)!.click();
        const highlighted = [...document.querySelectorAll<HTMLElement>('.tab-item.on')].map(
          (el) => el.dataset.id ?? '',
        );
        (window.top as HostWindow).__earlyTap = { existed, highlighted };
      }, 0);
    };
  }, tabId);
}

export const TAB_IDS = ['index/home', 'category/class', 'sequ/sequ', 'flow/cart2', 'user/user'] as const;

export class Shell {
  constructor(readonly page: Page) {}

  frame(id: string, timeout = 15_000): Promise<Frame> {
    return windowFrame(this.page, id, timeout);
  }

  /** Whether the window exists (its iframe is on the host page). */
  async exists(id: string): Promise<boolean> {
    return (await this.page.locator(`iframe[name="${id}"]`).count()) > 0;
  }

  /** Whether the window is drawn (exists and is not hidden). */
  async shown(id: string): Promise<boolean> {
    const frame = this.page.locator(`iframe[name="${id}"]`);
    return (await frame.count()) > 0 && frame.first().isVisible();
  }

  /** The window id drawn topmost at a point of the phone screen (default: its centre). */
  topmostAt(xRatio = 0.5, yRatio = 0.5): Promise<string | null> {
    return this.page.evaluate(
      ([xr, yr]) => {
        const screen = [...document.querySelectorAll('iframe')].map((f) => f.getBoundingClientRect());
        const left = Math.min(...screen.map((r) => r.left));
        const right = Math.max(...screen.map((r) => r.right));
        const top = Math.min(...screen.map((r) => r.top));
        const bottom = Math.max(...screen.map((r) => r.bottom));
        const el = document.elementFromPoint(left + (right - left) * xr, top + (bottom - top) * yr);
        return el instanceof HTMLIFrameElement ? el.name : null;
      },
      [xRatio, yRatio],
    );
  }

  /**
   * The advert pill's texts as `recordAdvertPill` recorded them, once the advert window is gone,
   * and how long after the count's first text was drawn it went.
   */
  async advertPill(timeout = 12_000): Promise<{ texts: string[]; closedAfterMs: number }> {
    const read = () => this.page.evaluate(() => (window as HostWindow).__advertPill ?? null);
    try {
      await this.page.waitForFunction(() => (window as HostWindow).__advertPill?.closedAt !== undefined, undefined, {
        timeout,
        polling: 100,
      });
    } catch {
      throw new Error(`advert still open; pill showed ${((await read())?.texts ?? []).map((t) => t.text).join(', ')}`);
    }
    const pill = (await read())!;
    return {
      texts: pill.texts.map((t) => t.text),
      closedAfterMs: pill.closedAt! - (pill.texts[0]?.at ?? pill.closedAt!),
    };
  }

  /** What `tapTabOnceBound` recorded, once the tap has happened. */
  async earlyTap(timeout = 15_000): Promise<{ existed: boolean; highlighted: string[] }> {
    await this.page.waitForFunction(() => (window as HostWindow).__earlyTap !== undefined, undefined, {
      timeout,
      polling: 50,
    });
    return this.page.evaluate(() => (window as HostWindow).__earlyTap!);
  }

  async tapSkip(): Promise<void> {
    const advert = await this.frame('index/advert');
    await advert.locator('#skip').click();
  }

  /** Waits for the coupon pop-up (the demo member has a coupon waiting) and closes it. */
  async dismissCoupon(timeout = 5000): Promise<void> {
    const deadline = Date.now() + timeout;
    while (!(await this.shown('index/checkbonus'))) {
      if (Date.now() > deadline) throw new Error('no coupon pop-up');
      await this.page.waitForTimeout(50);
    }
    const popup = await this.frame('index/checkbonus');
    await popup.locator('#bonus_close').click();
    while (await this.exists('index/checkbonus')) {
      if (Date.now() > deadline + 3000) throw new Error('coupon pop-up stayed open');
      await this.page.waitForTimeout(50);
    }
  }

  /** Taps a bar item as a finger would. */
  async tapTab(id: string): Promise<void> {
    const main = await this.frame('template/main');
    await main.locator(`.tab-item[data-id="${id}"]`).click();
  }

  /** The window ids of the highlighted bar items. */
  async highlighted(): Promise<string[]> {
    const main = await this.frame('template/main');
    return main.locator('.tab-item.on').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id ?? ''));
  }

  /** Records every toast text the host shows from now on (a second call starts the record afresh). */
  async recordToasts(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as HostWindow;
      w.__shellToasts = [];
      // One observer per page: a second would record every toast twice.
      if (w.__shellToastObserver) return;
      const region = document.querySelector('.vh-toast');
      if (!region) throw new Error('no toast region');
      w.__shellToastObserver = new MutationObserver(() => w.__shellToasts!.push(region.textContent ?? ''));
      w.__shellToastObserver.observe(region, { childList: true, characterData: true, subtree: true });
    });
  }

  toasts(): Promise<string[]> {
    return this.page.evaluate(() => (window as HostWindow).__shellToasts ?? []);
  }

  /** Sends a plain request from inside a window (through the core's debug handle). */
  async postFrom(id: string, params: Record<string, unknown>): Promise<'answer' | 'failed'> {
    const frame = await this.frame(id);
    await frame.waitForFunction(() => Boolean((window as CoreWindow).__vestoraCore), undefined, { timeout: 15_000 });
    return frame.evaluate(
      (p) =>
        new Promise<'answer' | 'failed'>((resolve) =>
          (window as CoreWindow).__vestoraCore!.ajaxpost(
            'index.php',
            p,
            () => resolve('answer'),
            () => resolve('failed'),
          ),
        ),
      params,
    );
  }

  /** Stores a session through a window's core library (read by the next launch). */
  async storeSession(id: string, session: { uid: string; username: string; token: string }): Promise<void> {
    const frame = await this.frame(id);
    await frame.waitForFunction(() => Boolean((window as CoreWindow).__vestoraCore), undefined, { timeout: 15_000 });
    await frame.evaluate((s) => {
      const core = (window as CoreWindow).__vestoraCore!;
      core.store.set('uid', s.uid, 3600);
      core.store.set('username', s.username, 3600);
      core.store.set('token', s.token, 3600);
    }, session);
  }
}
