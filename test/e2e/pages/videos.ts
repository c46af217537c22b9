/** The outfit videos' windows as a journey drives them: the video centre, the video list, the outfit detail and the share panel. */
import type { Frame, Page } from 'playwright-core';
import { until, windowFrame, windowReady } from '../fixture';

export const VIDEO_CENTRE = 'dapei/dapei';
export const VIDEO_LIST_DATA = 'video_list-data';
export const VIDEO_DETAIL = 'dapei/dapei_detail';
export const VIDEO_DETAIL_DATA = 'dapei/dapei_detail-data';
export const SHARE_PANEL = 'dapei/video_share';

export interface PlayerState {
  src: string;
  poster: string;
  time: number;
  paused: boolean;
  preload: string;
}

export class VideosView {
  constructor(readonly page: Page) {}

  centre(): Promise<Frame> {
    return windowReady(this.page, VIDEO_CENTRE);
  }

  async player(): Promise<PlayerState> {
    return (await windowFrame(this.page, VIDEO_CENTRE)).evaluate(() => {
      const v = document.getElementById('player') as HTMLVideoElement;
      return {
        src: v.getAttribute('src') ?? '',
        poster: v.poster,
        time: v.currentTime,
        paused: v.paused,
        preload: v.preload,
      };
    });
  }

  /** Starts the player as a member's tap on its play control does. */
  async play(): Promise<void> {
    await (await this.centre()).evaluate(() => (document.getElementById('player') as HTMLVideoElement).play());
  }

  /** The opacity of each recommended video's picture, by video id. */
  async dimmed(): Promise<Record<string, string>> {
    return (await windowFrame(this.page, VIDEO_CENTRE)).evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll('#video_list a[video_id]')].map((a) => [
          a.getAttribute('video_id') ?? '',
          getComputedStyle(a.querySelector('img')!).opacity,
        ]),
      ),
    );
  }

  /** Goes back (the back key) until the video centre has closed and home is on top again. */
  async backToHome(): Promise<void> {
    for (let i = 0; i < 10 && (await this.page.locator(`iframe[name="${VIDEO_CENTRE}"]`).count()) > 0; i++) {
      await this.page.keyboard.press('Escape');
      await this.page.waitForTimeout(400);
    }
    await until(
      async () => (await this.page.locator(`iframe[name="${VIDEO_CENTRE}"]`).count()) === 0,
      5000,
      'the video centre closed',
    );
  }

  async isShown(id: string): Promise<boolean> {
    return this.page.locator(`iframe[name="${id}"]`).isVisible();
  }

  async waitShown(id: string, shown = true): Promise<void> {
    await until(async () => (await this.isShown(id)) === shown, 10_000, `${id} ${shown ? 'shown' : 'hidden'}`);
  }
}
