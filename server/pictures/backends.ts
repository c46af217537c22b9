/**
 * Where the picture store keeps its bytes. A backend only stores, reads and removes bytes under
 * names the store made; checking and re-encoding happen before (store.ts). The folder backend
 * keeps them in the data folder; tests keep them in memory; another backend (an object store
 * shared by several server processes) implements the same three calls.
 */
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface PictureBackend {
  /** Stores `bytes` under `name` (a new name: never one already stored). */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The bytes under `name`, or null when there are none. */
  get(name: string): Promise<Buffer | null>;
  /** Removes `name`; a name already gone is no error. */
  remove(name: string): Promise<void>;
}

/** Files in one folder, spread over sub-folders by the first two characters of the name. */
export class FolderBackend implements PictureBackend {
  constructor(private readonly dir: string) {}

  private pathOf(name: string): string {
    return join(this.dir, name.slice(0, 2), name);
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    const path = this.pathOf(name);
    await mkdir(join(this.dir, name.slice(0, 2)), { recursive: true });
    // Written beside and renamed, so that a reader never sees half a picture.
    const partial = `${path}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(partial, bytes, { mode: 0o644 });
    await rename(partial, path);
  }

  async get(name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.pathOf(name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await unlink(this.pathOf(name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/** Pictures of a shop on an in-memory database (tests): they live as long as the shop. */
export class MemoryBackend implements PictureBackend {
  readonly files = new Map<string, Buffer>();

  async put(name: string, bytes: Buffer): Promise<void> {
    this.files.set(name, bytes);
  }

  async get(name: string): Promise<Buffer | null> {
    return this.files.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
