/**
 * The browser runtime as a journey sees it: the host page's phone screen, its windows (iframes
 * named by window id) and its dialogs, and each window's platform, which the page exposes as
 * `window.__vestoraPlatform` under the developer flag `localStorage.vestora_debug`.
 */
import type { Frame, Page } from 'playwright-core';
import type { Platform } from '../../../runtime/types';
import { windowFrame } from '../fixture';

export type PlatformWindow = Window & { __vestoraPlatform?: Platform; __seen?: unknown[] };

export class PhoneRuntime {
  constructor(readonly page: Page) {}

  /** The frame of window `id`, once its page has connected to the runtime. */
  async window(id: string): Promise<Frame> {
    const frame = await windowFrame(this.page, id, 15_000);
    await frame.waitForFunction(() => Boolean((window as PlatformWindow).__vestoraPlatform), undefined, {
      timeout: 15_000,
    });
    return frame;
  }

  /** The phone screen's rectangle on the page. */
  async screenBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.page.locator('.vh-screen').boundingBox();
    if (!box) throw new Error('no phone screen');
    return box;
  }

  exists(id: string): Promise<boolean> {
    return this.page
      .locator(`iframe[name="${id}"]`)
      .count()
      .then((n) => n > 0);
  }

  /** The window drawn topmost at the centre of the screen. */
  topmost(): Promise<string | null> {
    return this.page.evaluate(() => {
      const r = document.querySelector('.vh-screen')!.getBoundingClientRect();
      const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return el instanceof HTMLIFrameElement ? el.name : null;
    });
  }

  /** The open modal dialog: its role, texts, and the text of the focused element. */
  dialog(): Promise<{ role: string | null; modal: string | null; text: string; focused: string } | null> {
    return this.page.evaluate(() => {
      const d = document.querySelector('.vh-scrim:not(.vh-leaving) [aria-modal]');
      if (!d) return null;
      return {
        role: d.getAttribute('role'),
        modal: d.getAttribute('aria-modal'),
        text: d.textContent ?? '',
        focused: document.activeElement?.textContent ?? '',
      };
    });
  }
}
