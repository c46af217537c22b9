/** MD5 digests for the image cache and the share pictures. */
import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import type { Digest } from '../types';

export const digest: Digest = {
  md5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(String(text))));
  },
};
