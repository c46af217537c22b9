/**
 * Downloads into the file area: the body is streamed (progress in `downloadedSize` against the
 * Content-Length in `totalSize`) and stored only when the answer is 200 and the body arrived
 * whole. `onComplete` runs once when a started download ends by itself; a download aborted by
 * its owner ends silently and leaves nothing behind.
 */
import type { Download, DownloadState, Downloader } from '../types';
import type { BrowserFileArea } from './files';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;
type OnComplete = (download: Download, status: number) => void;

/**
 * The part of the Web Locks API the downloader uses (`navigator.locks`, shared by every window
 * of the app): a download of an address into a file that another window is already running
 * waits for that one and takes its file instead of fetching the same bytes again.
 */
export interface LocksLike {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

function browserLocks(): LocksLike | undefined {
  return (globalThis.navigator as (Navigator & { locks?: LocksLike }) | undefined)?.locks;
}

class BrowserDownload implements Download {
  state: DownloadState = 'pending';
  status = 0;
  downloadedSize = 0;
  totalSize = 0;
  private readonly controller = new AbortController();
  private readonly progressListeners: ((download: Download) => void)[] = [];

  constructor(
    readonly url: string,
    readonly filename: string,
    private readonly files: BrowserFileArea,
    private readonly onComplete: OnComplete,
    private readonly fetchFn: Fetch,
    private readonly locks: LocksLike | undefined,
  ) {}

  start(): void {
    if (this.state !== 'pending') return;
    this.state = 'running';
    void this.run();
  }

  onProgress(listener: (download: Download) => void): void {
    this.progressListeners.push(listener);
  }

  abort(): void {
    if (this.state !== 'pending' && this.state !== 'running') return;
    this.state = 'aborted';
    this.controller.abort();
  }

  private get aborted(): boolean {
    return this.state === 'aborted';
  }

  private async run(): Promise<void> {
    let stored = false;
    try {
      stored = await this.shared();
    } catch {
      stored = false;
    }
    if (this.aborted) return;
    // A 200 whose body could not be received whole or stored is no success.
    if (!stored && this.status === 200) this.status = 0;
    this.state = stored ? 'done' : 'failed';
    this.onComplete(this, this.status);
  }

  /**
   * Fetches and stores, unless the same download runs in another window: then, once it ends,
   * its stored file is the result (and only when it stored none is the address fetched here).
   */
  private async shared(): Promise<boolean> {
    if (!this.locks) return this.fetchAndStore();
    const name = `vestora-download\n${this.url}\n${this.filename}`;
    const signal = this.controller.signal;
    const first = await this.locks.request(name, { ifAvailable: true }, async (lock) =>
      lock ? this.fetchAndStore() : null,
    );
    if (first !== null) return first;
    return this.locks.request(name, { signal }, async () => {
      const entry = await this.files.resolve(this.filename).catch(() => null);
      if (entry && !entry.isDirectory) {
        this.status = 200;
        return true;
      }
      return this.fetchAndStore();
    });
  }

  private async fetchAndStore(): Promise<boolean> {
    const response = await this.fetchFn(this.url, { credentials: 'same-origin', signal: this.controller.signal });
    this.status = response.status;
    this.totalSize = Number(response.headers.get('Content-Length')) || 0;
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return false;
    }
    const chunks = await this.receive(response);
    if (this.aborted || !this.isWhole(response)) return false;
    const body = new Blob(chunks, { type: response.headers.get('Content-Type') ?? '' });
    await this.files.write(this.filename, body);
    if (this.aborted) {
      await this.files.remove(this.filename);
      return false;
    }
    return true;
  }

  private async receive(response: Response): Promise<Uint8Array<ArrayBuffer>[]> {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    if (!response.body) return chunks;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return chunks;
      chunks.push(value);
      this.downloadedSize += value.byteLength;
      for (const listener of this.progressListeners) listener(this);
    }
  }

  /** Content-Length counts the encoded bytes, so it is only compared for unencoded bodies. */
  private isWhole(response: Response): boolean {
    const encoding = (response.headers.get('Content-Encoding') ?? 'identity').toLowerCase();
    if (encoding !== 'identity' || this.totalSize === 0) return true;
    return this.downloadedSize === this.totalSize;
  }
}

/** The file name a download into a folder gets: the address's last segment, made safe. */
export function nameFromUrl(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 80);
  return safe || 'download';
}

export function createDownloader(
  files: BrowserFileArea,
  fetchFn: Fetch = (input, init) => fetch(input, init),
  locks: LocksLike | undefined = browserLocks(),
): Downloader {
  return {
    create(url: string, filename: string, onComplete: OnComplete): Download {
      const path = String(filename).endsWith('/') ? filename + nameFromUrl(url) : filename;
      return new BrowserDownload(url, path, files, onComplete, fetchFn, locks);
    },
  };
}
