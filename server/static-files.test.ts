/*
 * Checks how stored files are answered over HTTP: validators and 304 answers, compressed bodies,
 * the build's precompressed copies, and null when there is no file. The cases call `fileResponse`
 * directly, without a server, on real files in a temporary folder that is made before them and
 * removed after. They share one page that none of them changes; the case that rewrites a file
 * makes its own.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodedPath, precompressFolder } from './compression';
import { fileResponse } from './static-files';

const PAGE_TYPE = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' };
let dir: string;
let page: string;
/**
 * Repeated 200 times, the block alone is about 6,000 bytes in UTF-8, which makes the page large
 * enough to be compressed. The Chinese text would show an encoding mistake.
 */
const html = `<!doctype html><title>首页</title>${'<div class="home">商品</div>'.repeat(200)}`;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vestora-static-'));
  page = join(dir, 'home.html');
  writeFileSync(page, html);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The URL plays no part in finding the file; `path` decides which one is served.
 */
const get = (headers: Record<string, string> = {}, path = page): Promise<Response | null> =>
  fileResponse(new Request('http://shop.test/app/index/home.html', { headers }), path, PAGE_TYPE);

describe('window pages and static files', () => {
  it('carry validators; a matching one gets 304 without a body, another gets the page', async () => {
    const first = (await get())!;
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(lastModified).not.toBe('');
    // The second case covers a list of tags and the weak `W/` prefix, which is ignored when
    // comparing.
    const conditions: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': `W/${etag}, "other"` },
      { 'if-modified-since': lastModified },
    ];
    for (const headers of conditions) {
      const again = (await get(headers))!;
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(etag);
    }
    expect((await get({ 'if-none-match': '"stale"' }))!.status).toBe(200);
    // The date alone would give 304, but If-None-Match takes precedence when both are sent, so the
    // stale tag wins.
    expect((await get({ 'if-none-match': '"stale"', 'if-modified-since': lastModified }))!.status).toBe(200);
  });

  it('goes brotli-encoded to a client that accepts it, with its own ETag that still validates', async () => {
    const plain = (await get())!;
    const packed = (await get({ 'accept-encoding': 'gzip, br' }))!;
    expect(packed.headers.get('content-encoding')).toBe('br');
    expect(packed.headers.get('vary')).toBe('Accept-Encoding');
    expect(brotliDecompressSync(Buffer.from(await packed.arrayBuffer())).toString()).toBe(html);
    const tag = packed.headers.get('etag')!;
    expect(tag).not.toBe(plain.headers.get('etag'));
    // The tag ends in "-br", and that suffix is removed before the comparison with the content's
    // tag.
    expect((await get({ 'accept-encoding': 'br', 'if-none-match': tag }))!.status).toBe(304);
  });

  it("serves the build's precompressed copy, and a changed file anew (new ETag, fresh copy)", async () => {
    const other = join(dir, 'other.html');
    writeFileSync(other, html);
    // The folder holds at least home.html and other.html by now.
    expect(await precompressFolder(dir)).toBeGreaterThanOrEqual(2);
    // Mark the copy so that the test can tell it was the one served.
    writeFileSync(encodedPath(other, 'gzip'), Buffer.from('marked copy'));
    const fromBuild = (await get({ 'accept-encoding': 'gzip' }, other))!;
    // The marker is not real gzip data, but reading a `Response` built in memory does not decode
    // it, so the text comes back as written.
    expect(await fromBuild.text()).toBe('marked copy');
    const before = fromBuild.headers.get('etag');
    writeFileSync(other, html + '<p>新</p>');
    const later = new Date(Date.now() + 5000);
    // Moving the time 5 seconds ahead makes the change visible even on a coarse file clock, and
    // leaves the build's copies older than the page. The brotli body must therefore be compressed
    // from the new content.
    utimesSync(other, later, later);
    const changed = (await get({ 'accept-encoding': 'br' }, other))!;
    expect(changed.headers.get('etag')).not.toBe(before);
    expect(brotliDecompressSync(Buffer.from(await changed.arrayBuffer())).toString()).toContain('<p>新</p>');
  });

  it('answers null for a missing file or a folder', async () => {
    expect(await get({}, join(dir, 'missing.html'))).toBeNull();
    // A folder exists, so `stat` succeeds; it is the check for a regular file that gives null.
    expect(await get({}, dir)).toBeNull();
  });
});
