/**
 * The cart screens: the goods details' cart (`flow/cart` over `flow/cart-data`) and the tab's
 * (`flow/cart2` over `flow/cart-data2`), their lines, totals, edit button and "去结算".
 */
import type { Frame, Page } from 'playwright-core';
import { until, windowFrame } from '../fixture';
import { AppWindowView } from './account';

/**
 * Each pair names two windows: `frame` holds the edit button, `content` the lines, totals and
 * checkout button. `as const` keeps the ids as literal types, so the `CartView` constructor
 * accepts just these two pairings.
 */
export const DETAIL_CART = { frame: 'flow/cart', content: 'flow/cart-data' } as const;
export const TAB_CART = { frame: 'flow/cart2', content: 'flow/cart-data2' } as const;

type CoreWindow = Window & {
  __vestoraCore?: {
    ajaxpost(file: string, params: Record<string, unknown>, onAnswer: (data: Record<string, unknown>) => void): void;
  };
};

/**
 * One line as drawn: unit price and quantity stay display text, so compare them as strings. A part
 * missing from the markup reads as '' or false instead of throwing.
 */
export interface CartLine {
  recId: string;
  name: string;
  unit: string;
  quantity: string;
  active: boolean;
}

export class CartView extends AppWindowView {
  constructor(
    page: Page,
    readonly cart: typeof DETAIL_CART | typeof TAB_CART,
  ) {
    // The content window becomes this view's `id`, so the inherited `frame`, `tap` and `text` act
    // on the lines; the header is reached through `headerFrame`.
    super(page, cart.content);
  }

  headerFrame(): Promise<Frame> {
    return windowFrame(this.page, this.cart.frame);
  }

  /** Waits for the fragment (lines or the empty state). */
  async loaded(): Promise<Frame> {
    const frame = await this.frame();
    // Either a line or the empty state ends the wait, so an empty cart resolves instead of timing
    // out. While `#car-list` carries `aria-busy`, rows already in it do not count.
    await frame.waitForSelector('#car-list:not([aria-busy]) :is(.cart-line, .cart-empty)', { timeout: 15_000 });
    return frame;
  }

  async lines(): Promise<CartLine[]> {
    const frame = await this.loaded();
    // All rows are read in one call inside the page, so the lines belong to the same moment; an
    // empty cart gives [].
    return frame.locator('.cart-line').evaluateAll((rows) =>
      rows.map((row) => ({
        recId: row.getAttribute('rec_id') ?? '',
        name: (row.querySelector('.cart-name')?.textContent ?? '').trim(),
        unit: (row.querySelector('.unit')?.textContent ?? '').trim(),
        quantity: (row.querySelector('.u-num')?.textContent ?? '').trim(),
        active: row.querySelector('.swipe-handle .ico-check')?.classList.contains('active') ?? false,
      })),
    );
  }

  async totals(): Promise<{ count: string; sum: string; total: string; all: boolean }> {
    // Unlike `lines`, this does not wait for the fragment, and the texts come back untrimmed.
    return (await this.frame()).evaluate(() => ({
      count: document.getElementById('t-number')?.textContent ?? '',
      sum: document.getElementById('c-price')?.textContent ?? '',
      total: document.getElementById('t-price')?.textContent ?? '',
      all: (document.getElementById('Choose_all') as HTMLInputElement).checked,
    }));
  }

  async toggleLine(recId: string): Promise<void> {
    await (await this.frame()).locator(`.ico-check[rec_id="${recId}"] .Choose`).click();
  }

  async toggleAll(): Promise<void> {
    await (await this.frame()).locator('#Choose_all').click();
  }

  /** Taps the frame's "编辑"/"完成". */
  async tapEdit(): Promise<string> {
    const header = await this.headerFrame();
    await header.locator('#cart-edit').click();
    // The caption is read once after the click, with no polling for a change.
    return ((await header.locator('#cart-edit').textContent()) ?? '').trim();
  }

  async plus(recId: string): Promise<void> {
    await (await this.frame()).locator(`.cart-line[rec_id="${recId}"] .num-plus`).click();
  }

  async minus(recId: string): Promise<void> {
    await (await this.frame()).locator(`.cart-line[rec_id="${recId}"] .num-minus`).click();
  }

  /** Taps the edit mode's remove button of a line. */
  async remove(recId: string): Promise<void> {
    await (await this.frame()).locator(`.cart-line[rec_id="${recId}"] .del .delete`).click();
  }

  async checkout(): Promise<void> {
    await (await this.frame()).locator('#go_to_checkout').click();
  }

  /** Adds pieces to this browser's visitor cart through the core of a window, as the goods detail does. */
  static async add(from: Frame, goodsId: number, spec: string): Promise<Record<string, unknown>> {
    await from.waitForFunction(() => Boolean((window as CoreWindow).__vestoraCore?.ajaxpost), undefined, {
      timeout: 15_000,
    });
    // The callback is wrapped in a promise that `evaluate` awaits, so the caller gets the server's
    // answer itself. The fields travel as an argument because the page function cannot see this
    // scope.
    return from.evaluate(
      (p) =>
        new Promise<Record<string, unknown>>((resolve) =>
          (window as CoreWindow).__vestoraCore!.ajaxpost('flow.php', p, resolve),
        ),
      { step: 'add_to_cart', goods_id: goodsId, quick: 0, spec, number: 1 },
    );
  }
}

/** Waits until a line shows `quantity`. */
export async function untilQuantity(cart: CartView, recId: string, quantity: string): Promise<void> {
  // Each poll reads the lines afresh. A line not in the cart gives undefined, which never equals
  // `quantity`, so it counts as not yet there.
  await until(
    async () => (await cart.lines()).find((l) => l.recId === recId)?.quantity === quantity,
    5000,
    `line ${recId} at ${quantity}`,
  );
}
