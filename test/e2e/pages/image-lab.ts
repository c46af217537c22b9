/**
 * Drives the image cache inside a real app window through the core's debug handle
 * (`window.__vestoraCore`, present when `localStorage.vestora_debug` is "1").
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { windowFrame } from '../fixture';

type Core = {
  getImg(url: string, img: Element): Promise<void>;
  loadLazyImg(batch?: number): void;
  clearFile(path: string): Promise<void>;
  imageCachePath(url: string): string;
};
type LabWindow = Window & { __vestoraCore?: Core; __lazyStarts?: { at: number; count: number }[] };

/** The frame of window `windowId` once its core library has loaded. */
export async function coreFrame(page: Page, windowId: string): Promise<Frame> {
  const frame = await windowFrame(page, windowId, 20_000);
  await frame.waitForFunction(() => Boolean((window as LabWindow).__vestoraCore), undefined, { timeout: 20_000 });
  return frame;
}

/** Waits until the file worker controls the window. */
export async function workerControls(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 20_000 });
}

export interface Shown {
  src: string;
  loaded: boolean;
}

/**
 * Puts one picture per URL into a fresh lab box of the window and shows each through `getImg`;
 * resolves with each picture's source and whether it rendered.
 */
export function showPictures(frame: Frame, urls: string[]): Promise<Shown[]> {
  return frame.evaluate(async (list) => {
    const core = (window as LabWindow).__vestoraCore!;
    const box = document.createElement('div');
    box.className = 'image-lab';
    document.body.append(box);
    const imgs = list.map(() => box.appendChild(document.createElement('img')));
    await Promise.all(list.map((url, i) => core.getImg(url, imgs[i])));
    await Promise.all(imgs.map((img) => (img.getAttribute('src') ? img.decode().catch(() => undefined) : undefined)));
    return imgs.map((img) => ({ src: img.getAttribute('src') ?? '', loaded: img.complete && img.naturalWidth > 0 }));
  }, urls);
}

/**
 * Inserts lazy pictures and runs `loadLazyImg`; records when each batch started (the moments the
 * pictures lost `data-src`). Resolves with the batch sizes and their start times (ms).
 */
export async function loadLazyPictures(frame: Frame, urls: string[]): Promise<{ at: number; count: number }[]> {
  await frame.evaluate((list) => {
    const w = window as LabWindow;
    const box = document.createElement('div');
    box.className = 'image-lab';
    for (const url of list) {
      const img = document.createElement('img');
      img.className = 'lazy';
      img.setAttribute('data-src', url);
      box.append(img);
    }
    document.body.append(box);
    w.__lazyStarts = [];
    new MutationObserver((records) => {
      const count = records.filter((r) => r.attributeName === 'data-src').length;
      if (count > 0) w.__lazyStarts!.push({ at: performance.now(), count });
    }).observe(box, { subtree: true, attributes: true, attributeFilter: ['data-src'] });
    w.__vestoraCore!.loadLazyImg();
  }, urls);
  await frame.waitForFunction(
    (n) => document.querySelectorAll('.image-lab img.lazy:not([data-src])').length >= n,
    urls.length,
  );
  return frame.evaluate(() => (window as LabWindow).__lazyStarts!);
}

/** Whether the file area holds the cache file of `url`, and how the worker answers its address. */
export function cacheFileStatus(frame: Frame, url: string): Promise<number> {
  return frame.evaluate(async (pictureUrl) => {
    const core = (window as LabWindow).__vestoraCore!;
    const address = `/_files/${core.imageCachePath(pictureUrl)}`;
    return (await fetch(address)).status;
  }, url);
}

/** Whether Cache Storage holds the cache file of `url` (read directly, not through the worker). */
export function hasCacheFile(frame: Frame, url: string): Promise<boolean> {
  return frame.evaluate(async (pictureUrl) => {
    const core = (window as LabWindow).__vestoraCore!;
    const cache = await caches.open('vestora-files');
    return Boolean(await cache.match(`${location.origin}/_files/${core.imageCachePath(pictureUrl)}`));
  }, url);
}

/** Counts the requests of a browser context for demo pictures, per URL. */
export function countPictureRequests(context: BrowserContext): { count(url?: string): number } {
  const seen: string[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/images/')) seen.push(request.url());
  });
  return { count: (url) => (url === undefined ? seen.length : seen.filter((u) => u === url).length) };
}
