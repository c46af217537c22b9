/*
 * Checks the digest against fixed known values and against Node's own MD5, using texts whose
 * characters take two, three and four UTF-8 bytes, where hashing UTF-16 units would give another
 * result.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { digest } from './digest';

describe('digest.md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ])('md5(%j) is the known digest', (text, hex) => {
    expect(digest.md5(text)).toBe(hex);
  });

  it.each(['http://127.0.0.1:8080/images/goods/1.jpg?x=1&y=2', '商品图片', 'emoji 👗 and ümlauts'])(
    'hashes the UTF-8 bytes of %j in lower-case hex',
    (text) => {
      expect(digest.md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );
});
