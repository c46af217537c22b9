/**
 * The checkout as a journey drives it: the frame `flow/checkout` over `flow/checkout-data`, its
 * choosers, the payment sheet `user/payment` over the dimmed checkout, and the order notice.
 */
import type { Frame, Page } from 'playwright-core';
import { until, windowFrame } from '../fixture';
import { AppWindowView } from './account';
import { orderNotice, understandNotice } from './dialogs';

export const CHECKOUT_FRAME = 'flow/checkout';
export const CHECKOUT = 'flow/checkout-data';
export const PAYMENT = 'user/payment';

type PlatformWindow = Window & {
  __vestoraPlatform?: {
    windows: { create(...args: unknown[]): { callPage(name: string, args: readonly string[]): void } };
  };
  __paymentCalls?: { name: string; args: string[] }[];
};

export class CheckoutView extends AppWindowView {
  constructor(page: Page) {
    super(page, CHECKOUT);
  }

  /** Waits for the checkout fragment. */
  async loaded(): Promise<Frame> {
    const frame = await this.frame();
    await frame.waitForSelector('#content:not([aria-busy]) .checkout', { timeout: 15_000 });
    return frame;
  }

  /** The text of the first element matching `selector`, its white space folded. */
  override async text(selector: string): Promise<string> {
    return ((await (await this.frame()).locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
  }

  /** Every `total` on the screen. */
  async totals(): Promise<string[]> {
    return (await this.frame()).locator('.total').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
  }

  /** Opens a chooser (`#psfs` or `#yhq`), marks the option at `index` and confirms. */
  async choose(row: '#psfs' | '#yhq', index: number): Promise<void> {
    const frame = await this.loaded();
    const box = row === '#psfs' ? '#kuaidi_box' : '#hongbao_box';
    await frame.locator(row).click();
    await frame.waitForSelector(`${box}[open]`, { timeout: 5000 });
    await frame.locator(`${box} dd button`).nth(index).click();
    await frame.locator(`${box} .ok`).click();
    await frame.waitForSelector(`${box}:not([open])`, { state: 'attached', timeout: 5000 });
  }

  /** Records the remote page calls the checkout makes into the payment sheet it creates. */
  async recordPaymentCalls(): Promise<void> {
    await (
      await this.frame()
    ).evaluate(() => {
      const w = window as PlatformWindow;
      w.__paymentCalls = [];
      const windows = w.__vestoraPlatform!.windows;
      const create = windows.create.bind(windows);
      windows.create = (...args: unknown[]) => {
        const win = create(...args);
        if (args[1] === 'user/payment') {
          const call = win.callPage.bind(win);
          win.callPage = (name, callArgs) => {
            w.__paymentCalls!.push({ name, args: [...callArgs] });
            call(name, callArgs);
          };
        }
        return win;
      };
    });
  }

  async paymentCalls(): Promise<{ name: string; args: string[] }[]> {
    return (await this.frame()).evaluate(() => (window as PlatformWindow).__paymentCalls ?? []);
  }

  /** The payment sheet's rectangle on the phone screen, and the host's mask over the checkout. */
  async sheet(): Promise<{ top: number; height: number; width: number; mask: string | null }> {
    return this.page.evaluate((id) => {
      const frame = document.querySelector<HTMLIFrameElement>(`iframe[name="${id}"]`)!;
      const holder = frame.closest<HTMLElement>('.vh-window') ?? frame;
      const rect = holder.getBoundingClientRect();
      const screen = frame.closest<HTMLElement>('.vh-windows') ?? document.body;
      const mask = document.querySelector<HTMLElement>('.vh-mask');
      return {
        top: rect.top - screen.getBoundingClientRect().top,
        height: rect.height,
        width: rect.width,
        mask: mask ? getComputedStyle(mask).backgroundColor : null,
      };
    }, PAYMENT);
  }

  /** Taps the dimmed checkout above the sheet. */
  async tapMask(): Promise<void> {
    await this.page.locator('.vh-mask').click({ position: { x: 40, y: 120 } });
  }

  /** The order notice while it shows (title and lines, one a line), else null. */
  notice(): Promise<string | null> {
    return orderNotice(this.page);
  }

  /** "我知道了" on the order notice: it leaves the checkout. */
  understand(): Promise<void> {
    return understandNotice(this.page);
  }

  static async gone(page: Page): Promise<void> {
    await until(
      async () => (await page.locator(`iframe[name="${CHECKOUT_FRAME}"]`).count()) === 0,
      5000,
      'checkout closed',
    );
  }

  headerFrame(): Promise<Frame> {
    return windowFrame(this.page, CHECKOUT_FRAME);
  }
}
