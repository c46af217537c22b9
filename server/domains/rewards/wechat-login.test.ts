/*
 * Checks which WeChat login the settings lead to and what the sandbox's login accepts. The first
 * test asks it for accounts with tokens signed under different keys; the second reads only the
 * available flag, so it never calls WeChat.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../settings';
import { SANDBOX_WECHAT_ACCOUNTS, sandboxWechatToken, wechatLoginOf } from './wechat-login';

const [account] = SANDBOX_WECHAT_ACCOUNTS;

describe('the WeChat login behind bindwx', () => {
  it("under the sandbox, takes only this start's signed token for the open id", async () => {
    const login = wechatLoginOf(readSettings({ VESTORA_SANDBOX: '1' }), 'key-of-this-start');
    expect(await login.account(account!.openid, sandboxWechatToken('key-of-this-start', account!.openid))).toEqual(
      account,
    );
    // Only the key differs from the call above, so the signature does not match.
    expect(
      await login.account(account!.openid, sandboxWechatToken('key-of-another-start', account!.openid)),
    ).toBeNull();
    // This token is signed correctly; the open id is refused because it is not among the sandbox
    // accounts.
    expect(await login.account('unknown', sandboxWechatToken('key-of-this-start', 'unknown'))).toBeNull();
  });

  it('a configured app never falls back to the sandbox; without its secret there is no login', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-wechat-'));
    const secret = join(dir, 'secret');
    // The line break is trimmed before the secret is tested for being empty.
    writeFileSync(secret, 's3cret\n');
    const env = { VESTORA_SANDBOX: '1', VESTORA_WECHAT_APP_ID: 'wx123' };
    expect(wechatLoginOf(readSettings({ ...env, VESTORA_WECHAT_SECRET: join(dir, 'missing') }), 'k').available).toBe(
      false,
    );
    expect(wechatLoginOf(readSettings({ ...env, VESTORA_WECHAT_SECRET: secret }), 'k').available).toBe(true);
    expect(wechatLoginOf(readSettings({ VESTORA_SANDBOX: '0' }), null).available).toBe(false);
  });
});
