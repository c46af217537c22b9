/**
 * The user tab and the screens behind it as a journey drives them: the overview, the profile
 * with its editor, the crop panel and the password change, and the favourites.
 */
import type { Frame, Page } from 'playwright-core';
import { until, windowFrame } from '../fixture';
import { AppWindowView } from './account';

export const USER_TAB = 'user/user';
export const PROFILE = 'user/profile';
export const EDITOR = 'user/edituserinfo';
export const PASSWORD = 'user/edit_pwd';
export const COLLECT = 'user/collect';

/** `user/user`. */
export class UserTabView extends AppWindowView {
  constructor(page: Page) {
    super(page, USER_TAB);
  }

  /** The badge of an order state: its text, or null while it is hidden. */
  async badge(field: 'no_pay' | 'no_fh' | 'no_sh' | 'comment' | 'refound_num'): Promise<string | null> {
    const badge = (await this.frame()).locator(`#${field}`);
    return (await badge.isHidden()) ? null : ((await badge.textContent()) ?? '').trim();
  }

  /** Whether the logged-in name line shows (the login buttons are hidden then). */
  async loggedInShown(): Promise<boolean> {
    return (await this.frame()).locator('#user_name').isVisible();
  }

  /** The sign-in notice's text while it shows, else null. */
  async notice(): Promise<string | null> {
    const notice = (await this.frame()).locator('#sign-notice');
    return (await notice.isVisible()) ? ((await notice.textContent()) ?? '').trim() : null;
  }

  /** Waits for the overview's figures to show the member (after a `default` answer). */
  async untilLoggedIn(timeout = 10_000): Promise<void> {
    await until(() => this.loggedInShown(), timeout, 'the user tab shows the member');
  }
}

/** `user/profile` with its crop panel. */
export class ProfileView extends AppWindowView {
  constructor(page: Page) {
    super(page, PROFILE);
  }

  /** Waits until the profile lines hold the member's values. */
  async untilLoaded(): Promise<Frame> {
    const frame = await this.ready();
    await until(async () => ((await frame.locator('#user_name').textContent()) ?? '') !== '', 10_000, 'profile loaded');
    return frame;
  }

  avatarSrc(): Promise<string> {
    return this.frame().then((f) =>
      f
        .locator('#headerimg')
        .getAttribute('src')
        .then((s) => s ?? ''),
    );
  }
}

/**
 * Waits until the window `id` stands still where it shows (its opening animation over): a tap
 * during the slide would land beside the control it aims at.
 */
export async function settled(view: AppWindowView): Promise<Frame> {
  const frame = await view.ready();
  const box = () => view.page.locator(`.vh-window[data-window-id="${view.id}"]`).boundingBox();
  let last = '';
  await until(
    async () => {
      const now = JSON.stringify(await box());
      const still = now === last;
      last = now;
      return still;
    },
    5000,
    `${view.id} settled`,
  );
  return frame;
}

/** The frame of any window, by id (for the screens without page objects of their own). */
export function frameOf(page: Page, id: string): Promise<Frame> {
  return windowFrame(page, id, 15_000);
}

/** `user/collect`. */
export class CollectView extends AppWindowView {
  constructor(page: Page) {
    super(page, COLLECT);
  }

  /** Waits for the list fragment (rows or the empty notice). */
  async loaded(): Promise<Frame> {
    const frame = await this.frame();
    await frame.waitForSelector('#collect-list:not([aria-busy]) :is(.collect-row, .collect-empty)', {
      timeout: 15_000,
    });
    return frame;
  }

  async recIds(): Promise<string[]> {
    const frame = await this.loaded();
    return frame.locator('.collect-row').evaluateAll((els) => els.map((el) => el.getAttribute('rec_id') ?? ''));
  }

  /** Drags a row to the left as a finger would (pointer events), uncovering its remove action. */
  async swipeOpen(recId: string): Promise<void> {
    const frame = await this.loaded();
    const box = (await frame.locator(`.collect-row[rec_id="${recId}"] .swipe-handle`).boundingBox())!;
    const y = box.y + box.height / 2;
    const mouse = this.page.mouse;
    await mouse.move(box.x + box.width - 20, y);
    await mouse.down();
    for (let step = 1; step <= 8; step++) await mouse.move(box.x + box.width - 20 - step * 25, y + 1);
    await mouse.up();
    await until(
      () => frame.locator(`.collect-row[rec_id="${recId}"]`).evaluate((el) => el.classList.contains('swipe-open')),
      3000,
      `row ${recId} open`,
    );
  }
}
