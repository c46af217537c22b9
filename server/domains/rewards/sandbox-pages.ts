/**
 * The sandbox's stand-ins for withdrawals, mounted only while the sandbox is on:
 * - `/sandbox/weixin/authorize`: the WeChat authorisation page the browser runtime shows: GET
 *   lists the stand-in accounts to pick from, POST with an `openid` answers that account with
 *   the access token the shop checks it by;
 * - `/sandbox/pay/wxpay/transfer`: WeChat Pay's transfer call, verified and answered signed as
 *   the channel does, paying one request number once.
 */
import type { Hono } from 'hono';
import type { AppContext } from '../../context';
import { readBody } from '../../http/body';
import { parseForm, single } from '../../http/form';
import { sameOriginPosts } from '../../http/guards';
import { absoluteUrl } from '../../lib/urls';
import { centsOfFen, readXml, sameText, wxSign, wxVerify, xmlText, type Fields } from '../payments/signing';
import { SANDBOX_WECHAT_ACCOUNTS, sandboxWechatToken } from './wechat-login';

const BODY_LIMIT = 16 * 1024;

export function mountRewardSandbox(hono: Hono, app: AppContext): void {
  const key = app.sandboxKey;
  if (!app.settings.sandbox || !key) return;
  const shown = (a: (typeof SANDBOX_WECHAT_ACCOUNTS)[number]) => ({
    openid: a.openid,
    nickname: a.nickname,
    headimgurl: absoluteUrl(app.settings.publicUrl, a.headimgurl),
  });

  hono.use('/sandbox/weixin/*', sameOriginPosts(app.settings));
  hono.get('/sandbox/weixin/authorize', (c) =>
    c.json({ accounts: SANDBOX_WECHAT_ACCOUNTS.map(shown) }, 200, { 'cache-control': 'no-store' }),
  );
  hono.post('/sandbox/weixin/authorize', async (c) => {
    const read = await readBody(c, BODY_LIMIT, app.settings.bodySeconds * 1000);
    const openid = read.ok ? single(parseForm(read.text).openid) : undefined;
    const account = SANDBOX_WECHAT_ACCOUNTS.find((a) => a.openid === openid);
    if (!account) return c.json({ ok: false, message: '授权失败' }, 200, { 'cache-control': 'no-store' });
    return c.json({ ok: true, ...shown(account), access_token: sandboxWechatToken(key, account.openid) }, 200, {
      'cache-control': 'no-store',
    });
  });

  hono.post('/sandbox/pay/wxpay/transfer', async (c) => {
    const k = app.payKeys.sandbox().wxpay;
    const read = await readBody(c, BODY_LIMIT, app.settings.bodySeconds * 1000);
    const f = read.ok ? readXml(read.text) : null;
    const answer = (fields: Fields) =>
      c.body(xmlText(k ? { ...fields, sign: wxSign(fields, k.apiKey) } : fields), 200, { 'content-type': 'text/xml' });
    if (!k || !f) return answer({ return_code: 'FAIL', return_msg: 'XML_FORMAT_ERROR' });
    if (!wxVerify(f, k.apiKey)) return answer({ return_code: 'FAIL', return_msg: 'SIGNERROR' });
    if (!sameText(f.mch_appid ?? '', k.appId) || !sameText(f.mchid ?? '', k.mchId))
      return answer({ return_code: 'FAIL', return_msg: 'APPID_MCHID_NOT_MATCH' });
    const amount = centsOfFen(f.amount);
    if (amount === null || amount <= 0 || !f.partner_trade_no || !f.openid)
      return answer({ return_code: 'FAIL', return_msg: 'PARAM_ERROR' });
    const now = Math.floor(app.clock() / 1000);
    await app.storage.transaction((trx) =>
      trx
        .insertInto('sandbox_transfers')
        .values({ out_no: f.partner_trade_no!, openid: f.openid!, amount_cents: amount, created_at: now })
        .onConflict((oc) => oc.column('out_no').doNothing())
        .execute(),
    );
    const paid = await app.db
      .selectFrom('sandbox_transfers')
      .select(['id', 'openid', 'amount_cents'])
      .where('out_no', '=', f.partner_trade_no)
      .executeTakeFirstOrThrow();
    const base = { return_code: 'SUCCESS', mch_appid: k.appId, mchid: k.mchId, partner_trade_no: f.partner_trade_no };
    // The same request number again is the same transfer: answered as paid, never paid twice.
    if (paid.openid !== f.openid || Number(paid.amount_cents) !== amount)
      return answer({ ...base, result_code: 'FAIL', err_code: 'PARAM_ERROR', err_code_des: '商户订单号重复' });
    return answer({
      ...base,
      result_code: 'SUCCESS',
      amount: String(amount),
      payment_no: `10100${String(paid.id).padStart(12, '0')}`,
    });
  });
}
