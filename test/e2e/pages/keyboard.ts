/**
 * The app driven by keyboard alone, as a member without a pointer would: keys go to whatever has
 * the focus, and after every key the journey can check where the focus is and that it never sits
 * in a window covered by another (an inert one).
 */
import type { Page } from 'playwright-core';

export interface FocusSpot {
  /** Window id of the focused frame ('' when the focus is on the host page itself). */
  window: string;
  /** Whether that window is covered (inert): focus must never be there. */
  covered: boolean;
  /** The focused control inside it: tag, id and classes. */
  control: string;
  /** Its accessible name as a screen reader would start to read it (label or text). */
  name: string;
}

export class KeyboardUser {
  /** Every place the focus visited, in order. */
  readonly trail: FocusSpot[] = [];

  constructor(readonly page: Page) {}

  async where(): Promise<FocusSpot> {
    const host = await this.page.evaluate(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLIFrameElement)) return { window: '', covered: false };
      return { window: active.name, covered: Boolean(active.closest('[inert]')) };
    });
    const frame = host.window ? this.page.frames().find((f) => f.name() === host.window) : undefined;
    const inner = frame
      ? await frame.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body) return { control: 'body', name: '' };
          const cls =
            typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
          return {
            control: `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls}`,
            name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20),
          };
        })
      : { control: 'body', name: '' };
    return { ...host, ...inner };
  }

  /** Presses `key` and records where the focus went. */
  async press(key: string): Promise<FocusSpot> {
    await this.page.keyboard.press(key);
    const spot = await this.where();
    this.trail.push(spot);
    return spot;
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  /** Presses Tab (or Shift+Tab) until `found` holds for the focused spot; fails after `max`. */
  async tabTo(found: (spot: FocusSpot) => boolean, max = 200, key = 'Tab'): Promise<FocusSpot> {
    for (let i = 0; i < max; i++) {
      const spot = await this.press(key);
      if (found(spot)) return spot;
    }
    throw new Error(`focus never reached the control; last: ${JSON.stringify(this.trail.slice(-3))}`);
  }

  /** The places the focus visited in a covered window (should be none). */
  strayed(): FocusSpot[] {
    return this.trail.filter((s) => s.covered);
  }
}
