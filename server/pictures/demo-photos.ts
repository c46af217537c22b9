/**
 * The demo shop's photos (server/pictures/png.ts draws them). The seed names each photo it uses
 * through `demoPhotoPath`, and those names are kept in `demo_photos`; only they exist. Each is
 * drawn once, on its first request, into the data folder and kept in memory, and from then on
 * served as bytes. Any other name is 404: nobody gets to make the server draw, compress and
 * store an arbitrary picture.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { drawPhoto, parsePhotoName } from './png';

export function demoPhotoName(seed: number, width: number, height: number): string {
  return `photo-${seed}-${width}x${height}.png`;
}

/** Names handed out by `demoPhotoPath` since the last `recordDemoPhotos`. */
const named = new Set<string>();

/** The address of a demo photo for seed data; the seed records it with `recordDemoPhotos`. */
export function demoPhotoPath(seed: number, width: number, height: number): string {
  const name = demoPhotoName(seed, width, height);
  if (!parsePhotoName(name)) throw new Error(`no demo photo can be ${name}`);
  named.add(name);
  return `/images/demo/${name}`;
}

/** Keeps the names the seed used (call it inside the seed's transaction, after the seed). */
export async function recordDemoPhotos(db: Db): Promise<void> {
  const names = [...named];
  named.clear();
  for (let i = 0; i < names.length; i += 500) {
    await db
      .insertInto('demo_photos')
      .values(names.slice(i, i + 500).map((name) => ({ name })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}

export interface Photo {
  /** A Buffer: Node writes it to the socket as it is. */
  bytes: Buffer;
  etag: string;
}

/** The photos of one shop, in its data folder (":memory:" keeps them in memory only). */
export class DemoPhotos {
  private readonly ready = new Map<string, Photo>();
  private known = new Set<string>();
  private readonly dir: string | null;

  constructor(dataDir: string) {
    this.dir = dataDir === ':memory:' ? null : join(dataDir, 'pictures', 'demo');
  }

  /** Reads which photos exist (at start, after the seed). */
  async load(db: Db): Promise<void> {
    const rows = await db.selectFrom('demo_photos').select('name').execute();
    this.known = new Set(rows.map((r) => r.name));
  }

  /** The photo's bytes, or null when `name` is no demo photo. */
  get(name: string): Photo | null {
    const ready = this.ready.get(name);
    if (ready) return ready;
    if (!this.known.has(name)) return null;
    const photo = this.produce(name);
    this.ready.set(name, photo);
    return photo;
  }

  private produce(name: string): Photo {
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
