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

function show(img: Element, path: string): void {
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

/** Downloads `url` into `path`; shows it on status 200, else logs and leaves no file behind. */
function download(url: string, img: Element, path: string): Promise<void> {
  return new Promise((settled) => {
    const job = platform().downloader.create(url, path, (done, status) => {
      if (status === 200) {
        show(img, path);
        settled();
        return;
      }
      console.log('下载失败=' + path);
      done.abort();
      platform()
        .files.remove(path)
        .catch(() => undefined)
        .finally(settled);
    });
    job.start();
  });
}

/**
 * Shows the picture from its cache file, downloading it first when there is none. The promise
 * settles once the picture is shown or its download has failed.
 */
export async function getImg(url: string, img: Element): Promise<void> {
  const path = imageCachePath(url);
  if (await isStored(path)) show(img, path);
  else await download(url, img, path);
}

/** `getImg` under its second name: downloading into the cache file unless it is there is what both do. */
export const downImg = getImg;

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

exposeForDebug({ getImg, downImg, loadLazyImg, clearFile, imageCachePath });
