/**
 * The member's orders as a journey drives them: the list frame `user/order_list` with its tabs,
 * its content `user/order_list-data` with the swipe rows, the detail, the parcel tracking, and
 * the operator's command line beside the running server.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Frame } from 'playwright-core';
import type { RunningShop } from '../fixture';
import { AppWindowView, until } from './account';

export const ORDER_LIST = 'user/order_list';
export const ORDER_ROWS = 'user/order_list-data';
export const ORDER_DETAIL = 'user/order_detail';
export const EXPRESS = 'user/express';

type CoreWindow = Window & { __vestoraCore?: { openAndCall(id: string, name: string, args: unknown[]): void } };

/** Opens the order list from `from` on a state, as the user centre does (open, then changeStatus). */
export async function openOrders(from: Frame, state: string): Promise<void> {
  await from.waitForFunction(() => Boolean((window as CoreWindow).__vestoraCore?.openAndCall), undefined, { timeout: 15_000 });
  await from.evaluate((s) => (window as CoreWindow).__vestoraCore!.openAndCall('user/order_list', 'changeStatus', [s]), state);
}

export interface OrderRow {
  id: string;
  state: number;
  text: string;
}

export class OrderListView extends AppWindowView {
  async highlighted(): Promise<string[]> {
    return (await this.frame()).locator('.order-tab.on').evaluateAll((els) => els.map((el) => el.id + (el.getAttribute('aria-current') === 'page' ? '' : ' (not current)')));
  }
  tab(id: string): Promise<void> {
    return this.tap(`#${id}`);
  }
}

export class OrderRowsView extends AppWindowView {
  /** Waits for a loaded list (rows or the empty notice). */
  async loaded(): Promise<Frame> {
    const frame = await this.frame();
    await frame.waitForSelector('#order_list :is(.order-row, .order-empty)', { timeout: 15_000 });
    return frame;
  }
  async rows(): Promise<OrderRow[]> {
    const frame = await this.loaded();
    return frame.locator('.order-row').evaluateAll((els) =>
      els.map((el) => ({ id: el.getAttribute('order_id') ?? '', state: Number(/order-state-(\d)/.exec(el.className)?.[1]), text: (el.querySelector('.swipe-handle')?.textContent ?? '').replace(/\s+/g, ' ').trim() })),
    );
  }
  /** Drags a row's handle to the left (pointer events), uncovering its actions. */
  async swipeOpen(id: string): Promise<void> {
    const frame = await this.loaded();
    const box = (await frame.locator(`.order-row[order_id="${id}"] .order-head`).boundingBox())!;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 20, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) await this.page.mouse.move(box.x + box.width - 20 - step * 30, y + 1);
    await this.page.mouse.up();
    await until(async () => frame.locator(`.order-row[order_id="${id}"]`).evaluate((el) => el.classList.contains('swipe-open')), 3000, `row ${id} open`);
  }
  async tapIn(id: string, selector: string): Promise<void> {
    await (await this.frame()).locator(`.order-row[order_id="${id}"] ${selector}`).first().click();
  }
}

/** `user/order_detail`: the server's `order` fragment, its state and the pay button `pay_now`. */
export class OrderDetailView extends AppWindowView {
  /** Waits until the detail shows order `orderId`. */
  async loaded(orderId: number | string): Promise<Frame> {
    const frame = await this.frame();
    await frame.waitForSelector(`#content .order-detail[order_id="${orderId}"]`, { timeout: 15_000 });
    return frame;
  }
  /** The state line, the payable amount, whether "去支付" is offered, and the labels of the dated stamps. */
  async shows(): Promise<{ state: string; total: string; canPay: boolean; stamps: string[] }> {
    const frame = await this.frame();
    return frame.evaluate(() => ({
      state: (document.querySelector('.order-status-label')?.textContent ?? '').trim(),
      total: (document.getElementById('total_fee')?.textContent ?? '').trim(),
      canPay: document.getElementById('pay_now') !== null,
      stamps: [...document.querySelectorAll('.order-stamp > span:first-child')].map((el) => (el.textContent ?? '').trim()),
    }));
  }
  payNow(): Promise<void> {
    return this.tap('#pay_now');
  }
}

export class ExpressView extends AppWindowView {
  /** The steps once the route is in: text, whether it is the active one, and its colour. */
  async steps(): Promise<{ text: string; active: boolean; color: string; dot: string }[]> {
    const frame = await this.frame();
    await frame.waitForSelector('.express-steps, .express-empty', { timeout: 15_000 });
    return frame.locator('.express-step').evaluateAll((els) =>
      els.map((el) => ({
        text: (el.querySelector('.express-text')?.textContent ?? '').trim(),
        active: el.classList.contains('active'),
        color: getComputedStyle(el).color,
        dot: getComputedStyle(el.querySelector('.express-dot')!).backgroundColor,
      })),
    );
  }
}

const run = promisify(execFile);

/** Runs `npm run shop -- …` against the running shop's data folder; answers its output or its error. */
export async function shopCommand(shop: RunningShop, ...args: string[]): Promise<{ ok: boolean; out: string }> {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', '..', '..', 'server', 'shop', 'main.ts'), ...args], {
      env: { ...process.env, VESTORA_DATA: shop.dataDir, VESTORA_OPERATOR: 'journey' },
    });
    return { ok: true, out: stdout };
  } catch (err) {
    return { ok: false, out: String((err as { stderr?: string }).stderr ?? err) };
  }
}
