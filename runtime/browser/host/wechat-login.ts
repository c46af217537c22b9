/**
 * The browser's WeChat login. A phone authorises in the WeChat app; the browser has none, so the
 * shop server's sandbox authorisation page (`/sandbox/weixin/authorize`, only while the sandbox
 * is on) stands in: it lists stand-in accounts, the tester picks one on the host's sheet, and the
 * page answers that account with the token the shop checks it by. A cancel gives WeChat's cancel
 * code; a shop without the sandbox answers nothing, which is a failure.
 */
import type { Dialogs } from './dialogs';

export type WechatOutcome =
  | { ok: true; openid: string; nickname: string; headimgurl: string; access_token: string }
  | { ok: false; code: number; message: string };

const CANCEL = { ok: false, code: -2, message: '用户取消' } as const;
const FAILED = { ok: false, code: -1, message: '授权失败' } as const;

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export class WechatLogin {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly page = '/sandbox/weixin/authorize',
    private readonly get: Fetch = (url, init) => fetch(url, init),
  ) {}

  authorize(onDone: (outcome: WechatOutcome) => void): void {
    void this.accounts().then(
      (accounts) => {
        if (accounts.length === 0) return onDone(FAILED);
        this.dialogs.actionSheet(
          '微信授权登录（沙箱）',
          '取消',
          accounts.map((a) => ({ title: a.nickname })),
          (choice) => {
            const picked = choice.role === 'confirm' ? accounts[choice.index ?? -1] : undefined;
            if (!picked) return onDone(CANCEL);
            void this.confirm(picked.openid).then(onDone, () => onDone(FAILED));
          },
        );
      },
      () => onDone(FAILED),
    );
  }

  private async accounts(): Promise<{ openid: string; nickname: string }[]> {
    const res = await this.get(this.page, { credentials: 'omit' });
    if (!res.ok) return [];
    const data = (await res.json()) as { accounts?: { openid?: unknown; nickname?: unknown }[] };
    return (data.accounts ?? []).map((a) => ({ openid: String(a.openid ?? ''), nickname: String(a.nickname ?? '') }));
  }

  private async confirm(openid: string): Promise<WechatOutcome> {
    const res = await this.get(this.page, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `openid=${encodeURIComponent(openid)}`,
      credentials: 'omit',
    });
    if (!res.ok) return FAILED;
    const a = (await res.json()) as Record<string, unknown>;
    if (a.ok !== true || a.openid !== openid) return FAILED;
    return {
      ok: true,
      openid,
      nickname: String(a.nickname ?? ''),
      headimgurl: String(a.headimgurl ?? ''),
      access_token: String(a.access_token ?? ''),
    };
  }
}
