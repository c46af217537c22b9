/**
 * The shop's update signing key (Ed25519). The setting `VESTORA_SIGNING_KEY` names the private
 * key file (PKCS#8 PEM); its public half sits beside it as `<file>.pub` and is what the app
 * build packs into the app. Without the setting, a development pair is made on first use in
 * the data folder. The private key never leaves its file: nothing logs or copies it.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

type Env = Record<string, string | undefined>;

/** The file of a build holding the public key it carries, so that a build made with another key is seen to be stale. */
export const BUILT_KEY_FILE = '.update-key';

export interface SigningKeyLocation {
  privateFile: string;
  publicFile: string;
  /** True when the file is the development default (made on first use). */
  development: boolean;
}

export function signingKeyLocation(env: Env = process.env): SigningKeyLocation {
  const given = env.VESTORA_SIGNING_KEY;
  const privateFile = given ? resolve(given) : join(resolve(env.VESTORA_DATA || './data'), 'signing', 'update-key.pem');
  return { privateFile, publicFile: `${privateFile}.pub`, development: !given };
}

function rawPublicKey(publicPem: string): Uint8Array {
  const jwk = createPublicKey(publicPem).export({ format: 'jwk' });
  if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string')
    throw new Error('the signing key is not an Ed25519 key');
  return new Uint8Array(Buffer.from(jwk.x, 'base64url'));
}

/** Makes the development pair when it is missing; a named key file that is missing is an error. */
export function ensureSigningKey(location: SigningKeyLocation = signingKeyLocation()): void {
  if (existsSync(location.privateFile)) {
    if (!existsSync(location.publicFile)) {
      const publicPem = createPublicKey(createPrivateKey(readFileSync(location.privateFile))).export({
        type: 'spki',
        format: 'pem',
      });
      writeFileSync(location.publicFile, publicPem);
    }
    return;
  }
  if (!location.development) {
    if (existsSync(location.publicFile)) return;
    throw new Error(`the signing key ${location.privateFile} does not exist`);
  }
  mkdirSync(dirname(location.privateFile), { recursive: true, mode: 0o700 });
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  writeFileSync(location.privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  writeFileSync(location.publicFile, publicKey.export({ type: 'spki', format: 'pem' }));
  console.log(`A development update signing key was made in ${dirname(location.privateFile)}`);
}

/** The public key as 64 hexadecimal digits, as the app carries it. */
export function publicKeyHex(location: SigningKeyLocation = signingKeyLocation()): string {
  ensureSigningKey(location);
  return Buffer.from(rawPublicKey(readFileSync(location.publicFile, 'utf8'))).toString('hex');
}

/** The detached Ed25519 signature of `data` with the private key. */
export function signWithKey(data: Uint8Array, location: SigningKeyLocation = signingKeyLocation()): Uint8Array {
  ensureSigningKey(location);
  if (!existsSync(location.privateFile)) throw new Error(`the signing key ${location.privateFile} does not exist`);
  return new Uint8Array(sign(null, data, createPrivateKey(readFileSync(location.privateFile))));
}
