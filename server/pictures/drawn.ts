/**
 * Pictures the server draws itself (demo photos, share pictures): each is drawn once, on the
 * picture work's line (work.ts), written whole into a folder, and from then on served from disk.
 * Nothing is kept in memory but the drawings under way; their ETag names what was drawn, so it is
 * known without reading the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { isFresh } from '../static-files';
import type { PictureWork } from './work';

export interface DrawnFile {
  path: string;
  size: number;
  mtimeMs: number;
}

let memoryDir: string | null = null;

/**
 * The folder `sub` of the data folder's drawn pictures; for a shop on an in-memory database a
 * folder of this process, removed when it ends (what is drawn there depends only on its name).
 */
export function drawnFolderPath(dataDir: string, sub: string): string {
  if (dataDir !== ':memory:') return join(dataDir, 'pictures', sub);
  if (!memoryDir) {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-drawn-'));
    memoryDir = dir;
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return join(memoryDir, sub);
}

export class DrawnFolder {
  /** Drawings under way, by name: a picture asked for again meanwhile waits for the same one. */
  private readonly drawing = new Map<string, Promise<DrawnFile>>();

  constructor(
    readonly dir: string,
    private readonly work: PictureWork,
  ) {}

  /** The file of `name` (a path inside the folder) when it has been drawn. */
  async find(name: string): Promise<DrawnFile | null> {
    const path = join(this.dir, name);
    try {
      const info = await stat(path);
      return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  /** The file of `name`, drawn by `draw` first if it is not there; 'busy' when the line is full. */
  async get(name: string, draw: () => Promise<Buffer>): Promise<DrawnFile | 'busy'> {
    const found = await this.find(name);
    if (found) return found;
    const pending = this.drawing.get(name);
    if (pending) return pending;
    // Looked for again once its turn comes: another process may have drawn it meanwhile.
    const job = this.work.run('drawing', async () => (await this.find(name)) ?? this.write(name, await draw()));
    if (!job) return 'busy';
    const settled = job.finally(() => this.drawing.delete(name));
    this.drawing.set(name, settled);
    return settled;
  }

  /** Written beside and renamed: a reader, in this process or another, never sees half a picture. */
  private async write(name: string, bytes: Buffer): Promise<DrawnFile> {
    const path = join(this.dir, name);
    await mkdir(dirname(path), { recursive: true });
    const part = `${path}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(part, bytes);
    await rename(part, path);
    return (await this.find(name)) ?? { path, size: bytes.length, mtimeMs: Date.now() };
  }
}

/**
 * The answer for a drawn file: 304 to a matching conditional request, else its bytes read now;
 * null when the file went meanwhile (a newer version of a share picture replaced it).
 */
export async function drawnResponse(
  request: Request,
  file: DrawnFile,
  headers: { 'content-type': string; 'cache-control': string; etag: string },
): Promise<Response | null> {
  const out = new Headers(headers);
  out.set('last-modified', new Date(Math.floor(file.mtimeMs / 1000) * 1000).toUTCString());
  if (isFresh(request.headers, headers.etag.replace(/^"|"$/g, ''), file.mtimeMs))
    return new Response(null, { status: 304, headers: out });
  const bytes = await readFile(file.path).catch(() => null);
  if (!bytes) return null;
  out.set('content-length', String(bytes.length));
  // The Buffer itself: Node writes it to the socket as it is.
  return new Response(request.method === 'HEAD' ? null : (bytes as Uint8Array<ArrayBuffer>), {
    status: 200,
    headers: out,
  });
}
