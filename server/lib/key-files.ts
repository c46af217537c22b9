/**
 * The shop's signing keys kept in files: each read once per process (and file), made on first use
 * (0600) where the file is the data folder's own, so that every server process on one data folder
 * signs alike. Keys are never logged or answered.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const keys = new Map<string, Buffer>();

/**
 * The key in `file` (at least 32 characters); a random one for this process when `file` is null
 * (an in-memory shop). A missing file is made, unless `given` says the operator named it: then it
 * must exist. `what` names the key in errors ("the forward key").
 */
export function keyFromFile(file: string | null, what: string, given = false): Buffer {
  const name = file ?? `:memory:${what}`;
  let key = keys.get(name);
  if (key) return key;
  if (file === null) key = randomBytes(32);
  else {
    if (!existsSync(file)) {
      if (given) throw new Error(`${what} file ${file} does not exist`);
      mkdirSync(dirname(file), { recursive: true });
      try {
        writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
      } catch (err) {
        // Another process made it first: its key is the one.
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
    key = Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
    if (key.length < 32) throw new Error(`${what} in ${file} must have at least 32 characters`);
  }
  keys.set(name, key);
  return key;
}
