/*
 * Compares keys from the worker pool with Node's own scryptSync and, on Linux, checks the pool's
 * size and thread priority.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashWorkers } from './hash-workers';

describe('hash workers', () => {
  it('derive the same keys as scrypt in the main thread, so stored hashes keep matching', async () => {
    const workers = new HashWorkers(2);
    const salt = Buffer.from('0123456789abcdef');
    const keys = await Promise.all(['secret-1', 'secret-2', '密码😀'].map((p) => workers.scrypt(p, salt, 32, 1024)));
    // The worker script fixes r at 8 and p at 1; different values here would give different keys.
    expect(keys.map((k) => k.toString('hex'))).toEqual(
      ['secret-1', 'secret-2', '密码😀'].map((p) => scryptSync(p, salt, 32, { N: 1024, r: 8, p: 1 }).toString('hex')),
    );
  });

  it.runIf(process.platform === 'linux')(
    'run no more threads than allowed, each below the main thread in priority',
    async () => {
      const workers = new HashWorkers(2);
      await Promise.all(Array.from({ length: 6 }, (_, i) => workers.scrypt(`p${i}`, Buffer.from('salt'), 32, 16384)));
      // Each worker posts its priority before its first key, so both are known once all six jobs
      // resolve.
      expect(workers.priorities()).toEqual([10, 10]);
    },
  );
});
