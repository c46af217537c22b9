import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';

const KEY_LENGTH = 32;
const COST = 16384;

/**
 * scrypt runs in Node's thread pool. At most `hashThreads` hashes run at once, so a flood of
 * logins keeps its hands off the threads the file reads and the rest of the pool need; the pool
 * is sized to match at start (server/threads.cjs).
 */
let hashThreads = Math.max(1, Math.ceil(availableParallelism() / 2));
let running = 0;
const waiting: (() => void)[] = [];

/** How many hashes may run at the same time (the setting VESTORA_HASH_THREADS). */
export function setHashThreads(threads: number): void {
  hashThreads = Math.max(1, Math.floor(threads));
}

async function gated<T>(work: () => Promise<T>): Promise<T> {
  if (running >= hashThreads) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return gated(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: COST, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** "scrypt$N$salt$hash" with a per-user random salt. Never call it inside a unit of work: hash in `prepare`. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Never call it inside a unit of work: verify in `prepare`. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || Number(cost) !== COST || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const key = await derive(password, Buffer.from(saltText, 'base64'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A fresh session token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** How tokens are stored: only their SHA-256. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
