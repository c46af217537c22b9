/**
 * Answers of the API and of generated pages, compressed when the client accepts it and the body
 * is large enough to gain (the front-page answer shrinks from about 49 KB to a tenth). Answers
 * that already carry an encoding (static files, see static-files.ts) or are not text pass as they are.
 */
import type { MiddlewareHandler } from 'hono';
import { COMPRESS_MIN_BYTES, chooseEncoding, compressibleType, encode } from '../compression';

export function compressAnswers(minBytes = COMPRESS_MIN_BYTES): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    // Decided on the status and headers alone: touching the body of @hono/node-server's answer
    // makes it anew from what it was built with, without the headers set on it since (the
    // security headers), so the body is read only when the answer is made anew here.
    if (c.req.method === 'HEAD' || res.status === 204 || res.status === 304) return;
    const headers = new Headers(res.headers);
    // A stream of events is not a compressible type: it has no end to read the body to.
    if (headers.has('content-encoding') || !compressibleType(headers.get('content-type'))) return;
    if (/(^|,)\s*no-transform\s*(,|$)/i.test(headers.get('cache-control') ?? '')) return;
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    const declared = Number(headers.get('content-length'));
    if (!encoding || (declared > 0 && declared < minBytes)) return;
    const body = new Uint8Array(await res.arrayBuffer());
    if (body.byteLength === 0) {
      c.res = undefined;
      c.res = new Response(null, { status: res.status, statusText: res.statusText, headers });
      return;
    }
    headers.append('vary', 'Accept-Encoding');
    const packed = body.byteLength < minBytes ? body : new Uint8Array(await encode(body, encoding));
    if (packed !== body) headers.set('content-encoding', encoding);
    headers.set('content-length', String(packed.byteLength));
    // Cleared first: assigning over an answer would copy its old headers (its length) onto the new one.
    c.res = undefined;
    c.res = new Response(packed, { status: res.status, statusText: res.statusText, headers });
  };
}
