/*
 * Runs the bucket backend against a small HTTP server on this machine, so that real SDK requests
 * are made without a real bucket. `beforeAll` starts the server and fills in `endpoint`, which
 * `env()` then hands to the settings; the stored objects and the request log are module-level and
 * carry over from test to test. The cases go from reading settings, over single calls on the
 * backend, to two whole shops that share a picture through one bucket.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionFor } from '../test/fingerprint';
import { testShop } from '../test/helpers';
import { memberId } from '../test/members';
import { BucketBackend, readBucketSettings } from './bucket';

/**
 * A small S3-compatible service: objects by path (`/<bucket>/<key>`, path style), in memory. It
 * refuses what is not signed with the test key and records every request it saw.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}
let stand: Server;
let endpoint: string;
const objects = new Map<string, { body: Buffer; type: string; cacheControl: string }>();
/**
 * Not cleared between tests, so the secret check below searches every request recorded up to that
 * point.
 */
const seen: Seen[] = [];
const KEY_ID = 'TESTKEYID';
const SECRET = 'test-secret-never-sent';

beforeAll(async () => {
  stand = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Answers only once the body is complete; a PUT would otherwise store part of a picture.
    req.on('end', () => {
      // `req.url` holds only path and query, so a made-up host lets `URL` parse it; `pathname`
      // then drops the query.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://s3').pathname);
      seen.push({ method: req.method ?? '', path, headers: req.headers });
      // Another key id, such as `OTHER`, or no header at all fails this match and gets 403 before
      // any object is touched.
      if (!String(req.headers.authorization).startsWith(`AWS4-HMAC-SHA256 Credential=${KEY_ID}/`)) {
        res.writeHead(403, { 'content-type': 'application/xml' }).end('<Error><Code>AccessDenied</Code></Error>');
        return;
      }
      if (req.method === 'PUT') {
        objects.set(path, {
          body: Buffer.concat(chunks),
          type: String(req.headers['content-type']),
          cacheControl: String(req.headers['cache-control']),
        });
        res.writeHead(200, { etag: '"x"' }).end();
      } else if (req.method === 'GET') {
        const o = objects.get(path);
        // The 404 status and the `NoSuchKey` code are what the backend's `get` turns into null.
        if (!o)
          res
            .writeHead(404, { 'content-type': 'application/xml' })
            .end('<Error><Code>NoSuchKey</Code><Message>missing</Message></Error>');
        else res.writeHead(200, { 'content-type': o.type, 'content-length': o.body.length }).end(o.body);
      } else if (req.method === 'DELETE') {
        objects.delete(path);
        res.writeHead(204).end();
      } else res.writeHead(405).end();
    });
  });
  // Port 0 lets the system pick a free port, read back on the next line.
  await new Promise<void>((r) => stand.listen(0, '127.0.0.1', r));
  endpoint = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => stand.close(() => r())));

/**
 * A function because `endpoint` has no value until `beforeAll` has run.
 */
const env = () => ({
  VESTORA_S3_BUCKET: 'shop-pictures',
  VESTORA_S3_ENDPOINT: endpoint,
  VESTORA_S3_ACCESS_KEY_ID: KEY_ID,
  VESTORA_S3_SECRET_ACCESS_KEY: SECRET,
  VESTORA_S3_PREFIX: 'p',
});

describe('bucket settings', () => {
  // Each row pairs variables with the settings expected of them: `/shop` becomes `shop/`, an
  // endpoint turns path style on, and `off` overrides that.
  it.each([
    [{}, null],
    [
      { VESTORA_S3_BUCKET: 'b' },
      { bucket: 'b', prefix: 'pictures/', region: 'us-east-1', endpoint: '', forcePathStyle: false },
    ],
    [
      { VESTORA_S3_BUCKET: 'b', VESTORA_S3_ENDPOINT: 'http://minio:9000', VESTORA_S3_PREFIX: '/shop' },
      { prefix: 'shop/', forcePathStyle: true },
    ],
    [
      { VESTORA_S3_BUCKET: 'b', VESTORA_S3_ENDPOINT: 'http://x', VESTORA_S3_PATH_STYLE: 'off' },
      { forcePathStyle: false },
    ],
  ])('%o', (given, expected) => {
    const read = readBucketSettings(given);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it('refuses a key without its secret', () => {
    expect(() => readBucketSettings({ VESTORA_S3_BUCKET: 'b', VESTORA_S3_ACCESS_KEY_ID: 'k' })).toThrow(/go together/);
  });
});

describe('bucket backend', () => {
  it('puts, gets and removes objects under the prefix, signed with the key and never sending the secret', async () => {
    const backend = new BucketBackend(readBucketSettings(env())!);
    try {
      await backend.put('ab12.jpg', Buffer.from('jpeg bytes'), 'image/jpeg');
      expect(objects.get('/shop-pictures/p/ab12.jpg')).toEqual({
        body: Buffer.from('jpeg bytes'),
        type: 'image/jpeg',
        cacheControl: 'public, max-age=31536000, immutable',
      });
      expect((await backend.get('ab12.jpg'))?.toString()).toBe('jpeg bytes');
      expect(await backend.get('missing.jpg')).toBeNull();
      await backend.remove('ab12.jpg');
      // The second removal finds nothing and must still resolve.
      await backend.remove('ab12.jpg');
      expect(await backend.get('ab12.jpg')).toBeNull();
      expect(JSON.stringify(seen)).not.toContain(SECRET);
    } finally {
      backend.close();
    }
  });

  it('a wrong key is an error, not a missing picture', async () => {
    const backend = new BucketBackend(readBucketSettings({ ...env(), VESTORA_S3_ACCESS_KEY_ID: 'OTHER' })!);
    try {
      // The 403 is neither `NoSuchKey` nor a 404, so `get` throws it on.
      await expect(backend.get('x.jpg')).rejects.toThrow();
    } finally {
      backend.close();
    }
  });

  it('two shops on one bucket: a picture one of them stored is served by the other', async () => {
    const [a, b] = await Promise.all([testShop({ env: env() }), testShop({ env: env() })]);
    try {
      const demo = await sessionFor(a, await memberId(a, '13800138000'));
      // A PNG sent as `jpg`: the checks below expect a 256 × 256 JPEG from this 300 × 300 picture,
      // so the upload has to be re-encoded.
      const logo = (
        await sharp({ create: { width: 300, height: 300, channels: 3, background: '#7b2340' } })
          .png()
          .toBuffer()
      ).toString('base64');
      const answer = await a.post('upload_user_header.php', {
        act: 'upload_header_img',
        ...demo,
        filetype: 'jpg',
        logo,
      });
      expect(answer.error).toBe(0);
      // Only the path is kept, since the address came from shop `a` and the picture is asked of
      // shop `b`.
      const path = new URL(String(answer.imgurl)).pathname;
      const served = await b.request(path);
      expect(served.status).toBe(200);
      expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({
        format: 'jpeg',
        width: 256,
        height: 256,
      });
      expect(objects.has(`/shop-pictures/p/${path.split('/').pop()}`)).toBe(true);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
