/** Digests the core needs (the image cache names its files by the MD5 of the URL). */
import { platform } from './platform';

/** MD5 of the text as lower-case hexadecimal. */
export function md5(text: string): string {
  return platform().digest.md5(text);
}
