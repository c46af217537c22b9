/**
 * Byte ranges of a stored file, answered as a video site does, so that a player seeks and a phone
 * resumes: `Accept-Ranges: bytes`, one range as 206 with `Content-Range`, an unsatisfiable one as
 * 416, a long immutable cache with an ETag (a stored name never names other bytes), 304 to a
 * matching conditional request, HEAD without a body. A syntactically wrong range, several ranges,
 * or an `If-Range` naming another version is answered whole (200), as HTTP allows.
 */
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';

export interface ServedFile {
  path: string;
  size: number;
  etag: string;
  contentType: string;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The one range `header` asks of `size` bytes; null to answer the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export function rangeResponse(request: Request, file: ServedFile): Response {
  const headers = new Headers({
    'content-type': file.contentType,
    'accept-ranges': 'bytes',
    'cache-control': IMMUTABLE,
    etag: file.etag,
  });
  const inm = request.headers.get('if-none-match');
  if (inm && inm.split(',').some((t) => t.trim() === file.etag)) return new Response(null, { status: 304, headers });
  const ifRange = request.headers.get('if-range');
  const range =
    ifRange && ifRange !== file.etag ? null : parseRange(request.headers.get('range') ?? undefined, file.size);
  if (range === 'unsatisfiable') {
    headers.set('content-range', `bytes */${file.size}`);
    return new Response(null, { status: 416, headers });
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  const length = file.size === 0 ? 0 : end - start + 1;
  headers.set('content-length', String(length));
  if (range) headers.set('content-range', `bytes ${start}-${end}/${file.size}`);
  const status = range ? 206 : 200;
  if (request.method === 'HEAD' || length === 0) return new Response(null, { status, headers });
  const stream = Readable.toWeb(createReadStream(file.path, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(stream, { status, headers });
}
