/**
 * The WeChat login that withdrawals bind an account with. The phone authorises with WeChat and
 * hands the app the account's open id and an access token; the shop never takes the open id on
 * the app's word: it asks WeChat (or, under the sandbox, checks the sandbox's signature) which
 * account the token belongs to, and takes the name and picture from that answer.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Settings } from '../../settings';

export interface WechatAccount {
  openid: string;
  nickname: string;
  headimgurl: string;
}

export interface WechatLogin {
  /** False when no WeChat login is set up: binding is refused before anything else. */
  readonly available: boolean;
  /** The account the phone's authorisation names, or null when the token is not that account's. */
  account(openid: string, accessToken: string): Promise<WechatAccount | null>;
}

/** The sandbox's stand-in WeChat accounts, for the tester to pick on the authorisation page. */
export const SANDBOX_WECHAT_ACCOUNTS: readonly WechatAccount[] = [
  { openid: 'oVst0sandbox0lin00000000001', nickname: '林小衣', headimgurl: '/images/default-avatar.svg' },
  { openid: 'oVst0sandbox0zhou0000000002', nickname: '周一鸣', headimgurl: '/images/default-avatar.svg' },
  { openid: 'oVst0sandbox0chen0000000003', nickname: '陈可心', headimgurl: '/images/default-avatar.svg' },
];

/** The sandbox authorisation's access token for an open id: signed with the sandbox key of this start. */
export function sandboxWechatToken(key: string, openid: string): string {
  return createHmac('sha256', key).update(`wechat-login:${openid}`).digest('base64url');
}

function sandboxLogin(key: string): WechatLogin {
  return {
    available: true,
    async account(openid, accessToken) {
      const known = SANDBOX_WECHAT_ACCOUNTS.find((a) => a.openid === openid);
      if (!known) return null;
      const expected = Buffer.from(sandboxWechatToken(key, openid));
      const given = Buffer.from(accessToken);
      return expected.length === given.length && timingSafeEqual(expected, given) ? known : null;
    },
  };
}

/**
 * WeChat's own user-info call: it answers the token's account, or an error for a token that is not
 * the open id's. The tokens are those of the app id the phone's SDK is registered with.
 */
function wechatApi(): WechatLogin {
  return {
    available: true,
    async account(openid, accessToken) {
      const url = new URL('https://api.weixin.qq.com/sns/userinfo');
      url.searchParams.set('access_token', accessToken);
      url.searchParams.set('openid', openid);
      const res = await fetch(url, { signal: AbortSignal.timeout(8000), redirect: 'error' });
      if (!res.ok) return null;
      const info = (await res.json()) as Record<string, unknown>;
      if (info.errcode !== undefined || info.openid !== openid) return null;
      return {
        openid,
        nickname: String(info.nickname ?? '').slice(0, 100),
        headimgurl: /^https:\/\//.test(String(info.headimgurl ?? '')) ? String(info.headimgurl).slice(0, 500) : '',
      };
    },
  };
}

const none: WechatLogin = { available: false, account: () => Promise.resolve(null) };

function secretSet(file: string): boolean {
  try {
    return readFileSync(file, 'utf8').trim() !== '';
  } catch {
    return false;
  }
}

/**
 * The shop's WeChat login: the configured app (its secret file readable), else the sandbox's,
 * else none. A configured app never falls back to the sandbox.
 */
export function wechatLoginOf(settings: Pick<Settings, 'sandbox' | 'rewards'>, sandboxKey: string | null): WechatLogin {
  const { appId, secretFile } = settings.rewards.wechat;
  if (appId) return secretFile && secretSet(secretFile) ? wechatApi() : none;
  if (settings.sandbox && sandboxKey) return sandboxLogin(sandboxKey);
  return none;
}
