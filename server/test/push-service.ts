/** A stand-in push service for the tests: checks each push's VAPID signature and decrypts its payload. */
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';

/** A stand-in push service: checks the VAPID signature, decrypts the payload, answers `status`. */
export class PushService {
  /**
   * Holds only pushes whose signature was accepted and whose payload decrypted to JSON, in the
   * order they were completed.
   */
  readonly received: { payload: Record<string, unknown>; topic: string | undefined }[] = [];
  /**
   * Read anew for each accepted push, after it is recorded, so a push answered with an error
   * status still appears in `received`.
   */
  status = 201;
  /**
   * Set by `start()`; `port`, `subscription()`, `stop()` and the signature check all need it.
   */
  private server!: Server;
  /**
   * The subscriber's key pair, as a browser would hold it: the public half goes out in the
   * subscription, the private half decrypts.
   */
  readonly ecdh = createECDH('prime256v1');
  readonly auth = randomBytes(16);

  constructor(private readonly vapidPublicKey: string) {
    this.ecdh.generateKeys();
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const auth = /^vapid t=([^,]+), k=(.+)$/.exec(req.headers.authorization ?? '');
        // The key named in the header must be the shop's own and the token must verify against it;
        // otherwise the answer is 401 and nothing is recorded.
        if (!auth || auth[2] !== this.vapidPublicKey || !this.signed(auth[1])) return res.writeHead(401).end();
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: this.ecdh,
          authSecret: this.auth.toString('base64url'),
        });
        this.received.push({
          payload: JSON.parse(plain.toString('utf8')) as Record<string, unknown>,
          topic: req.headers.topic as string | undefined,
        });
        res.writeHead(this.status).end();
      });
    });
    // Port 0 lets the system pick a free one, so several services can run side by side.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  /** The JWT is ES256 over header.claims with the shop's public key, for this audience. */
  private signed(jwt: string): boolean {
    const [head, claims, signature] = jwt.split('.');
    // An uncompressed P-256 point: one prefix byte, then 32 bytes of x and 32 of y, hence the cuts
    // at 1 and 33.
    const raw = Buffer.from(this.vapidPublicKey, 'base64url');
    const key = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: raw.subarray(1, 33).toString('base64url'),
        y: raw.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    // A JWT carries an ES256 signature as r and s joined together, while Node expects DER unless
    // told `ieee-p1363`.
    const ok = verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    // The audience is the endpoint's origin without its path, so one token fits every subscription
    // path of this service.
    const aud = (JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string }).aud;
    return ok && aud === `http://127.0.0.1:${this.port}`;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /**
   * The path only tells subscriptions apart; the server answers on any path.
   */
  subscription(path = '/send/1'): string {
    return JSON.stringify({
      endpoint: `http://127.0.0.1:${this.port}${path}`,
      keys: { p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth.toString('base64url') },
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
