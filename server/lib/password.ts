import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { HashWorkers } from './hash-workers';

const KEY_LENGTH = 32;
const COST = 16384;

/**
 * scrypt runs on worker threads of a lower priority (lib/hash-workers.ts), at most
 * `VESTORA_HASH_THREADS` at once, so that a flood of logins leaves the main thread its CPU.
 */
const workers = new HashWorkers(Math.max(1, Math.ceil(availableParallelism() / 2)));

/** How many hashes may run at the same time (the setting VESTORA_HASH_THREADS). */
export function setHashThreads(threads: number): void {
  workers.setThreads(threads);
}

/** Hashes asked for since the process started (for diagnostics and tests). */
export function hashesAsked(): number {
  return workers.asked;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return workers.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST);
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
