/**
 * The shop's VAPID key pair for Web Push: the settings' pair, or with the sandbox on and none set,
 * a development pair made once in `<data>/push-keys/vapid.json` (folder 0700, file 0600; in memory
 * for a throwaway database). Without either, Web Push is off. The private key is never logged.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Settings } from '../../settings';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

let memoryPair: { publicKey: string; privateKey: string } | null = null;

function devPair(dataDir: string): { publicKey: string; privateKey: string } {
  if (dataDir === ':memory:') return (memoryPair ??= webpush.generateVAPIDKeys());
  const dir = join(dataDir, 'push-keys');
  const file = join(dir, 'vapid.json');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    try {
      writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process made it first: its pair is the one.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
}

export function loadVapidKeys(settings: Settings): VapidKeys | null {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = settings.push;
  if (vapidPublicKey && vapidPrivateKey)
    return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject: vapidSubject };
  if (!settings.sandbox) return null;
  return { ...devPair(settings.dataDir), subject: vapidSubject };
}
