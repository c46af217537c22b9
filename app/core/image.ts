/**
 * The image cache: each picture URL is downloaded once into the file area, at
 * "_downloads/image/<md5 of the URL>.jpg", and shown from there ever after (never refreshed).
 * Lazy pictures (`<img class="lazy" data-src="...">`) are started in small batches.
 */
import { exposeForDebug } from './debug';
import { md5 } from './digest';
import { platform } from './platform';

export const IMAGE_DIR = '_downloads/image/';
const DEFAULT_BATCH = 6;
const BATCH_STEP_MS = 10;

/** The cache file's relative path for a picture URL. */
export function imageCachePath(url: string): string {
  return IMAGE_DIR + md5(url) + '.jpg';
}

/** Attribute naming the cache file a picture shows, so markup kept for a later start can be re-pointed. */
export const CACHE_FILE_ATTR = 'data-cache-file';

function show(img: Element, path: string): void {
  img.setAttribute(CACHE_FILE_ATTR, path);
  img.setAttribute('src', platform().files.toAbsolute(path));
}

async function isStored(path: string): Promise<boolean> {
  try {
    const entry = await platform().files.resolve(path);
    return entry !== null && !entry.isDirectory;
  } catch {
    return false;
  }
}

/** Downloads `url` into `path`; true on status 200, else logs and leaves no file behind. */
function download(url: string, path: string): Promise<boolean> {
  return new Promise((settled) => {
    const job = platform().downloader.create(url, path, (done, status) => {
      if (status === 200) {
        settled(true);
        return;
      }
      console.log('下载失败=' + path);
      done.abort();
      platform()
        .files.remove(path)
        .catch(() => undefined)
        .finally(() => settled(false));
    });
    job.start();
  });
}

/**
 * Cache files being looked up or downloaded in this window, by path: a picture asked for again
 * meanwhile (the same goods in two lists) waits for that one instead of fetching it twice. Other
 * windows asking at the same time are joined by the platform's downloader.
 */
const pendingByPlatform = new WeakMap<object, Map<string, Promise<boolean>>>();

function stored(url: string, path: string): Promise<boolean> {
  const owner = platform();
  let pending = pendingByPlatform.get(owner);
  if (!pending) pendingByPlatform.set(owner, (pending = new Map()));
  let job = pending.get(path);
  if (!job) {
    const list = pending;
    job = (async () => (await isStored(path)) || download(url, path))().finally(() => list.delete(path));
    list.set(path, job);
  }
  return job;
}

/**
 * Shows the picture from its cache file, downloading it first when there is none. The promise
 * settles once the picture is shown or its download has failed.
 */
export async function getImg(url: string, img: Element): Promise<void> {
  const path = imageCachePath(url);
  if (await stored(url, path)) show(img, path);
}

/**
 * Re-points the pictures of markup kept from an earlier start at their cache files: the address
 * a file had then (a page-bound object URL while no worker answered the file area) may not load
 * now. Pictures whose file is gone keep what they have.
 */
export async function reshowCachedImages(root: ParentNode = document): Promise<void> {
  const pictures = Array.from(root.querySelectorAll(`img[${CACHE_FILE_ATTR}]`));
  await Promise.all(
    pictures.map(async (img) => {
      const path = img.getAttribute(CACHE_FILE_ATTR) ?? '';
      if (path.startsWith(IMAGE_DIR) && (await isStored(path))) show(img, path);
    }),
  );
}

/**
 * Starts the page's lazy pictures, `batch` at a time (6 when missing or 0), then the rest in
 * batches of 6 every 10 ms. Each picture loses `data-src` as it starts, so no round repeats it;
 * an empty `data-src` is dropped without a download.
 */
export function loadLazyImg(batch?: number | string): void {
  const size = Math.floor(Number(batch)) > 0 ? Math.floor(Number(batch)) : DEFAULT_BATCH;
  const found = Array.from(document.querySelectorAll('.lazy[data-src]'));
  for (const img of found.slice(0, size)) {
    const url = img.getAttribute('data-src') ?? '';
    img.removeAttribute('data-src');
    if (url !== '') void getImg(url, img);
  }
  if (found.length > size) setTimeout(() => loadLazyImg(), BATCH_STEP_MS);
}

/** Removes a folder of the file area with everything in it; failures are ignored. */
export async function clearFile(path: string): Promise<void> {
  try {
    if (await platform().files.resolve(path)) await platform().files.removeRecursively(path);
  } catch {
    // Nobody is told: a folder left behind is removed by the next clean-up.
  }
}

exposeForDebug({ getImg, loadLazyImg, clearFile, imageCachePath, reshowCachedImages });
