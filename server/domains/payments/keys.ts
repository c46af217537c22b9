/**
 * The payment channels' keys. Each is a setting (a key file); a key left unset is a development
 * key, made on first use in `<data>/payment-keys/` (folder 0700, files 0600) and only while the
 * sandbox is on, together with the sandbox channel's own key pair. No key is built in, and no
 * key is ever logged: this module hands out key objects, never their text.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PaymentChannelId } from '../../db/schema/payments';
import type { Settings } from '../../settings';

export interface AlipayKeys {
  appId: string;
  /** The shop's private key: signs order information and refund calls. */
  shopKey: KeyObject;
  /** The channel's public key: verifies notifications and refund answers. */
  channelKey: KeyObject;
  gateway: string | null;
}

export interface WxpayKeys {
  appId: string;
  mchId: string;
  /** The API key, shared with the channel: signs both ways. */
  apiKey: Buffer;
  gateway: string | null;
}

/** What only the sandbox channel holds: its own private key and what the shop registered with it. */
export interface SandboxKeys {
  alipay: { appId: string; channelKey: KeyObject; shopPublicKey: KeyObject } | null;
  wxpay: { appId: string; mchId: string; apiKey: Buffer } | null;
}

export interface PaymentKeys {
  /** Null when the channel is not set up (no key and no sandbox). */
  alipay(): AlipayKeys | null;
  wxpay(): WxpayKeys | null;
  sandbox(): SandboxKeys;
  configured(channel: PaymentChannelId): boolean;
}

const DEV_FOLDER = 'payment-keys';

/** Development keys of an in-memory shop (tests): made once per process, never written anywhere. */
let memoryKeys: { shop: KeyObject; channel: KeyObject; api: Buffer } | null = null;

function rsaPair(): { privateKey: KeyObject; publicKey: KeyObject } {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

/** A development key file: read it, or make it (0600) when it is missing. */
function devFile(dir: string, name: string, make: () => string): string {
  const file = join(dir, name);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeFileSync(file, make(), { mode: 0o600, flag: 'wx' });
  }
  return readFileSync(file, 'utf8');
}

function readKeyFile(file: string, what: string): string {
  if (!existsSync(file)) throw new Error(`the ${what} file ${file} does not exist`);
  return readFileSync(file, 'utf8');
}

function apiKeyOf(text: string): Buffer {
  const key = text.trim();
  if (key.length < 32) throw new Error('the WeChat Pay API key must have at least 32 characters');
  return Buffer.from(key, 'utf8');
}

export function loadPaymentKeys(
  settings: Pick<Settings, 'dataDir' | 'sandbox' | 'publicUrl' | 'payments'>,
): PaymentKeys {
  const { alipay: a, wxpay: w } = settings.payments;
  const inMemory = settings.dataDir === ':memory:';
  const dir = join(settings.dataDir, DEV_FOLDER);
  const pem = (k: KeyObject) => k.export({ type: 'pkcs8', format: 'pem' }) as string;

  function memory() {
    if (!memoryKeys) memoryKeys = { shop: rsaPair().privateKey, channel: rsaPair().privateKey, api: randomBytes(24) };
    return memoryKeys;
  }
  let sandboxChannel: KeyObject | null = null;
  /** The sandbox channel's private key (development only). */
  function sandboxChannelKey(): KeyObject {
    if (!sandboxChannel)
      sandboxChannel = inMemory
        ? memory().channel
        : createPrivateKey(devFile(dir, 'sandbox-alipay.pem', () => pem(rsaPair().privateKey)));
    return sandboxChannel;
  }
  /**
   * A channel is the sandbox's only while the shop trusts development keys for it: the Alipay
   * channel's public key, WeChat Pay's shared API key. Once the real one is set, the sandbox
   * would sign that channel's payments and refund answers with it (or claim payments the shop
   * never hears of), so it serves the channel no more, and refunds go only to its own gateway.
   */
  const sandboxServes = (channel: PaymentChannelId): boolean =>
    settings.sandbox && (channel === 'alipay' ? !a.channelKeyFile : !w.keyFile);
  const gatewayOf = (given: string | null, channel: PaymentChannelId) =>
    given ?? (sandboxServes(channel) ? `${settings.publicUrl}/sandbox/pay/${channel}/gateway` : null);

  let alipay: AlipayKeys | null | undefined;
  let wxpay: WxpayKeys | null | undefined;
  const keys: PaymentKeys = {
    alipay() {
      if (alipay !== undefined) return alipay;
      if (!a.keyFile && !settings.sandbox) return (alipay = null);
      const shopKey = a.keyFile
        ? createPrivateKey(readKeyFile(a.keyFile, 'Alipay key'))
        : inMemory
          ? memory().shop
          : createPrivateKey(devFile(dir, 'alipay-shop.pem', () => pem(rsaPair().privateKey)));
      let channelKey: KeyObject;
      if (a.channelKeyFile) channelKey = createPublicKey(readKeyFile(a.channelKeyFile, 'Alipay channel key'));
      else if (settings.sandbox) channelKey = createPublicKey(sandboxChannelKey());
      else return (alipay = null);
      return (alipay = { appId: a.appId, shopKey, channelKey, gateway: gatewayOf(a.gateway, 'alipay') });
    },
    wxpay() {
      if (wxpay !== undefined) return wxpay;
      if (!w.keyFile && !settings.sandbox) return (wxpay = null);
      const apiKey = w.keyFile
        ? apiKeyOf(readKeyFile(w.keyFile, 'WeChat Pay key'))
        : inMemory
          ? Buffer.from(memory().api.toString('hex'))
          : apiKeyOf(devFile(dir, 'wxpay-api.key', () => `${randomBytes(24).toString('hex')}\n`));
      return (wxpay = { appId: w.appId, mchId: w.mchId, apiKey, gateway: gatewayOf(w.gateway, 'wxpay') });
    },
    sandbox() {
      const shopAlipay = keys.alipay();
      const shopWxpay = keys.wxpay();
      return {
        alipay:
          shopAlipay && sandboxServes('alipay')
            ? {
                appId: shopAlipay.appId,
                channelKey: sandboxChannelKey(),
                shopPublicKey: createPublicKey(shopAlipay.shopKey),
              }
            : null,
        wxpay:
          shopWxpay && sandboxServes('wxpay')
            ? { appId: shopWxpay.appId, mchId: shopWxpay.mchId, apiKey: shopWxpay.apiKey }
            : null,
      };
    },
    configured(channel) {
      return channel === 'alipay' ? keys.alipay() !== null : keys.wxpay() !== null;
    },
  };
  return keys;
}
