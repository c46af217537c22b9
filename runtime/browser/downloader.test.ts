/*
 * Checks the downloader against a scripted server and an in-memory cache, so each step of a
 * transfer happens when the test says so. `answer` plays the server and hands out its body stream,
 * `setup` joins it to a file area and one download, and `settle` lets the promise chain run before
 * anything is asserted. Outcomes are read from three places: the download's own fields, the
 * `onComplete` mock, and what the file area holds. The last group adds a lock manager and two
 * downloaders over the same files to play two windows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Download } from '../types';
import { createDownloader, nameFromUrl, type LocksLike } from './downloader';
import { createFileArea, FILES_CACHE } from './files';
import { createMemoryCaches } from './memory-caches';

const ORIGIN = 'http://shop.test';
const PATH = '_downloads/image/a.jpg';

/** A server answer whose body the test releases chunk by chunk; it errors when aborted. */
function answer(status: number, headers: Record<string, string> = {}) {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs synchronously inside the constructor, so `body` is set before any helper can use
  // it.
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
  const fetchFn = vi.fn(async (_url: string, init: RequestInit) => {
    // Imitates real fetch, where aborting makes a pending body read reject; without it an aborted
    // download would wait for its next chunk forever.
    init.signal?.addEventListener('abort', () => body.error(new DOMException('aborted', 'AbortError')));
    return new Response(stream, { status, headers });
  });
  const send = (text: string) => body.enqueue(new TextEncoder().encode(text));
  return { fetchFn, send, end: () => body.close(), fail: () => body.error(new TypeError('network')) };
}

function setup(server: ReturnType<typeof answer>) {
  const caches = createMemoryCaches();
  const files = createFileArea({ caches, origin: ORIGIN, controlled: () => true });
  const onComplete = vi.fn<(d: Download, status: number) => void>();
  const download = createDownloader(files, server.fetchFn).create(`${ORIGIN}/images/a.jpg`, PATH, onComplete);
  // Reads the cache directly under the absolute address, so the stored bytes are checked without
  // relying on the file area's own lookup.
  const stored = async () => (await (await caches.open(FILES_CACHE)).match(files.toAbsolute(PATH)))?.text();
  return { files, onComplete, download, stored };
}

/**
 * `start` returns nothing to await, so tests wait on a real 5 ms timer, during which the pending
 * promise steps run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('downloader', () => {
  it('streams a 200 body with progress and stores it once complete', async () => {
    const server = answer(200, { 'Content-Length': '10', 'Content-Type': 'image/jpeg' });
    const { files, onComplete, download, stored } = setup(server);
    expect(download.state).toBe('pending');
    download.start();
    await settle();
    expect(server.fetchFn).toHaveBeenCalledWith(
      `${ORIGIN}/images/a.jpg`,
      expect.objectContaining({ credentials: 'same-origin' }),
    );
    server.send('12345');
    await settle();
    // Half the body is in: 5 of 10 bytes. The file must not exist yet, because writing begins only
    // after the last chunk and the length check.
    expect(download).toMatchObject({ state: 'running', status: 200, downloadedSize: 5, totalSize: 10 });
    expect(await files.resolve(PATH)).toBeNull();
    server.send('67890');
    server.end();
    await settle();
    expect(onComplete).toHaveBeenCalledOnce();
    expect(onComplete).toHaveBeenCalledWith(download, 200);
    expect(download.state).toBe('done');
    expect(await stored()).toBe('1234567890');
  });

  it('into a folder: names the file after the address, and tells listeners as each chunk arrives', async () => {
    const server = answer(200, { 'Content-Length': '8' });
    const caches = createMemoryCaches();
    const files = createFileArea({ caches, origin: ORIGIN, controlled: () => true });
    const done = vi.fn<(d: Download, status: number) => void>();
    const download = createDownloader(files, server.fetchFn).create(
      `${ORIGIN}/updates/vestora-5.10.wgt?t=1`,
      '_doc/update/',
      done,
    );
    const seen: number[] = [];
    // Registered before the start, since progress is not replayed to late listeners. The size is
    // raised before listeners run, so they see 4 and then 8.
    download.onProgress((d) => seen.push(d.downloadedSize));
    download.start();
    await settle();
    server.send('1234');
    await settle();
    server.send('5678');
    server.end();
    await settle();
    expect(seen).toEqual([4, 8]);
    // The path ended in a slash, so the address's last segment was appended; the query is not part
    // of the pathname and drops out.
    expect(download.filename).toBe('_doc/update/vestora-5.10.wgt');
    expect(done).toHaveBeenCalledWith(download, 200);
    expect(await files.resolve('_doc/update/vestora-5.10.wgt')).toEqual({
      path: '_doc/update/vestora-5.10.wgt',
      isDirectory: false,
    });
  });

  // An address ending in a slash has an empty last segment and falls back to 'download'. In the
  // second case the split comes before decoding, so the segment decodes to '../../evil'; slashes
  // become underscores and the leading dots are stripped, leaving '_.._evil', which cannot climb
  // out of the folder.
  it.each([
    ['https://shop.test/updates/', 'download'],
    ['https://shop.test/updates/..%2F..%2Fevil', '_.._evil'],
    ['https://shop.test/a%20b.wgt', 'a_b.wgt'],
  ])('a download into a folder from %s is named %s', (url, name) => {
    expect(nameFromUrl(url)).toBe(name);
  });

  it.each([404, 403, 500])('stores nothing for status %i and reports it', async (status) => {
    const server = answer(status);
    const { files, onComplete, download } = setup(server);
    download.start();
    server.send('<html>not found</html>');
    // Runs in the same tick as the start, before the downloader cancels the refused body; closing
    // an already cancelled stream would throw.
    server.end();
    await settle();
    expect(onComplete).toHaveBeenCalledWith(download, status);
    expect(download.state).toBe('failed');
    expect(await files.resolve(PATH)).toBeNull();
  });

  it.each([
    ['a body shorter than its Content-Length', (s: ReturnType<typeof answer>) => (s.send('12345'), s.end())],
    ['a connection lost mid-body', (s: ReturnType<typeof answer>) => (s.send('12345'), s.fail())],
  ])('treats %s as a failure with status 0', async (_name, cut) => {
    // The status is already 200 when the body breaks off, either by ending at 5 of 10 bytes or by
    // a rejected read. It must be turned back to 0, so that callers do not take 200 for success.
    const server = answer(200, { 'Content-Length': '10' });
    const { files, onComplete, download } = setup(server);
    download.start();
    cut(server);
    await settle();
    expect(onComplete).toHaveBeenCalledWith(download, 0);
    expect(download.state).toBe('failed');
    expect(await files.resolve(PATH)).toBeNull();
  });

  it('reports status 0 when the server cannot be reached', async () => {
    const files = createFileArea({ caches: createMemoryCaches(), origin: ORIGIN, controlled: () => true });
    const onComplete = vi.fn();
    // Rejects before any response exists, so the status keeps its initial 0.
    const refused = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const download = createDownloader(files, refused).create(`${ORIGIN}/images/a.jpg`, PATH, onComplete);
    download.start();
    await settle();
    expect(onComplete).toHaveBeenCalledWith(download, 0);
  });

  it('discards a download aborted mid-body, silently and for good', async () => {
    const server = answer(200, { 'Content-Length': '10' });
    const { files, onComplete, download } = setup(server);
    download.start();
    server.send('12345');
    await settle();
    download.abort();
    await settle();
    // A second start must do nothing, because only a pending download can start; the single fetch
    // call below proves it.
    download.start();
    await settle();
    expect(download.state).toBe('aborted');
    expect(onComplete).not.toHaveBeenCalled();
    expect(server.fetchFn).toHaveBeenCalledOnce();
    expect(await files.resolve(PATH)).toBeNull();
  });

  it('keeps a finished download when it is aborted afterwards', async () => {
    // No Content-Length is given, so the total stays 0 and the body counts as whole when the
    // stream ends.
    const server = answer(200);
    const { files, download } = setup(server);
    download.start();
    server.send('whole');
    server.end();
    await settle();
    // Abort acts only on pending or running downloads, so the stored file is left in place.
    download.abort();
    await settle();
    expect(download.state).toBe('done');
    expect(await files.resolve(PATH)).not.toBeNull();
  });

  describe('shared between windows (one lock manager, two downloaders)', () => {
    /** Exclusive named locks as navigator.locks grants them: in request order, `ifAvailable` never waits. */
    function lockManager(): LocksLike {
      // `tails` holds the last request per name, which the next one queues behind; `held` names
      // the locks whose callback is running now.
      const tails = new Map<string, Promise<unknown>>();
      const held = new Set<string>();
      return {
        request(name, options, callback) {
          if (options.ifAvailable && held.has(name)) return callback(null);
          const before = tails.get(name) ?? Promise.resolve();
          const run = before.then(async () => {
            held.add(name);
            try {
              return await callback({ name });
            } finally {
              held.delete(name);
            }
          });
          // The queue continues from a copy that swallows the error, so a failed holder does not
          // reject those waiting; the holder's own caller still gets the rejection from `run`.
          tails.set(
            name,
            run.catch(() => undefined),
          );
          return run;
        },
      };
    }

    // Both downloads share the files, the server and the locks but have separate downloaders and
    // callbacks, as two windows would.
    function twoWindows(locks: LocksLike) {
      const caches = createMemoryCaches();
      const files = createFileArea({ caches, origin: ORIGIN, controlled: () => true });
      const server = answer(200, { 'Content-Length': '5' });
      const mk = () => {
        const onComplete = vi.fn<(d: Download, status: number) => void>();
        return {
          onComplete,
          download: createDownloader(files, server.fetchFn, locks).create(`${ORIGIN}/images/a.jpg`, PATH, onComplete),
        };
      };
      return { server, files, a: mk(), b: mk() };
    }

    it("a second window asking for the same picture meanwhile gets the first one's file, fetched once", async () => {
      const { server, files, a, b } = twoWindows(lockManager());
      a.download.start();
      // Lets the first download take the lock before the second asks; asked while it is held, the
      // second gets null and queues.
      await settle();
      b.download.start();
      await settle();
      expect(b.onComplete).not.toHaveBeenCalled();
      server.send('12345');
      server.end();
      await settle();
      expect(server.fetchFn).toHaveBeenCalledOnce();
      expect(a.onComplete).toHaveBeenCalledWith(a.download, 200);
      // The second download finds the stored file once the lock is free and reports 200 without a
      // request of its own.
      expect(b.onComplete).toHaveBeenCalledWith(b.download, 200);
      expect(b.download.state).toBe('done');
      expect(await files.resolve(PATH)).not.toBeNull();
    });

    it('when the first one fails, the waiting one fetches for itself', async () => {
      const { server, a, b } = twoWindows(lockManager());
      a.download.start();
      await settle();
      b.download.start();
      await settle();
      server.fail();
      await settle();
      expect(a.onComplete).toHaveBeenCalledWith(a.download, 0);
      // Only the number of calls is checked: the server's single stream is already locked by the
      // first reader, so the second request cannot get a usable body from it.
      expect(server.fetchFn).toHaveBeenCalledTimes(2);
    });
  });
});
