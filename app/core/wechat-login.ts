/**
 * The phone's WeChat login (service `weixin`): set up when a screen that needs it opens, then
 * asked to authorise; the account comes back with the token the shop's server checks it by.
 */
import type { OAuthAccount, OAuthError, OAuthService } from '../../runtime/types';
import { platform } from './platform';

let service: OAuthService | null = null;
let waiting: (() => void)[] = [];

/** Looks the service up (once per window). */
function init(): void {
  if (service) return;
  platform().oauth.getServices(
    (services) => {
      service = services.find((s) => s.id === 'weixin') ?? null;
      for (const run of waiting.splice(0)) run();
    },
    () => {
      for (const run of waiting.splice(0)) run();
    },
  );
}

/** Asks WeChat to authorise; an error when the service is missing or the member cancels. */
function authorize(onSuccess: (account: OAuthAccount) => void, onError: (error: OAuthError) => void): void {
  const ask = (): void => {
    if (!service) onError({ code: -1, message: 'no WeChat login' });
    else service.authorize(onSuccess, onError);
  };
  if (service) return ask();
  waiting.push(ask);
  init();
}

/** Forgets the service (tests start each screen afresh). */
function reset(): void {
  service = null;
  waiting = [];
}

export const wechatLogin = { init, authorize, reset };
