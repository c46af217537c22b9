/**
 * The sandbox channels' refund call, answered as the real gateways answer it: the shop's signed
 * request is verified, a refund request number is paid once (asking again answers the same
 * refund), never more than the trade brought in, and the answer is signed by the channel.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../../db';
import type { PaymentChannelId } from '../../../db/schema/payments';
import { ALIPAY_REFUND_RESPONSE, ALIPAY_REQUEST_SKIP } from '../channels';
import type { SandboxKeys } from '../keys';
import {
  centsOfFen,
  centsOfYuan,
  readFormText,
  readXml,
  rsaSign,
  rsaVerify,
  sameText,
  signingText,
  wxSign,
  wxVerify,
  xmlText,
  yuanText,
  type Fields,
} from '../signing';

/**
 * A refund request after its checks, in one shape for both channels, so that settle needs to know
 * neither yuan text nor XML. The amount is in cents.
 */
interface RefundAsk {
  orderSn: string;
  requestNo: string;
  amountCents: number;
}

type Ask = { ok: true; ask: RefundAsk } | { ok: false; code: string; message: string };

/**
 * Checks run from the outside in: required fields, signature, then app identity and call name, and
 * only then the amount and the numbers. A refusal carries the code the answer will show. Every
 * WeChat Pay refusal here uses 'FAIL', which answerRefund relies on to tell it from a refusal by
 * settle.
 */
function readAsk(channel: PaymentChannelId, body: string, keys: SandboxKeys): Ask {
  if (channel === 'alipay') {
    const k = keys.alipay;
    const f = readFormText(body);
    if (!k || !f?.sign || !f.biz_content) return { ok: false, code: '40001', message: 'Missing Required Arguments' };
    if (!rsaVerify(signingText(f, ALIPAY_REQUEST_SKIP), f.sign, k.shopPublicKey))
      return { ok: false, code: '40002', message: 'Invalid Signature' };
    if (!sameText(f.app_id ?? '', k.appId) || f.method !== 'alipay.trade.refund')
      return { ok: false, code: '40002', message: 'Invalid Arguments' };
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(f.biz_content) as Record<string, unknown>;
    } catch {
      return { ok: false, code: '40002', message: 'Invalid Arguments' };
    }
    // Only a JSON string counts as an amount: "12.30" gives 1230, while the JSON number 12.3
    // becomes undefined, then null, and is refused below.
    const amountCents = centsOfYuan(typeof biz.refund_amount === 'string' ? biz.refund_amount : undefined);
    // centsOfYuan reads "0.00" as 0, so zero has to be refused here. The WeChat Pay branch needs
    // no such test, because centsOfFen already gives null for zero.
    if (
      amountCents === null ||
      amountCents <= 0 ||
      typeof biz.out_trade_no !== 'string' ||
      typeof biz.out_request_no !== 'string'
    )
      return { ok: false, code: '40002', message: 'Invalid Arguments' };
    return { ok: true, ask: { orderSn: biz.out_trade_no, requestNo: biz.out_request_no, amountCents } };
  }
  const k = keys.wxpay;
  const f = readXml(body);
  if (!k || !f) return { ok: false, code: 'FAIL', message: 'XML_FORMAT_ERROR' };
  if (!wxVerify(f, k.apiKey)) return { ok: false, code: 'FAIL', message: 'SIGNERROR' };
  if (!sameText(f.appid ?? '', k.appId) || !sameText(f.mch_id ?? '', k.mchId))
    return { ok: false, code: 'FAIL', message: 'APPID_MCHID_NOT_MATCH' };
  const amountCents = centsOfFen(f.refund_fee);
  if (amountCents === null || !f.out_trade_no || !f.out_refund_no)
    return { ok: false, code: 'FAIL', message: 'PARAM_ERROR' };
  return { ok: true, ask: { orderSn: f.out_trade_no, requestNo: f.out_refund_no, amountCents } };
}

type Settled =
  { ok: true; tradeNo: string; refundNo: string; amountCents: number } | { ok: false; code: string; message: string };

/**
 * Finds the trade, looks for an earlier refund with the same request number, takes the amount from
 * what is left, then records the refund. The update and the insert must commit together: if only
 * the update stayed, the trade would count a refund that has no row, and asking again would take
 * the amount twice.
 */
async function settle(db: Db, channel: PaymentChannelId, appId: string, ask: RefundAsk, now: number): Promise<Settled> {
  const trade = await db
    .selectFrom('sandbox_trades')
    .select(['id', 'trade_no', 'amount_cents'])
    .where('channel', '=', channel)
    .where('app_id', '=', appId)
    .where('out_trade_no', '=', ask.orderSn)
    .executeTakeFirst();
  if (!trade) return { ok: false, code: 'ACQ.TRADE_NOT_EXIST', message: '交易不存在' };
  const known = await db
    .selectFrom('sandbox_refunds')
    .select(['refund_no', 'amount_cents'])
    .where('trade_id', '=', trade.id)
    .where('out_request_no', '=', ask.requestNo)
    .executeTakeFirst();
  // A repeat returns the stored refund number and leaves refunded_cents alone. After a refund of
  // 500 under one request number, asking for 500 again succeeds without paying, and asking for 600
  // under that number is refused.
  if (known) {
    if (Number(known.amount_cents) !== ask.amountCents)
      return { ok: false, code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', message: '退款金额与原请求不一致' };
    return { ok: true, tradeNo: trade.trade_no, refundNo: known.refund_no, amountCents: ask.amountCents };
  }
  // The limit stands in the WHERE clause so that test and increase are one statement; with a
  // separate read, two refunds at once could both pass on the same old total. With 1000 paid and
  // 700 refunded, 300 gives 1000 and passes, while 301 changes no row.
  const taken = await db
    .updateTable('sandbox_trades')
    .set((eb) => ({ refunded_cents: eb('refunded_cents', '+', ask.amountCents) }))
    .where('id', '=', trade.id)
    .where((eb) => eb(eb('refunded_cents', '+', ask.amountCents), '<=', eb.ref('amount_cents')))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1)
    return { ok: false, code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', message: '退款金额超限' };
  // Padding keeps the length steady: a draw of 42 is written 000042.
  const refundNo = `50${String(Date.now())}${String(randomInt(1e6)).padStart(6, '0')}`;
  await db
    .insertInto('sandbox_refunds')
    .values({
      trade_id: trade.id,
      out_request_no: ask.requestNo,
      refund_no: refundNo,
      amount_cents: ask.amountCents,
      created_at: now,
    })
    .execute();
  return { ok: true, tradeNo: trade.trade_no, refundNo, amountCents: ask.amountCents };
}

/** Answers one refund call in the caller's unit of work: the answer's body and type. */
export async function answerRefund(
  db: Db,
  channel: PaymentChannelId,
  keys: SandboxKeys,
  body: string,
  now: number,
): Promise<{ body: string; contentType: string }> {
  const read = readAsk(channel, body, keys);
  // A refused reading already has the shape of a refused settlement and passes through unchanged.
  // The key assertions hold because readAsk only answers ok when the channel's keys are present.
  const settled: Settled = read.ok
    ? await settle(db, channel, channel === 'alipay' ? keys.alipay!.appId : keys.wxpay!.appId, read.ask, now)
    : read;
  if (channel === 'alipay') {
    const k = keys.alipay;
    const res = settled.ok
      ? {
          code: '10000',
          msg: 'Success',
          trade_no: settled.tradeNo,
          out_trade_no: read.ok ? read.ask.orderSn : '',
          refund_fee: yuanText(settled.amountCents),
          fund_change: 'Y',
        }
      : {
          code: settled.code.startsWith('ACQ') ? '40004' : settled.code,
          msg: 'Business Failed',
          sub_code: settled.code,
          sub_msg: settled.message,
        };
    // Serialised once, because the signature covers this exact text. The same string is placed in
    // the body below; building the JSON again with another key order or spacing would break
    // verification.
    const text = JSON.stringify(res);
    const sign = k ? rsaSign(text, k.channelKey) : '';
    return {
      body: `{"${ALIPAY_REFUND_RESPONSE}":${text},"sign":"${sign}"}`,
      contentType: 'application/json; charset=utf-8',
    };
  }
  const k = keys.wxpay;
  // WeChat Pay answers have two levels. A request that could not be read or verified gets
  // return_code FAIL without a signature. A refusal by settle gets return_code SUCCESS with
  // result_code FAIL, and that answer is signed.
  if (!k || (!read.ok && settled.ok === false && settled.code === 'FAIL')) {
    return {
      body: xmlText({ return_code: 'FAIL', return_msg: settled.ok ? '' : settled.message }),
      contentType: 'text/xml; charset=utf-8',
    };
  }
  const f: Fields = settled.ok
    ? {
        return_code: 'SUCCESS',
        return_msg: 'OK',
        result_code: 'SUCCESS',
        appid: k.appId,
        mch_id: k.mchId,
        nonce_str: String(randomInt(1e9)),
        out_trade_no: read.ok ? read.ask.orderSn : '',
        transaction_id: settled.tradeNo,
        out_refund_no: read.ok ? read.ask.requestNo : '',
        refund_id: settled.refundNo,
        refund_fee: String(settled.amountCents),
      }
    : {
        return_code: 'SUCCESS',
        return_msg: 'OK',
        result_code: 'FAIL',
        appid: k.appId,
        mch_id: k.mchId,
        nonce_str: String(randomInt(1e9)),
        err_code: settled.code,
        err_code_des: settled.message,
      };
  // The signature is computed before `sign` joins the fields. wxSign leaves `sign` out anyway, so
  // the receiver gets the same result from the complete set.
  return { body: xmlText({ ...f, sign: wxSign(f, k.apiKey) }), contentType: 'text/xml; charset=utf-8' };
}
