/**
 * Outside services the shop talks to (SMS, payment channels, WeChat login). Each area adds its
 * provider here; under VESTORA_SANDBOX the sandbox stand-ins are used.
 */
import type { Db } from './db';
import type { SmsPurpose } from './db/schema/accounts';
import type { Settings } from './settings';
import { httpTracking, noTracking, sandboxTracking, type TrackingProvider } from './lib/tracking';

export type { SmsPurpose };

/** Where a provider may record what it did: the request's own transaction and time. */
export interface SendContext {
  db: Db;
  /** Seconds since the Unix epoch. */
  now: number;
}

/** Sends SMS verification codes. */
export interface SmsProvider {
  /** False when no way to send exists: code requests are refused before anything is stored. */
  readonly available: boolean;
  /** Sends `code` to `mobile`; throws when the message could not be sent. */
  send(mobile: string, code: string, purpose: SmsPurpose, via: SendContext): Promise<void>;
}

/** The sandbox stand-in: sends nothing and keeps each message for the operator's page /sandbox/sms. */
export const sandboxSms: SmsProvider = {
  available: true,
  async send(mobile, code, purpose, { db, now }) {
    await db.insertInto('sandbox_sms').values({ mobile, code, purpose, sent_at: now }).execute();
  },
};

/** No SMS gateway is configured: the shop cannot send codes. */
export const noSms: SmsProvider = {
  available: false,
  send() {
    return Promise.reject(new Error('no SMS provider is configured'));
  },
};

export interface Providers {
  sms: SmsProvider;
  /** Parcel routes for the express screen: the configured service, else the sandbox's. */
  tracking: TrackingProvider;
}

export function createProviders(settings: Pick<Settings, 'sandbox' | 'tracking'>): Providers {
  const tracking = settings.tracking.url
    ? httpTracking(settings.tracking.url, settings.tracking.key)
    : settings.sandbox
      ? sandboxTracking
      : noTracking;
  return { sms: settings.sandbox ? sandboxSms : noSms, tracking };
}
