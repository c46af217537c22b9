/** The key of the sandbox's operator pages, made at each start (see domains/members/sandbox-page.ts). */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SANDBOX_KEY_FILE = 'sandbox-key';

/** A fresh key, written to `<dataDir>/sandbox-key` (readable by the operator only). */
export function makeSandboxKey(dataDir: string): string {
  const key = randomBytes(24).toString('base64url');
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, SANDBOX_KEY_FILE), `${key}\n`, { mode: 0o600 });
  }
  return key;
}

/** The key another process of this server made at this start (several processes share one). */
export function readSandboxKey(dataDir: string): string {
  return readFileSync(join(dataDir, SANDBOX_KEY_FILE), 'utf8').trim();
}
