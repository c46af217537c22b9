/**
 * The demo shop's photos (server/pictures/png.ts draws them): a fixed set of seeds and sizes,
 * each drawn once, on its first request, into the data folder and kept in memory, and from then
 * on served as bytes. A name outside the set is not a picture of ours (404): nobody gets to make
 * the server draw and compress an arbitrary picture.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawPhoto, parsePhotoName } from './png';

/** Seeds 1…N. */
export const DEMO_PHOTO_SEEDS = 60;
/** Goods thumbnails and goods pictures. */
export const DEMO_PHOTO_SIZES: readonly (readonly [number, number])[] = [
  [400, 400],
  [750, 750],
];

export function demoPhotoName(seed: number, width: number, height: number): string {
  return `photo-${seed}-${width}x${height}.png`;
}

/** True when `name` is one of the demo shop's photos. */
export function isDemoPhoto(name: string): boolean {
  const photo = parsePhotoName(name);
  if (!photo || photo.seed < 1 || photo.seed > DEMO_PHOTO_SEEDS) return false;
  return DEMO_PHOTO_SIZES.some(([w, h]) => w === photo.width && h === photo.height) && demoPhotoName(photo.seed, photo.width, photo.height) === name;
}

export interface Photo {
  /** A Buffer: Node writes it to the socket as it is. */
  bytes: Buffer;
  etag: string;
}

/** The photos of one data folder (":memory:" keeps them in memory only). */
export class DemoPhotos {
  private readonly ready = new Map<string, Photo>();
  private readonly dir: string | null;

  constructor(dataDir: string) {
    this.dir = dataDir === ':memory:' ? null : join(dataDir, 'pictures', 'demo');
  }

  /** The photo's bytes, or null when `name` is no demo photo. */
  get(name: string): Photo | null {
    const known = this.ready.get(name);
    if (known) return known;
    if (!isDemoPhoto(name)) return null;
    const photo = this.load(name);
    this.ready.set(name, photo);
    return photo;
  }

  private load(name: string): Photo {
    let bytes: Buffer | null = null;
    if (this.dir) {
      try {
        bytes = readFileSync(join(this.dir, name));
      } catch {
        bytes = null;
      }
    }
    if (!bytes) {
      const { seed, width, height } = parsePhotoName(name) as { seed: number; width: number; height: number };
      bytes = drawPhoto(seed, width, height);
      if (this.dir) {
        // Written whole or not at all: another process may be reading the folder.
        mkdirSync(this.dir, { recursive: true });
        const part = join(this.dir, `${name}.${process.pid}.part`);
        writeFileSync(part, bytes);
        renameSync(part, join(this.dir, name));
      }
    }
    return { bytes, etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"` };
  }
}
