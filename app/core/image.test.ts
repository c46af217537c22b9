// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Download, DownloadState, FileEntry } from '../../runtime/types';
import { clearFile, getImg, imageCachePath, loadLazyImg, reshowCachedImages } from './image';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

/** A download the test finishes by hand. */
class FakeDownload implements Download {
  /**
   * Moves from 'pending' to 'running' on start, then to 'done' or 'failed' in finish, and to
   * 'aborted' if the code under test cancels it.
   */
  state: DownloadState = 'pending';
  status = 0;
  downloadedSize = 0;
  totalSize = 0;
  constructor(
    readonly url: string,
    readonly filename: string,
    private readonly onComplete: (d: Download, status: number) => void,
    private readonly stored: Set<string>,
  ) {}
  start(): void {
    this.state = 'running';
  }
  abort(): void {
    this.state = 'aborted';
  }
  onProgress(): void {}
  /** Ends the download as the server answered; `leaveFile` simulates a broken file left behind. */
  finish(status: number, leaveFile = status === 200): void {
    // Status and state are set before the callback runs. On a failure the callback calls abort
    // synchronously, so 'aborted' must be able to overwrite 'failed'; set afterwards, 'failed'
    // would hide the cancel.
    this.status = status;
    this.state = status === 200 ? 'done' : 'failed';
    // The file has to be in the store before the callback, since the failure path removes it from
    // there; added later, it would survive the clean-up.
    if (leaveFile) this.stored.add(this.filename);
    this.onComplete(this, status);
  }
}

let fake: FakePlatform;
let stored: Set<string>;
let downloads: FakeDownload[];
let removed: string[];

beforeEach(() => {
  fake = installFakePlatform('index/home');
  stored = new Set();
  downloads = [];
  removed = [];
  const files = {
    resolve: async (path: string): Promise<FileEntry | null> => {
      if (stored.has(path)) return { path, isDirectory: false };
      // Folders are not stored themselves: one exists as long as some stored path lies below it.
      // The added slash keeps 'a/b' from matching 'a/bc/x.jpg'.
      return [...stored].some((p) => p.startsWith(path + '/')) ? { path, isDirectory: true } : null;
    },
    toAbsolute: (path: string) => 'http://shop.test/_files/' + path,
    remove: async (path: string) => {
      removed.push(path);
      stored.delete(path);
    },
    removeRecursively: async (path: string) => {
      removed.push(path + '/**');
      for (const p of [...stored]) if (p === path || p.startsWith(path + '/')) stored.delete(p);
    },
  };
  const downloader = {
    // The job is handed over unstarted, so a test that sees 'running' proves the caller started
    // it. It shares the store with `files`, which makes a finished download visible to the next
    // lookup.
    create: (url: string, filename: string, onComplete: (d: Download, s: number) => void): Download => {
      const job = new FakeDownload(url, filename, onComplete, stored);
      downloads.push(job);
      return job;
    },
  };
  Object.assign(fake, { files, downloader });
  document.body.innerHTML = '';
});

afterEach(() => {
  // The lazy picture tests switch to fake timers; left on, they would keep `flush` from ever
  // resolving.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Waits one timer turn, which lets pending promise steps run first. getImg looks up the cache file
 * asynchronously before it creates a download, so `downloads` is still empty right after the call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const URL_A = 'http://shop.test/images/goods/a.jpg';

describe('cache file', () => {
  it('lives under _downloads/image/ named by the digest of the whole URL, always .jpg', () => {
    expect(imageCachePath('http://shop.test/images/x.png?w=200')).toBe(
      '_downloads/image/md5:http://shop.test/images/x.png?w=200.jpg',
    );
  });
});

describe('getImg', () => {
  it('shows a stored picture without a download', async () => {
    stored.add(imageCachePath(URL_A));
    const img = document.createElement('img');
    await getImg(URL_A, img);
    expect(img.getAttribute('src')).toBe('http://shop.test/_files/' + imageCachePath(URL_A));
    expect(downloads).toHaveLength(0);
  });

  it('markup kept from an earlier start is re-pointed at the cache files still stored; others keep their address', async () => {
    stored.add(imageCachePath(URL_A));
    const box = document.createElement('div');
    // Three cases: a cache file that is stored, one that is named but not stored, and a picture
    // without the attribute, which the query does not select.
    box.innerHTML = `<img src="blob:http://shop.test/gone-1" data-cache-file="${imageCachePath(URL_A)}"><img src="blob:http://shop.test/gone-2" data-cache-file="${imageCachePath('http://shop.test/b.png')}"><img src="plain.png">`;
    await reshowCachedImages(box);
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://shop.test/_files/' + imageCachePath(URL_A),
      'blob:http://shop.test/gone-2',
      'plain.png',
    ]);
    expect(downloads).toHaveLength(0);
  });

  it('downloads a missing picture into its cache file and shows it on status 200', async () => {
    const img = document.createElement('img');
    img.setAttribute('src', 'placeholder.png');
    // Not awaited here: the promise settles after the download ends, and the test ends it by hand
    // further down.
    const shown = getImg(URL_A, img);
    await flush();
    expect(downloads.map((d) => [d.url, d.filename, d.state])).toEqual([[URL_A, imageCachePath(URL_A), 'running']]);
    expect(img.getAttribute('src')).toBe('placeholder.png');
    downloads[0].finish(200);
    await shown;
    expect(img.getAttribute('src')).toBe('http://shop.test/_files/' + imageCachePath(URL_A));
  });

  it('the same picture asked for twice at once is downloaded once and shown in both places', async () => {
    const imgs = [document.createElement('img'), document.createElement('img')];
    // Both calls are made before the first lookup settles, so the second finds the first one's
    // promise under the same path and shares it.
    const shown = Promise.all(imgs.map((img) => getImg(URL_A, img)));
    await flush();
    expect(downloads).toHaveLength(1);
    downloads[0].finish(200);
    await shown;
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual(
      imgs.map(() => 'http://shop.test/_files/' + imageCachePath(URL_A)),
    );
    // Once settled, a later ask looks at the cache file again (no download: it is stored).
    await getImg(URL_A, document.createElement('img'));
    expect(downloads).toHaveLength(1);
  });

  it.each([404, 500, 0])(
    'on status %i logs the path, cancels, removes any file left, and tries again next time',
    async (status) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const img = document.createElement('img');
      const shown = getImg(URL_A, img);
      await flush();
      // Passing true overrides the default, which leaves a file only on 200, so there is something
      // to remove.
      downloads[0].finish(status, true);
      // A failed download resolves the promise rather than rejecting it, and does so after the
      // removal has settled, so the checks below need no further wait.
      await shown;
      expect(log).toHaveBeenCalledWith('下载失败=' + imageCachePath(URL_A));
      expect(downloads[0].state).toBe('aborted');
      expect(removed).toEqual([imageCachePath(URL_A)]);
      expect(stored.size).toBe(0);
      expect(img.hasAttribute('src')).toBe(false);
      // The settled job has left the pending map and no file is stored, so this call creates a
      // second download. It is not awaited because nothing finishes that download.
      void getImg(URL_A, img);
      await flush();
      expect(downloads).toHaveLength(2);
    },
  );
});

describe('loadLazyImg', () => {
  function lazyPictures(count: number, src = (i: number) => `http://shop.test/images/${i}.jpg`): HTMLImageElement[] {
    const list = document.createElement('ul');
    const imgs = Array.from({ length: count }, (_, i) => {
      const img = document.createElement('img');
      img.className = 'lazy';
      img.setAttribute('data-src', src(i));
      list.append(img);
      return img;
    });
    // loadLazyImg searches the whole document, so the pictures must be attached to it.
    document.body.append(list);
    return imgs;
  }

  // The batch size applies to the first round alone; later rounds use 6. With 15 pictures and
  // batch 4 the totals are 4, then 4 + 6 = 10, then the remaining 5 make 15. Batch 0 counts as
  // missing, and 6 pictures fit one round, so no timer is set.
  it.each([
    [15, undefined, [6, 12, 15]],
    [15, 0, [6, 12, 15]],
    [15, 4, [4, 10, 15]],
    [6, undefined, [6, 6, 6]],
  ])('%i pictures with batch %s start %j downloads at 0, 10 and 20 ms', async (count, batch, expected) => {
    vi.useFakeTimers();
    const imgs = lazyPictures(count);
    loadLazyImg(batch);
    const started: number[] = [];
    // Advancing by 0 ms fires no later round but lets the lookups of the first one reach the
    // downloader.
    await vi.advanceTimersByTimeAsync(0);
    started.push(downloads.length);
    await vi.advanceTimersByTimeAsync(9);
    expect(downloads.length).toBe(started[0]);
    await vi.advanceTimersByTimeAsync(1);
    started.push(downloads.length);
    await vi.advanceTimersByTimeAsync(10);
    started.push(downloads.length);
    // Extra time shows that no further round starts a picture again.
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual(expected);
    expect(downloads).toHaveLength(count);
    expect(downloads.map((d) => d.url)).toEqual(imgs.map((_, i) => `http://shop.test/images/${i}.jpg`));
    expect(imgs.every((img) => !img.hasAttribute('data-src'))).toBe(true);
  });

  it('drops an empty data-src without a download and leaves other pictures alone', async () => {
    vi.useFakeTimers();
    const [empty, full] = lazyPictures(2, (i) => (i === 0 ? '' : URL_A));
    const notLazy = document.createElement('img');
    notLazy.setAttribute('data-src', URL_A);
    document.body.append(notLazy);
    loadLazyImg();
    await vi.advanceTimersByTimeAsync(50);
    expect(empty.hasAttribute('data-src')).toBe(false);
    expect(full.hasAttribute('data-src')).toBe(false);
    expect(notLazy.getAttribute('data-src')).toBe(URL_A);
    expect(downloads.map((d) => d.url)).toEqual([URL_A]);
  });
});

describe('clearFile', () => {
  it('removes an existing folder with everything in it, and leaves a missing one alone', async () => {
    stored.add('_downloads/share/a.jpg');
    stored.add('_downloads/image/b.jpg');
    await clearFile('_downloads/share');
    expect([...stored]).toEqual(['_downloads/image/b.jpg']);
    // Nothing is stored below this path, so the lookup gives null and no removal is recorded.
    await clearFile('_doc/update');
    expect(removed).toEqual(['_downloads/share/**']);
  });

  it('ignores failures', async () => {
    // Replaces the lookup alone, on the `files` object built afresh for each test, so the failure
    // does not carry over.
    Object.assign(fake.files, { resolve: async () => Promise.reject(new Error('quota')) });
    await expect(clearFile('_doc/update')).resolves.toBeUndefined();
  });
});
