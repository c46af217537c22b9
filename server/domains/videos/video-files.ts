/**
 * Where the clips and their posters are kept: the picture store's kind of backend (the S3 bucket
 * when one is set, under `videos/` of its prefix; else `<data>/videos/store/`), named once and
 * never reused. Ranges are read from a file on this machine: the folder's own, or for a bucket a
 * copy fetched once into `<data>/videos/copies/`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from '../../settings';
import { FolderBackend, type PictureBackend } from '../../pictures/backends';
import { BucketBackend } from '../../pictures/bucket';

/** Where a stored clip or poster is served: `/videos/<name>`. */
export const VIDEOS_PATH = '/videos/';
const NAME = /^[a-z0-9-]{4,64}\.(mp4|jpg)$/;

let memoryDir: string | null = null;

function videosDir(dataDir: string): string {
  if (dataDir !== ':memory:') return join(dataDir, 'videos');
  if (!memoryDir) {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-videos-'));
    memoryDir = dir;
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return memoryDir;
}

export function isVideoFileName(name: string): boolean {
  return NAME.test(name);
}

/** The file name a stored path names ("/videos/ab.mp4", also with a query: "ab.mp4"), or null. */
export function storedName(path: string): string | null {
  if (!path.startsWith(VIDEOS_PATH)) return null;
  const name = path.slice(VIDEOS_PATH.length).split('?')[0]!;
  return isVideoFileName(name) ? name : null;
}

export class VideoFiles {
  private readonly backend: PictureBackend;
  private readonly local: string;
  private readonly remote: boolean;
  private readonly fetching = new Map<string, Promise<string | null>>();

  constructor(settings: Pick<Settings, 'dataDir' | 'pictureBucket'>) {
    const dir = videosDir(settings.dataDir);
    this.remote = settings.pictureBucket !== null;
    this.local = this.remote ? join(dir, 'copies') : join(dir, 'store');
    this.backend = settings.pictureBucket
      ? new BucketBackend({ ...settings.pictureBucket, prefix: `${settings.pictureBucket.prefix}videos/` })
      : new FolderBackend(this.local);
  }

  /** A new name for a clip or poster of `kind`. */
  static newName(kind: 'mp4' | 'jpg', stem = randomBytes(12).toString('hex')): string {
    return `${stem}.${kind}`;
  }

  async put(name: string, bytes: Buffer): Promise<string> {
    await this.backend.put(name, bytes, name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg');
    return `${VIDEOS_PATH}${name}`;
  }

  remove(name: string): Promise<void> {
    return this.backend.remove(name);
  }

  /** The local file of `name` and its size, or null when it is not stored. */
  async file(name: string): Promise<{ path: string; size: number } | null> {
    if (!isVideoFileName(name)) return null;
    // The folder backend spreads names over sub-folders by their first two characters.
    const path = join(this.local, name.slice(0, 2), name);
    const found = await stat(path).catch(() => null);
    if (found?.isFile()) return { path, size: found.size };
    if (!this.remote) return null;
    let pending = this.fetching.get(name);
    if (!pending) {
      pending = this.copy(name, path).finally(() => this.fetching.delete(name));
      this.fetching.set(name, pending);
    }
    const copied = await pending;
    if (!copied) return null;
    const info = await stat(copied);
    return { path: copied, size: info.size };
  }

  private async copy(name: string, path: string): Promise<string | null> {
    const bytes = await this.backend.get(name);
    if (!bytes) return null;
    await mkdir(join(this.local, name.slice(0, 2)), { recursive: true });
    const part = `${path}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(part, bytes);
    await rename(part, path);
    return path;
  }
}
