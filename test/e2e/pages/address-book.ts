/**
 * The address book as a journey drives it: the two address lists (`flow/consignee-data` inside
 * its frame `flow/consignee`, and `user/userconsignee`), the shared form `flow/addconsignee`
 * and its region picker, and the host's confirm dialog.
 */
import type { Frame, Page } from 'playwright-core';
import { settledBox, until } from '../fixture';
import { AppWindowView, dialogText } from './account';

export const CHECKOUT_LIST = 'flow/consignee-data';
export const CHECKOUT_FRAME = 'flow/consignee';
export const USER_LIST = 'user/userconsignee';
export const FORM = 'flow/addconsignee';

type CoreWindow = Window & { __vestoraCore?: { openWindow(id: string): void } };

/** Opens a window by id from inside `from` (through the core's debug handle), as a screen would. */
export async function openFrom(from: Frame, id: string): Promise<void> {
  await from.waitForFunction(() => Boolean((window as CoreWindow).__vestoraCore?.openWindow), undefined, {
    timeout: 15_000,
  });
  await from.evaluate((target) => (window as CoreWindow).__vestoraCore!.openWindow(target), id);
}

export interface Row {
  id: string;
  text: string;
  on: boolean;
  isDefault: boolean;
}

export class AddressListView extends AppWindowView {
  /** Waits for the list fragment (rows or the empty notice). */
  async loaded(): Promise<Frame> {
    const frame = await this.frame();
    await frame.waitForSelector('#address-list:not([aria-busy]) :is(.swipe-row, .address-empty)', { timeout: 15_000 });
    return frame;
  }

  async rows(): Promise<Row[]> {
    const frame = await this.loaded();
    return frame.locator('.swipe-row').evaluateAll((els) =>
      els.map((el) => ({
        id: el.getAttribute('rec_id') ?? '',
        text: [...el.querySelectorAll('.swipe-handle > *')]
          .map((p) => (p.textContent ?? '').replace(/\s+/g, ' ').trim())
          .join(' '),
        on: el.classList.contains('on'),
        isDefault: el.querySelector('.address-default') !== null,
      })),
    );
  }

  /** Drags a row's handle to the left with the touch of a finger (pointer events), uncovering its actions. */
  async swipeOpen(id: string): Promise<void> {
    const frame = await this.loaded();
    const handle = frame.locator(`.swipe-row[rec_id="${id}"] .swipe-handle`);
    const box = await settledBox(handle);
    const y = box.y + box.height / 2;
    const mouse = this.page.mouse;
    await mouse.move(box.x + box.width - 20, y);
    await mouse.down();
    for (let step = 1; step <= 8; step++) await mouse.move(box.x + box.width - 20 - step * 25, y + 1);
    await mouse.up();
    await until(() => this.isOpen(id), 3000, `row ${id} open`);
  }

  /** The same drag with a finger: touch events through the browser's input, as a phone sends them. */
  async swipeOpenByTouch(id: string): Promise<void> {
    const frame = await this.loaded();
    const box = await settledBox(frame.locator(`.swipe-row[rec_id="${id}"] .swipe-handle`));
    const cdp = await this.page.context().newCDPSession(this.page);
    const x = box.x + box.width * 0.6;
    const y = box.y + box.height / 2;
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
      for (let step = 1; step <= 10; step++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x - step * 20, y: y + 1, id: 1 }],
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
    await until(() => this.isOpen(id), 3000, `row ${id} open by touch`);
  }

  async isOpen(id: string): Promise<boolean> {
    return (await this.frame())
      .locator(`.swipe-row[rec_id="${id}"]`)
      .evaluate((el) => el.classList.contains('swipe-open'));
  }

  async action(id: string, action: 'edit' | 'delete'): Promise<void> {
    await (await this.frame()).locator(`.swipe-row[rec_id="${id}"] .${action}`).click();
  }

  async tapRow(id: string): Promise<void> {
    await (await this.frame()).locator(`.swipe-row[rec_id="${id}"] .swipe-handle`).click();
  }

  add(): Promise<void> {
    return this.tap('#add-address');
  }
}

export class AddressFormView extends AppWindowView {
  async title(): Promise<string> {
    return this.text('#title');
  }
  async values(): Promise<{ consignee: string; mobile: string; region: string; address: string; isDefault: boolean }> {
    const frame = await this.frame();
    return {
      consignee: await frame.locator('#consignee').inputValue(),
      mobile: await frame.locator('#mobile').inputValue(),
      region: await frame.locator('#showCityPicker').inputValue(),
      address: await frame.locator('#address').inputValue(),
      isDefault: await frame.locator('#is_default').isChecked(),
    };
  }
  async setDefault(on: boolean): Promise<void> {
    await (await this.frame()).locator('#is_default').setChecked(on);
  }
  /** Opens the region picker and waits for its columns. */
  async openPicker(): Promise<Frame> {
    const frame = await this.frame();
    await frame.locator('#showCityPicker').click();
    await frame.waitForSelector('.picker-layer.on .picker-column', { timeout: 10_000 });
    return frame;
  }
  /** Opens the picker and chooses the named rows, tapping each (the columns scroll them into place). */
  async pickRegion(province: string, city: string, district: string): Promise<void> {
    const frame = (await this.frame().then((f) => f.locator('.picker-layer.on').count()))
      ? await this.frame()
      : await this.openPicker();
    const columns = frame.locator('.picker-column');
    for (const [i, name] of [province, city, district].entries()) {
      const option = columns.nth(i).locator('.picker-option', { hasText: name }).first();
      await option.scrollIntoViewIfNeeded();
      await option.click();
      await until(
        async () => (await columns.nth(i).locator('[aria-selected="true"]').textContent()) === name,
        3000,
        `${name} chosen`,
      );
    }
    await frame.locator('.picker-ok').click();
    await frame.waitForSelector('.picker-layer', { state: 'detached' });
  }
  save(): Promise<void> {
    return this.tap('#save');
  }
  back(): Promise<void> {
    return this.tap('#back');
  }
}

/** Taps a button of the host's confirm dialog once it shows `text`. */
export async function answerDialog(page: Page, text: string, button: string): Promise<void> {
  await until(async () => (await dialogText(page))?.text === text, 5000, `dialog "${text}"`);
  await page.locator('.vh-scrim .vh-dialog .vh-dialog-button', { hasText: button }).click();
}
