/**
 * The shop's side of the two payment channels: the signed order information the app hands to
 * the phone's channel, reading and verifying the channel's notifications and answering them as
 * the channel expects, and the signed refund call with the check of its signed answer. A real
 * channel and its sandbox speak exactly this.
 */
import { randomBytes } from 'node:crypto';
import type { PaymentChannelId } from '../../db/schema/payments';
import type { AlipayKeys, PaymentKeys, WxpayKeys } from './keys';
import {
  centsOfFen,
  centsOfYuan,
  channelTime,
  formText,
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
} from './signing';

export interface ChannelOrder {
  orderSn: string;
  amountCents: number;
  subject: string;
  notifyUrl: string;
  /** Seconds: the channel takes no payment after this. */
  expiresAt: number;
  now: number;
  utcOffsetMinutes: number;
}

/** What a verified notification says. */
export interface PaidNotice {
  orderSn: string;
  tradeNo: string;
  amountCents: number;
}

export type NoticeRefusal = 'unreadable' | 'signature' | 'app_id' | 'not_paid';

export interface ChannelRefund {
  orderSn: string;
  tradeNo: string;
  /**
   * Identifies one refund: it goes out as the channel's refund request number, so a repeated call
   * with the same key asks for the same refund and not for a second one.
   */
  refundKey: string;
  amountCents: number;
  /**
   * The whole payment; WeChat Pay wants it beside the refund amount, while the Alipay call leaves
   * it out.
   */
  totalCents: number;
  reason: string;
  now: number;
  utcOffsetMinutes: number;
}

export interface HttpCall {
  body: string;
  contentType: string;
}

export type RefundAnswer = { ok: true; refundNo: string } | { ok: false; error: string };

export interface Channel {
  id: PaymentChannelId;
  orderInfo(order: ChannelOrder): string;
  readNotice(body: string): { ok: true; notice: PaidNotice } | { ok: false; code: NoticeRefusal };
  /** The answer the channel expects: acknowledged (it stops sending) or not (it sends again). */
  ack(accepted: boolean): HttpCall;
  refundCall(refund: ChannelRefund): HttpCall;
  readRefundAnswer(text: string, refund: ChannelRefund): RefundAnswer;
  gateway: string | null;
}

export const ALIPAY_SIGN_TYPE = 'RSA2';
/** Notifications leave both `sign` and `sign_type` out of what is signed; requests only `sign`. */
export const ALIPAY_NOTICE_SKIP = ['sign', 'sign_type'] as const;
export const ALIPAY_REQUEST_SKIP = ['sign'] as const;
export const ALIPAY_REFUND_RESPONSE = 'alipay_trade_refund_response';

/** The raw text of `name`'s value inside an Alipay gateway answer, which is what the channel signed. */
export function alipayResponseText(answer: string, name: string): { text: string; sign: string } | null {
  // The text is cut out as it arrived, because parsing and writing it again could change bytes and
  // break the signature. From {"alipay_trade_refund_response":{"code":"10000"},"sign":"AbC="} it
  // gives {"code":"10000"} and AbC=. The named value must come first and sign last, or the result
  // is null.
  const m = new RegExp(`^\\{"${name}":(\\{[\\s\\S]*\\}),"sign":"([A-Za-z0-9+/=]+)"\\}$`).exec(answer.trim());
  return m ? { text: m[1], sign: m[2] } : null;
}

function alipayChannel(k: AlipayKeys): Channel {
  // Builds the fields common to both Alipay calls and signs them last, so that extra and
  // biz_content are covered; a field added after the signing would not be.
  const request = (
    method: string,
    biz: Record<string, string>,
    now: number,
    offset: number,
    extra: Fields = {},
  ): Fields => {
    const fields: Fields = {
      app_id: k.appId,
      method,
      charset: 'utf-8',
      sign_type: ALIPAY_SIGN_TYPE,
      timestamp: channelTime(now, offset),
      version: '1.0',
      ...extra,
      biz_content: JSON.stringify(biz),
    };
    return { ...fields, sign: rsaSign(signingText(fields, ALIPAY_REQUEST_SKIP), k.shopKey) };
  };
  return {
    id: 'alipay',
    gateway: k.gateway,
    orderInfo(o) {
      const biz = {
        out_trade_no: o.orderSn,
        total_amount: yuanText(o.amountCents),
        subject: o.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: channelTime(o.expiresAt, o.utcOffsetMinutes),
      };
      return formText(request('alipay.trade.app.pay', biz, o.now, o.utcOffsetMinutes, { notify_url: o.notifyUrl }));
    },
    // The order of checks matters: the signature comes before any other field is acted on, then
    // the app id, because a valid signature does not say that the notice is meant for this shop's
    // app. An amount that cannot be read refuses the notice even when it is signed.
    readNotice(body) {
      const f = readFormText(body);
      if (!f || !f.sign) return { ok: false, code: 'unreadable' };
      if (!rsaVerify(signingText(f, ALIPAY_NOTICE_SKIP), f.sign, k.channelKey)) return { ok: false, code: 'signature' };
      if (!sameText(f.app_id ?? '', k.appId)) return { ok: false, code: 'app_id' };
      // Both states count as paid; any other signed state gives not_paid.
      if (f.trade_status !== 'TRADE_SUCCESS' && f.trade_status !== 'TRADE_FINISHED')
        return { ok: false, code: 'not_paid' };
      const amountCents = centsOfYuan(f.total_amount);
      if (amountCents === null || !f.out_trade_no || !f.trade_no) return { ok: false, code: 'unreadable' };
      return { ok: true, notice: { orderSn: f.out_trade_no, tradeNo: f.trade_no, amountCents } };
    },
    ack: (accepted) => ({ body: accepted ? 'success' : 'failure', contentType: 'text/plain; charset=utf-8' }),
    refundCall(r) {
      const biz = {
        out_trade_no: r.orderSn,
        trade_no: r.tradeNo,
        refund_amount: yuanText(r.amountCents),
        out_request_no: r.refundKey,
        refund_reason: r.reason,
      };
      return {
        body: formText(request('alipay.trade.refund', biz, r.now, r.utcOffsetMinutes)),
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      };
    },
    // Checks the signature on the raw text before parsing it, then that the answer names the order
    // asked about, since a signed answer about another order would verify just as well.
    readRefundAnswer(text, r) {
      const signed = alipayResponseText(text, ALIPAY_REFUND_RESPONSE);
      if (!signed || !rsaVerify(signed.text, signed.sign, k.channelKey))
        return { ok: false, error: 'the answer is not signed by the channel' };
      let res: Record<string, unknown>;
      try {
        res = JSON.parse(signed.text) as Record<string, unknown>;
      } catch {
        return { ok: false, error: 'unreadable answer' };
      }
      if (res.code !== '10000')
        return { ok: false, error: `${String(res.code)} ${String(res.sub_msg ?? res.msg ?? '')}`.trim() };
      if (res.out_trade_no !== r.orderSn) return { ok: false, error: 'the answer names another order' };
      // The trade number is that of the payment, so several refunds of one payment would share it;
      // the key tells them apart, as in T1/r7 for trade T1 and key r7.
      return { ok: true, refundNo: `${String(res.trade_no)}/${r.refundKey}` };
    },
  };
}

function wxpayChannel(k: WxpayKeys): Channel {
  // The one apiKey both signs here and checks in wxVerify, unlike Alipay, where shopKey signs and
  // channelKey verifies. The signature covers the fields passed in, so new ones must be added
  // before this call.
  const signed = (fields: Fields): Fields => ({ ...fields, sign: wxSign(fields, k.apiKey) });
  const nonce = () => randomBytes(16).toString('hex');
  const ours = (f: Fields) => sameText(f.appid ?? '', k.appId) && sameText(f.mch_id ?? '', k.mchId);
  return {
    id: 'wxpay',
    gateway: k.gateway,
    orderInfo(o) {
      const fields = signed({
        appid: k.appId,
        partnerid: k.mchId,
        noncestr: nonce(),
        timestamp: String(o.now),
        package: 'Sign=WXPay',
        trade_type: 'APP',
        sign_type: 'HMAC-SHA256',
        out_trade_no: o.orderSn,
        total_fee: String(o.amountCents),
        body: o.subject,
        notify_url: o.notifyUrl,
        time_expire: channelTime(o.expiresAt, o.utcOffsetMinutes, true),
      });
      return JSON.stringify(fields);
    },
    // Checks in the same order as the Alipay reader, but the amount is in fen, which are the
    // shop's cents: a total_fee of 1234 means ¥12.34.
    readNotice(body) {
      const f = readXml(body);
      if (!f || !f.sign) return { ok: false, code: 'unreadable' };
      if (!wxVerify(f, k.apiKey)) return { ok: false, code: 'signature' };
      if (!ours(f)) return { ok: false, code: 'app_id' };
      // return_code speaks for the exchange and result_code for the payment itself, so both must
      // be SUCCESS.
      if (f.return_code !== 'SUCCESS' || f.result_code !== 'SUCCESS') return { ok: false, code: 'not_paid' };
      const amountCents = centsOfFen(f.total_fee);
      if (amountCents === null || !f.out_trade_no || !f.transaction_id) return { ok: false, code: 'unreadable' };
      return { ok: true, notice: { orderSn: f.out_trade_no, tradeNo: f.transaction_id, amountCents } };
    },
    ack: (accepted) => ({
      body: xmlText(
        accepted ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: 'REFUSED' },
      ),
      contentType: 'text/xml; charset=utf-8',
    }),
    // total_fee is the whole payment and refund_fee the part going back: returning ¥3.00 of ¥10.00
    // sends 1000 and 300.
    refundCall(r) {
      const fields = signed({
        appid: k.appId,
        mch_id: k.mchId,
        nonce_str: nonce(),
        sign_type: 'HMAC-SHA256',
        out_trade_no: r.orderSn,
        transaction_id: r.tradeNo,
        out_refund_no: r.refundKey,
        total_fee: String(r.totalCents),
        refund_fee: String(r.amountCents),
        refund_desc: r.reason,
      });
      return { body: xmlText(fields), contentType: 'text/xml; charset=utf-8' };
    },
    readRefundAnswer(text, r) {
      const f = readXml(text);
      if (!f) return { ok: false, error: 'unreadable answer' };
      // Comes before the signature check because WeChat Pay leaves such failures unsigned. This
      // branch can only end in a refusal, so an unsigned text never counts as a refund made.
      if (f.return_code !== 'SUCCESS') return { ok: false, error: f.return_msg || 'refused' };
      if (!wxVerify(f, k.apiKey) || !ours(f)) return { ok: false, error: 'the answer is not signed by the channel' };
      if (f.result_code !== 'SUCCESS')
        return { ok: false, error: `${f.err_code ?? ''} ${f.err_code_des ?? ''}`.trim() || 'refused' };
      if (f.out_refund_no !== r.refundKey) return { ok: false, error: 'the answer names another refund' };
      // Falls back to the shop's own key when the answer carries no refund_id, so there is still a
      // number to record.
      return { ok: true, refundNo: f.refund_id ?? r.refundKey };
    },
  };
}

/**
 * paymentChoices filters this list, so its order is the order in which the channels are returned.
 */
export const CHANNEL_IDS: readonly PaymentChannelId[] = ['alipay', 'wxpay'];

/**
 * Narrows the type of an id that arrives as plain text; the match is exact, so alipay passes and
 * ALIPAY does not.
 */
export function isChannelId(id: string): id is PaymentChannelId {
  return (CHANNEL_IDS as readonly string[]).includes(id);
}

/** The channel as the shop is set up with it, or null when it is not. */
export function channelOf(keys: PaymentKeys, id: PaymentChannelId): Channel | null {
  // Whatever is not alipay is taken as wxpay below, so a new id needs its own branch here. The
  // keys are asked for at each call, and the channel is built anew from them.
  if (id === 'alipay') {
    const k = keys.alipay();
    return k ? alipayChannel(k) : null;
  }
  const k = keys.wxpay();
  return k ? wxpayChannel(k) : null;
}

/** The shop's notify address of a channel. */
export function notifyUrl(publicUrl: string, id: PaymentChannelId): string {
  // The base must come without a closing slash, since one is added here.
  return `${publicUrl}/pay/notify/${id}`;
}
