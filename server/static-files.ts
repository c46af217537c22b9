/**
 * Files served as they are stored: each answer carries validators (a strong ETag of the content
 * and Last-Modified), a matching conditional request gets 304, and compressible files go brotli
 * or gzip encoded when the client accepts it (from the copies the build wrote, else compressed
 * once in memory).
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import {
  COMPRESS_MIN_BYTES,
  chooseEncoding,
  compressibleFile,
  encode,
  encodedPath,
  type Encoding,
} from './compression';

interface Loaded {
  mtimeMs: number;
  size: number;
  data: Buffer;
  tag: string;
  lastModified: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/** Files read so far, by full path; re-read when their size or time changes. */
const loaded = new Map<string, Loaded>();

async function readIfNewer(path: string, than: number): Promise<Buffer | null> {
  try {
    const info = await stat(path);
    return info.mtimeMs >= than ? await readFile(path) : null;
  } catch {
    return null;
  }
}

async function load(full: string): Promise<Loaded | null> {
  let info;
  try {
    info = await stat(full);
  } catch {
    return null;
  }
  if (!info.isFile()) return null;
  const known = loaded.get(full);
  if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
  const data = await readFile(full);
  const file: Loaded = {
    mtimeMs: info.mtimeMs,
    size: info.size,
    data,
    tag: createHash('sha256').update(data).digest('base64url').slice(0, 22),
    lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
    encoded: new Map(),
  };
  loaded.set(full, file);
  return file;
}

/** The body in `encoding`: the build's copy when it is as new as the file, else compressed here once. */
function encodedBody(full: string, file: Loaded, encoding: Encoding): Promise<Buffer> {
  let body = file.encoded.get(encoding);
  if (!body) {
    body = readIfNewer(encodedPath(full, encoding), file.mtimeMs).then(
      (copy) => copy ?? encode(file.data, encoding, false),
    );
    file.encoded.set(encoding, body);
  }
  return body;
}

function etagOf(file: Loaded, encoding: Encoding | null): string {
  return `"${file.tag}${encoding ? `-${encoding === 'br' ? 'br' : 'gz'}` : ''}"`;
}

/**
 * Whether the client's copy is current: If-None-Match names this content (in any of its
 * encodings; weak comparison), or, without If-None-Match, If-Modified-Since is not older.
 */
export function isFresh(headers: Headers, tag: string, mtimeMs: number): boolean {
  const match = headers.get('if-none-match');
  if (match !== null) {
    return match
      .split(',')
      .map((t) =>
        t
          .trim()
          .replace(/^W\//, '')
          .replace(/^"|"$/g, '')
          .replace(/-(br|gz)$/, ''),
      )
      .some((t) => t === '*' || t === tag);
  }
  const since = Date.parse(headers.get('if-modified-since') ?? '');
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/**
 * The answer for the file at `full` (null when there is none): 200 with the body, or 304 when
 * the request's validators match. `status` lets a stand-in page answer 404 with its body.
 */
export async function fileResponse(
  request: Request,
  full: string,
  headers: { 'content-type': string; 'cache-control': string },
  status = 200,
): Promise<Response | null> {
  const file = await load(full);
  if (!file) return null;
  const compressible = compressibleFile(full) && file.size >= COMPRESS_MIN_BYTES;
  const encoding = compressible ? chooseEncoding(request.headers.get('accept-encoding')) : null;
  const out = new Headers(headers);
  out.set('etag', etagOf(file, encoding));
  out.set('last-modified', file.lastModified);
  if (compressibleFile(full)) out.set('vary', 'Accept-Encoding');
  if (status === 200 && isFresh(request.headers, file.tag, file.mtimeMs))
    return new Response(null, { status: 304, headers: out });
  const body = encoding ? await encodedBody(full, file, encoding) : file.data;
  if (encoding) out.set('content-encoding', encoding);
  out.set('content-length', String(body.byteLength));
  return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), { status, headers: out });
}
