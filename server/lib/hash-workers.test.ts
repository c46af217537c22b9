import { scryptSync } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HashWorkers } from './hash-workers';

describe('hash workers', () => {
  it('derive the same keys as scrypt in the main thread, so stored hashes keep matching', async () => {
    const workers = new HashWorkers(2);
    const salt = Buffer.from('0123456789abcdef');
    const keys = await Promise.all(['secret-1', 'secret-2', '密码😀'].map((p) => workers.scrypt(p, salt, 32, 1024)));
    expect(keys.map((k) => k.toString('hex'))).toEqual(['secret-1', 'secret-2', '密码😀'].map((p) => scryptSync(p, salt, 32, { N: 1024, r: 8, p: 1 }).toString('hex')));
  });

  it.runIf(process.platform === 'linux')('run no more threads than allowed, each below the main thread in priority', async () => {
    const lowered = (): number =>
      readdirSync('/proc/self/task').filter((t) => readFileSync(`/proc/self/task/${t}/stat`, 'utf8').split(') ')[1].split(' ')[16] === '10').length;
    const before = lowered();
    const workers = new HashWorkers(2);
    await Promise.all(Array.from({ length: 6 }, (_, i) => workers.scrypt(`p${i}`, Buffer.from('salt'), 32, 16384)));
    expect(lowered() - before).toBe(2);
  });
});
